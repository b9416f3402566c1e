import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  label: string;
  onPress: () => void;
  /** a request runs: the button is off and says so, with the busy label if given */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  /** the button's look, from whether it is pressed and whether it is off */
  style: (state: { pressed: boolean; off: boolean }) => StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button that is off while its request runs: its label (the busy label then), its disabled
 * and busy states for assistive technology, and no presses while off. The look is the caller's.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  style,
  children,
}: Props) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => style({ pressed, off })}
    >
      {children}
    </Pressable>
  );
}
