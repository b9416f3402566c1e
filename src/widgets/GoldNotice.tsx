import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '../theme/tessaroTheme';
import { withAlpha } from '../theme/statusColors';

/** A gold-tinted card at the top of a page: a gold icon and the page's note beside it. */
export function GoldNotice({
  icon,
  iconSize,
  style,
  children,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  /** spacing of the page's own, over the default 14 padding and 12 gap */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.notice, style]}>
      <MaterialIcons name={icon} size={iconSize} color={appColors.gold} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.gold, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
  },
});
