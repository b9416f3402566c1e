import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { SettingsSectionHeader } from './SettingsSectionHeader';
import { withAlpha } from '../../../theme/statusColors';

/** A dark rounded card holding rows, with a thin divider between consecutive rows. */
export function SettingsCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={(row as { key?: string }).key ?? index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** A titled group of settings rows: the section heading above its card. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SettingsSectionHeader title={title} />
      <SettingsCard>{children}</SettingsCard>
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    overflow: 'hidden',
  },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: withAlpha(appColors.white, 0.08),
    marginLeft: 68,
  },
});
