/*
 * Draws the summary figures, the choice between simulated and real trading, and the button that
 * starts the bot. The components keep no state: they show what the parent passes in and report
 * presses through callbacks, so their look changes only when the parent renders them with new
 * props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { appColors, goldGradient } from '../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { onGold } from '../../../theme/palette';

// The create-bot dialog's small pieces: a figure tile, the trading-mode card, "Start Bot".

const green = statusColors.success;
/**
 * Stands for simulation and for a vault still waiting for its PIN; green stands for real trading
 * and a ready vault.
 */
const amber = statusColors.warning;

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at type checking
 * and not as a missing glyph on screen.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Read out as one element, such as "Max Positions: 5", instead of as separate icon, label and
 * figure.
 */
export function Tile({
  icon,
  label,
  value,
  color = appColors.gold,
}: {
  icon: IconName;
  label: string;
  /**
   * Already formatted by the caller, units included, since the tile prints it unchanged.
   */
  value: string;
  /**
   * Colours the value only; the icon stays gold. The dialog passes grey here for a stop loss that
   * is off.
   */
  color?: string;
}) {
  return (
    <View style={styles.tile} accessible role="group" accessibilityLabel={`${label}: ${value}`}>
      <MaterialIcons name={icon} size={16} color={appColors.gold} />
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileValue, { color }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * A controlled card: a tap only asks for the other mode, and the card shows it once the parent
 * passes a new realTrades. If the parent holds the change back, for example while a PIN is asked
 * for, the card and its switch go on showing the old mode.
 */
export function TradingModeCard({
  realTrades,
  disabled,
  vaultStatus,
  onToggle,
}: {
  realTrades: boolean;
  disabled: boolean;
  /**
   * Shown only in real trading, so 'pinRequired' with realTrades false draws nothing; null leaves
   * the line out in either mode.
   */
  vaultStatus: 'ready' | 'pinRequired' | null;
  onToggle: (value: boolean) => void;
}) {
  // Shared by the card and the switch. Both pass the mode that is wanted, the card as the opposite
  // of realTrades and the switch as its new position.
  const toggle = (value: boolean) => {
    // The card's Pressable has no disabled prop of its own, so this check is what stops a tap on
    // it while a bot is being created.
    if (!disabled) onToggle(value);
  };
  // The switch carries the spoken name "Real money" and the on or off state, so it has to stay a
  // real control: with the card hidden from focus, it is the only way to change the mode without
  // touch.
  return (
    // The whole card toggles under a finger; for readers and the keyboard the switch is the
    // one control, so the card itself is neither focusable nor announced as a button.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => toggle(!realTrades)}
      style={[styles.modeCard, realTrades ? styles.modeReal : styles.modeSimulation]}
    >
      <MaterialIcons
        name={realTrades ? 'bolt' : 'science'}
        size={24}
        color={realTrades ? green : amber}
      />
      <View style={styles.modeText}>
        <Text style={[styles.modeTitle, { color: realTrades ? green : amber }]}>
          {realTrades ? 'Real Trading' : 'Simulation'}
        </Text>
        {realTrades && vaultStatus ? (
          <View style={styles.statusLine}>
            <MaterialIcons
              name={vaultStatus === 'ready' ? 'check-circle' : 'lock'}
              size={14}
              color={vaultStatus === 'ready' ? green : amber}
            />
            <Text style={[styles.statusText, { color: vaultStatus === 'ready' ? green : amber }]}>
              {vaultStatus === 'ready' ? 'Ready' : 'PIN Required'}
            </Text>
          </View>
        ) : null}
      </View>
      <Switch
        accessibilityLabel="Real money"
        value={realTrades}
        onValueChange={toggle}
        disabled={disabled}
        trackColor={{ false: appColors.switchOff, true: green }}
        thumbColor={realTrades ? appColors.white : amber}
        // the web's switch colours its knob when on by this prop of its own
        {...{ activeThumbColor: appColors.white }}
      />
    </Pressable>
  );
}

/**
 * Busy outweighs enabled. With enabled true and busy true the press is blocked and the grey form
 * with a spinner appears; with both false it is grey without a spinner; only enabled without busy
 * gives the gold gradient.
 */
export function StartButton({
  enabled,
  busy,
  onPress,
}: {
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  // Serves as the button's spoken name, its visible text and the spinner's name, so the three
  // cannot drift apart.
  const label = busy ? 'Starting Bot...' : 'Start Bot';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled || busy}
      aria-busy={busy}
      disabled={!enabled || busy}
      onPress={onPress}
    >
      {enabled && !busy ? (
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.startButton}
        >
          <MaterialIcons name="play-arrow" size={22} color={onGold} />
          <Text style={styles.startLabel}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.startButton, styles.startDisabled]}>
          {busy ? (
            <ActivityIndicator size={18} color={appColors.white} accessibilityLabel={label} />
          ) : null}
          <Text style={[styles.startLabel, styles.startLabelDisabled]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A tile's basis of 47% puts two in a row: two take 94% and leave room for the gap of 8, while
 * three would need 141%. Growing then fills the rest of the row. Both forms of the start button
 * share startButton, so its height stays 52 when it turns grey, and the disabled styles come later
 * in their arrays to override the gold ones.
 */
const styles = StyleSheet.create({
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: appColors.control,
  },
  tileText: { flex: 1 },
  tileLabel: { color: appColors.grey, fontSize: 12 },
  tileValue: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  modeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  modeReal: {
    backgroundColor: withAlpha(statusColors.success, 0.12),
    borderColor: withAlpha(statusColors.success, 0.5),
  },
  modeSimulation: {
    backgroundColor: withAlpha(statusColors.warning, 0.12),
    borderColor: withAlpha(statusColors.warning, 0.5),
  },
  modeText: { flex: 1 },
  modeTitle: { fontSize: 16, fontWeight: '700' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  statusText: { fontSize: 13, fontWeight: '600' },
  startButton: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  startDisabled: { backgroundColor: appColors.track },
  startLabel: { color: onGold, fontSize: 17, fontWeight: '700' },
  startLabelDisabled: { color: appColors.disabledText },
});
