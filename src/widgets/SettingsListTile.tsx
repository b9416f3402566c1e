/*
 * Draws pressable settings rows in one common layout. The ready-made tile turns its plain strings
 * and icon name into styled elements and hands them to the shared frame, which places them in
 * slots and handles the press. Rows with other content can fill the same frame directly, and the
 * exported styles let their texts match.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../theme/tessaroTheme';
import { withAlpha } from '../theme/statusColors';

export type SettingsIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface SettingsListTileProps {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A settings row: gold icon badge, title, grey subtitle and a forward chevron. */
export function SettingsListTile({ icon, title, subtitle, onTap }: SettingsListTileProps) {
  return (
    <SettingsRow
      onPress={onTap}
      label={title}
      icon={<IconBadge name={icon} />}
      title={<Text style={rowStyles.title}>{title}</Text>}
      subtitle={<Text style={rowStyles.subtitle}>{subtitle}</Text>}
      trailing={<MaterialIcons name="chevron-right" size={24} color={appColors.grey} />}
    />
  );
}

/** The square badge of a row's icon: gold on gold at 10 %. */
export function IconBadge({
  name,
  color = appColors.gold,
  tint = withAlpha(appColors.gold, 0.1),
}: {
  name: SettingsIconName;
  color?: string;
  /**
   * The default stays gold even when `color` is given, so a badge in another colour needs its own
   * tint as well.
   */
  tint?: string;
}) {
  return (
    <View style={[rowStyles.badge, { backgroundColor: tint }]}>
      <MaterialIcons name={name} size={22} color={color} />
    </View>
  );
}

/** The frame every settings row shares, so that rows of other widgets line up with these. */
export function SettingsRow({
  onPress,
  label,
  icon,
  title,
  subtitle,
  trailing,
  disabled = false,
}: {
  /**
   * Without a handler the row is disabled, even when `disabled` is false.
   */
  onPress?: () => void;
  /**
   * What a screen reader speaks for the whole row, in place of the texts inside it.
   */
  label: string;
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || !onPress}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {icon}
      <View style={rowStyles.texts}>
        {title}
        {subtitle}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The 40-high badge plus 12 padding above and below makes exactly the minimum height of 64; taller
 * texts let the row grow. `texts` takes the width left over, which pushes the trailing element to
 * the right edge.
 */
export const rowStyles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  pressed: { backgroundColor: withAlpha(appColors.white, 0.04) },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { color: appColors.white, fontSize: 16, fontWeight: '600' },
  subtitle: { color: appColors.grey, fontSize: 13, marginTop: 2 },
});
