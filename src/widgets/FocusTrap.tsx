import type { RefObject } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FocusTrapProps extends ViewProps {
  /** whether the layer is open (a dialog that animates out is no longer) */
  active?: boolean;
}

/**
 * The view that holds a layer's content. On the phone each window and Android's accessibility
 * already keep focus in the top layer, so it is a plain view; the browser build's version moves
 * focus in, keeps Tab inside and makes what lies behind inert.
 */
export function FocusTrap({ active: _active, ...props }: FocusTrapProps) {
  return <View {...props} />;
}

/** The same for a view of the layer's own (see the browser build's version). */
export function useFocusTrap(_ref: RefObject<unknown>, _active = true) {}
