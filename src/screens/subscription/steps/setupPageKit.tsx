import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { Screen } from '../../../widgets/Screen';
import { WizardBottomButton } from '../widgets/WizardChrome';

// What the inner pages of the exchange-key step share: colours, the scrolling page, the main
// button and the text and note styles.

export const setupColors = {
  green: statusColors.success,
  amber: statusColors.warning,
  red: statusColors.error,
  goldRing: appColors.paleGold,
  panel: withAlpha(appColors.white, 0.05),
  border: withAlpha(appColors.white, 0.12),
} as const;

export const setupHitSlop = { top: 8, bottom: 8, left: 8, right: 8 } as const;

/** Smaller vertical paddings on phones lower than 700. */
function usePadding() {
  const { height } = useWindowDimensions();
  return height < 700 ? 12 : 20;
}

export function StepList({ children }: { children: ReactNode }) {
  const padding = usePadding();
  return (
    <Screen
      preset="keyboard"
      transparent
      contentSafeAreaEdges={['bottom']}
      contentContainerStyle={[styles.list, { paddingVertical: padding, gap: padding - 4 }]}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      {children}
    </Screen>
  );
}

/** The step's main button: 56 high, the gold gradient when enabled, a grey label when not. */
export function GoldButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return <WizardBottomButton {...props} disabledColor={appColors.grey} style={styles.goldButton} />;
}

/** Styles that every page's sheet takes in. */
export const setupStyles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: setupColors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: setupColors.border,
    padding: 16,
    gap: 10,
  },
  list: { paddingHorizontal: 20 },
  heading: { color: appColors.white, fontSize: 22, fontWeight: 'bold' },
  subheading: { color: appColors.grey, fontSize: 14, marginTop: 4 },
  body: { color: appColors.lightText, fontSize: 14, lineHeight: 20 },
  note: {
    flexDirection: 'row',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  amberNote: {
    backgroundColor: withAlpha(statusColors.warning, 0.1),
    borderColor: withAlpha(statusColors.warning, 0.4),
  },
  noteTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  goldButton: { marginTop: 4 },
});

const styles = setupStyles;
