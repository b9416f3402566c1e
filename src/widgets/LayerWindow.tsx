import { Modal, type ModalProps } from 'react-native';

import { useModalDialogRef } from './a11y/a11yProps';
import { backLayers } from './backLayers';

type Props = Omit<ModalProps, 'visible' | 'transparent' | 'onRequestClose'> & {
  /** the name the browser's reader gives the window */
  label: string;
};

/**
 * A native window that is a layer of its own, shown while it is mounted: inside it the back
 * button reaches only the window's close request, which goes to the top-most layer; in the
 * browser it is a modal dialog named `label` from its first frame.
 */
export function LayerWindow({ label, ...props }: Props) {
  const windowRef = useModalDialogRef(label);
  return <Modal ref={windowRef} visible transparent onRequestClose={backLayers.back} {...props} />;
}
