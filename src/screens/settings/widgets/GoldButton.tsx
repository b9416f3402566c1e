/*
 * Wraps `BusyButton` with the gold look and picks one of two contents: icon and label at rest, or
 * spinner and optional busy text while a request runs. The owner holds the busy flag; nothing here
 * starts or ends it, so the owner must also clear it when its request fails.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { BusyButton } from '../../../widgets/BusyButton';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

interface Props {
  label: string;
  onPress: () => void;
  /** a request runs: disabled, with a small white spinner (and the busy label, if any) */
  busy?: boolean;
  /**
   * Without it the busy button shows the spinner alone, and the spinner is announced with the
   * normal label instead.
   */
  busyLabel?: string;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** outlined in gold on the page instead of filled */
  outlined?: boolean;
}

/** A full-width gold button of the settings pages. */
export function GoldButton({ label, onPress, busy = false, busyLabel, icon, outlined }: Props) {
  // Applies to the resting content only; the busy content is white in both variants.
  const textColor = outlined ? appColors.gold : onGold;
  // Later styles win, so the half-opaque busy fill must come after `filled` to replace its
  // background. The outlined variant skips it and stays transparent while busy. Example: filled
  // and busy ends with gold at 0.5, outlined and busy with just its gold border.
  return (
    <BusyButton
      label={label}
      busyLabel={busyLabel}
      busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        busy && !outlined && styles.busy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator
            size={18}
            color={appColors.white}
            accessibilityLabel={busyLabel ?? label}
          />
          {busyLabel ? <Text style={[styles.label, styles.busyLabel]}>{busyLabel}</Text> : null}
        </View>
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialIcons name={icon} size={20} color={textColor} /> : null}
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
        </View>
      )}
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filled: { backgroundColor: appColors.gold },
  outlined: { borderWidth: 1.5, borderColor: appColors.gold, backgroundColor: 'transparent' },
  busy: { backgroundColor: withAlpha(appColors.gold, 0.5) },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: 'bold' },
  busyLabel: { color: appColors.white },
});
