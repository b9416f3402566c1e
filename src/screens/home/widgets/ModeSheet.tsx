/*
 * Offers the trading modes as radio rows in a bottom sheet and reports the one tapped. The current
 * mode comes from the owner and nothing is stored here, so the check mark moves only when the
 * owner passes a new mode. Wording comes from the option list and icon and colours from the looks
 * table, joined by the mode. The sheet asks to be closed before it reports a choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { BottomSheet, SheetDragArea } from '../../../widgets/BottomSheet';
import { TradingMode } from '../state/currencyMetrics';
import { homeColors } from './homeColors';
import { withAlpha } from '../../../theme/statusColors';

/** The icon and colours of each trading mode. */
export const modeLooks = {
  [TradingMode.realTrading]: {
    icon: 'bolt',
    color: homeColors.gain,
    faint: homeColors.faintGain,
    word: 'REAL',
  },
  [TradingMode.dryRun]: {
    icon: 'science',
    color: homeColors.caution,
    faint: homeColors.faintCaution,
    word: 'DRY RUN',
  },
} as const;

/**
 * The array order is the order on screen. Each mode listed needs an entry in modeLooks, since the
 * row reads its icon and colours from there without a fallback.
 */
const options = [
  {
    mode: TradingMode.realTrading,
    title: 'Real Trading',
    subtitle: 'Live trades with real funds',
  },
  {
    mode: TradingMode.dryRun,
    title: 'Dry Run (Simulation)',
    subtitle: 'Paper trading for testing',
  },
] as const;

interface Props {
  visible: boolean;
  /**
   * The mode now in force, used only to mark a row as selected.
   */
  mode: TradingMode;
  /**
   * Called when the sheet is dismissed and also before each choice, so it must not be taken to
   * mean that nothing was chosen.
   */
  onClose: () => void;
  /** an option was tapped; the sheet has been closed */
  onChoose: (mode: TradingMode) => void;
}

/** The sheet from the bottom edge that switches between real and simulated trading. */
export function ModeSheet({ visible, mode, onClose, onChoose }: Props) {
  // Hidden means not rendered at all, so each opening mounts a fresh sheet and no drag position
  // carries over from the last one.
  if (!visible) return null;
  return (
    <BottomSheet
      onClose={onClose}
      label="Trading Mode"
      closeLabel="Close trading mode"
      dragToDismiss
      style={styles.sheet}
      testID="mode-sheet"
    >
      <SheetDragArea>
        <View>
          <View style={styles.handle} />
          <Text accessibilityRole="header" style={styles.title}>
            Trading Mode
          </Text>
          <Text style={styles.subtitle}>Switch between real and simulated trading</Text>
        </View>
      </SheetDragArea>
      {options.map((option) => {
        // The same look colours the icon in both states, while the row's background and border use
        // it only when selected.
        const look = modeLooks[option.mode];
        const selected = option.mode === mode;
        return (
          <Pressable
            key={option.mode}
            accessibilityRole="radio"
            accessibilityLabel={option.title}
            aria-checked={selected}
            onPress={() => {
              // Closing comes first so that anything onChoose opens is not shut again by a close
              // that follows it.
              onClose();
              // Fires for the row that is already selected too, so the owner has to cope with
              // being given the current mode again.
              onChoose(option.mode);
            }}
            style={[
              styles.option,
              selected
                ? { backgroundColor: look.faint, borderColor: look.color, borderWidth: 2 }
                : styles.optionIdle,
            ]}
          >
            <View style={[styles.optionIcon, { backgroundColor: look.faint }]}>
              <MaterialIcons name={look.icon} size={24} color={look.color} />
            </View>
            <View style={styles.optionText}>
              <Text style={styles.optionTitle}>{option.title}</Text>
              <Text style={styles.optionSubtitle}>{option.subtitle}</Text>
            </View>
            {selected ? <MaterialIcons name="check-circle" size={24} color={look.color} /> : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

/**
 * A selected row has a border of 2 and an idle one of 1, so selecting makes a row 2 units taller.
 * The 44-high icon plus twice 16 of padding is already 76, so the minimum height of 72 takes
 * effect only if those shrink. The text column takes the spare width and keeps the check mark at
 * the right edge.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: appColors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(appColors.white, 0.3),
    marginBottom: 20,
  },
  title: { color: appColors.white, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: homeColors.secondary, fontSize: 14, marginTop: 4, marginBottom: 20 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    marginBottom: 12,
    minHeight: 72,
  },
  optionIdle: { backgroundColor: appColors.sheet, borderColor: appColors.outline, borderWidth: 1 },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1, marginLeft: 14 },
  optionTitle: { color: appColors.white, fontSize: 16, fontWeight: '600' },
  optionSubtitle: { color: homeColors.secondary, fontSize: 13, marginTop: 2 },
});
