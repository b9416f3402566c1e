import { StyleSheet } from 'react-native';
import { Dialog, type DialogProps } from 'react-native-paper';

import { dialogProps } from './a11y/a11yProps';
import { useBackLayer } from './backLayers';
import { FocusTrap } from './FocusTrap';

interface Props extends DialogProps {
  /** the dialog's name for assistive technology: its title */
  label: string;
  /**
   * What the back action (and Escape in the browser) does while this dialog is the top layer;
   * without it, what the dialog library does with the back button: `onDismiss` when
   * `dismissableBackButton` (by default `dismissable`) holds, else nothing.
   */
  onBack?: () => void;
}

/**
 * The app's dialog of the dialog library (inside its `Portal`, as the library's own): one back
 * layer while visible, and in the browser the layer that holds focus. Its parts are the library's
 * (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`).
 */
export function LayerDialog({ label, onBack, visible, ...props }: Props) {
  const { dismissable = true, dismissableBackButton = dismissable, onDismiss } = props;
  useBackLayer(() => (onBack ?? (dismissableBackButton ? onDismiss : undefined))?.(), visible);
  return (
    <FocusTrap
      active={visible}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      {...(visible ? dialogProps(label) : null)}
    >
      <Dialog visible={visible} {...props} />
    </FocusTrap>
  );
}
