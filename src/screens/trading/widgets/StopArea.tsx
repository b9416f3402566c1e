/*
 * Draws the bottom of a running bot's expanded card and carries a stop from the first press to the
 * command sent. The `_showStopScreen` flag in the shared card state decides between the stop
 * button and the panel, so that choice outlasts a row unmounted by scrolling, while the open
 * dialog is the panel's own state. The panel watches the stop type and the busy flag in the
 * trading screen's state and writes a new type back through the notifier. "Stop Bot" sends nothing
 * by itself: it opens the confirmation, and YES there runs `_executeStop`, which closes the panel
 * and then awaits the notifier.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Switch } from 'react-native-paper';

import { logger } from '../../../core/logger';
import { StopType } from '../../../models/StopType';
import type { TradingBot } from '../../../models/TradingBot';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { tradingScreenProvider } from '../state/tradingScreenProvider';
import type { TradingScreenNotifier } from '../state/TradingScreenNotifier';
import { TradingConstants } from '../utils/tradingConstants';
import { TradingEffects } from '../utils/tradingEffects';
import { TradingFormatters } from '../utils/tradingFormatters';
import { stopConfirmationName, type BotCardState } from './botCardRules';
import { AlertRow } from './BotCardParts';
import type { CardStates } from './CardStates';
import { tradingColors as C } from './tradingColors';
import { withAlpha } from '../../../theme/statusColors';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { appColors, errorButtonFill, filledColors, onErrorButton } from '../../../theme/palette';
import { LayerDialog } from '../../../widgets/LayerDialog';

/**
 * Looked up with `type.name`, so the two keys must stay equal to the names the stop types carry.
 * The dialog uses each `text` as its React key, so two lines of one list must not have the same
 * text.
 */
const bullets: Record<
  'graceful' | 'force',
  readonly { text: string; color: string; bold: boolean }[]
> = {
  graceful: [
    { text: 'Bot continues trading', color: C.white, bold: false },
    { text: 'Maximizes returns/break-even', color: C.white, bold: true },
    { text: 'Can take weeks or months', color: C.amber, bold: true },
    { text: 'Stops buying new positions', color: C.white, bold: false },
    { text: 'Waits for profitable exits', color: C.green, bold: true },
  ],
  force: [
    { text: 'Sells all positions immediately', color: C.red, bold: true },
    { text: 'WILL cause losses', color: C.red, bold: true },
    { text: 'Emergency use only', color: C.amber, bold: true },
    { text: 'DO NOT choose unless absolutely necessary', color: C.red, bold: true },
  ],
};

/**
 * Each `body` begins with a space because it is joined directly to the bot's name in the dialog.
 * The keys are `type.name` values here too, and `yes` supplies both the fill and the text colour
 * of the confirming button.
 */
const confirmations = {
  graceful: {
    title: 'Graceful Stop Confirmation',
    color: C.amber,
    yes: filledColors.warning,
    body:
      ' will be gracefully stopped.\n\nThe process will take as long as needed to reach at ' +
      'least break-even.\n\nAre you sure?',
  },
  force: {
    title: 'Force Stop Confirmation',
    color: C.red,
    yes: filledColors.errorButton,
    body: ' will be FORCE stopped.\n\nThe process will be immediate and WILL INCUR LOSSES.\n\nAre you sure?',
  },
} as const;

/** After "YES": the panel closes first, then the chosen command runs; only the log hears back. */
export async function _executeStop(
  notifier: TradingScreenNotifier,
  states: CardStates<BotCardState>,
  botId: string,
  type: StopType,
): Promise<void> {
  // This runs before the first await, so the panel goes away at once instead of waiting for the
  // backend. The change spreads the old state, which keeps the card's other fields, such as
  // whether it is expanded. No token is passed, so the update applies to whatever entry the bot
  // has now.
  states.update(botId, (s) => ({ ...s, _showStopScreen: false }));
  // Compared by identity with the shared `StopType.force` object; any other value takes the
  // graceful command.
  const force = type === StopType.force;
  const ok = await (force ? notifier.forceStopBot(botId) : notifier.gracefulStopBot(botId));
  // The outcome picks a log line and leaves the card state alone: a falsy result does not bring
  // the panel back.
  if (ok) logger.info('✅ ', type.logWord, ' stop executed successfully for bot ', botId);
  else logger.error('❌ Failed to execute ', type.logWord, ' stop for bot ', botId);
}

interface Props {
  bot: TradingBot;
  card: BotCardState;
  /**
   * Changes are written here under the bot's id; `card` is just the value to draw from and is not
   * modified.
   */
  states: CardStates<BotCardState>;
}

/** The end of a running bot's expanded card: the stop button, or the stop panel. */
export function StopArea({ bot, card, states }: Props) {
  // The panel is mounted only while the flag is set, so closing it also discards its dialog state,
  // and opening it again starts with no dialog.
  if (!card._showStopScreen) {
    return (
      <StopButton
        real={TradingConstants.isRealTrading(bot.name)}
        onPress={() => states.update(bot.id, (s) => ({ ...s, _showStopScreen: true }))}
      />
    );
  }
  return <StopPanel bot={bot} states={states} />;
}

function StopButton({ real, onPress }: { real: boolean; onPress: () => void }) {
  // The same string is the visible text and the screen reader's name, so the two cannot drift
  // apart. `real` changes the wording only, not what a press does.
  const label = real ? 'STOP MY REAL BOT' : 'STOP MY BOT';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.stopButton, { boxShadow: TradingEffects.primaryShadow.boxShadow }]}
    >
      <LinearGradient
        colors={[errorButtonFill, withAlpha(errorButtonFill, 0.8)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.stopFill}
      >
        <MaterialIcons name="stop" size={22} color={onErrorButton} />
        <Text style={styles.stopLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The stop type is stored with the dialog when it opens. What the user reads, and what YES then
 * sends, stays that type even if the watched one changes meanwhile. One value for both kinds also
 * means that at most one dialog is open.
 */
type OpenDialog = null | { kind: 'info'; type: StopType } | { kind: 'confirm'; type: StopType };

/**
 * The chosen type lives in the trading screen's state per bot, not in this component, so Cancel
 * hides the panel without resetting the choice.
 */
function StopPanel({ bot, states }: { bot: TradingBot; states: CardStates<BotCardState> }) {
  const notifier = useProvider(tradingScreenProvider);
  const type = useWatch(tradingScreenProvider, (s) => s.getStopTypeForBot(bot.id));
  // While a stop is under way for this bot, the switch, Cancel and "Stop Bot" are all disabled,
  // which keeps a second command from being started here. The help button stays usable.
  const busy = useWatch(tradingScreenProvider, (s) => s.isBotStopping(bot.id));
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Drives the switch position, the colours and the loss warning together, so they agree on the
  // type in every render.
  const force = type === StopType.force;
  const color = force ? C.red : C.green;

  // The dialogs go through a Portal, which draws them at the app's portal host, so the row's own
  // bounds and clipping do not confine them.
  return (
    <View style={styles.panel}>
      <View style={styles.banner}>
        <Text style={[styles.bannerText, { color }]}>{`Shutdown: ${type.logWord}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`About the ${type.logWord.toLowerCase()} stop`}
          hitSlop={hitSlopFor(24)}
          onPress={() => setDialog({ kind: 'info', type })}
          style={[styles.help, { borderColor: color }]}
        >
          <MaterialIcons name="question-mark" size={14} color={color} />
        </Pressable>
      </View>

      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: force ? C.grey : C.green }]}>Graceful</Text>
        <Switch
          accessibilityLabel="Force stop"
          value={force}
          disabled={busy}
          color={C.red}
          onValueChange={(on) =>
            notifier.setBotStopType(bot.id, on ? StopType.force : StopType.graceful)
          }
        />
        <Text style={[styles.switchLabel, { color: force ? C.red : C.grey }]}>Force</Text>
      </View>

      <View style={styles.buttons}>
        <Button
          mode="outlined"
          disabled={busy}
          style={styles.button}
          textColor={C.white}
          onPress={() => states.update(bot.id, (s) => ({ ...s, _showStopScreen: false }))}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          disabled={busy}
          style={styles.button}
          buttonColor={errorButtonFill}
          textColor={onErrorButton}
          loading={busy}
          onPress={() => setDialog({ kind: 'confirm', type })}
        >
          {busy ? 'Stopping...' : 'Stop Bot'}
        </Button>
      </View>

      {force ? (
        <AlertRow
          icon="warning"
          text="Force stop will sell all positions immediately and may cause losses"
        />
      ) : null}

      <Portal>
        {dialog?.kind === 'info' ? (
          <StopInfoDialog type={dialog.type} onClose={() => setDialog(null)} />
        ) : null}
        {dialog?.kind === 'confirm' ? (
          <FinalConfirmationDialog
            bot={bot}
            type={dialog.type}
            onCancel={() => setDialog(null)}
            onConfirm={() => {
              // `dialog` still holds this render's value after the reset, because a state setter
              // does not change the captured variable; that is why its `type` can be read on the
              // next line. `void` marks the promise as deliberately not awaited.
              setDialog(null);
              void _executeStop(notifier, states, bot.id, dialog.type);
            }}
          />
        ) : null}
      </Portal>
    </View>
  );
}

/**
 * Purely informative: OK and dismissal both just call `onClose`. The parent mounts it only while
 * it is needed, so `visible` is constant.
 */
function StopInfoDialog({ type, onClose }: { type: StopType; onClose: () => void }) {
  const color = type === StopType.force ? C.red : C.green;
  return (
    <LayerDialog
      label={`${type.logWord} Shutdown`}
      visible
      onDismiss={onClose}
      style={styles.dialog}
    >
      <Dialog.Title style={{ color }}>{`${type.logWord} Shutdown`}</Dialog.Title>
      <Dialog.Content>
        {bullets[type.name].map((b) => (
          <View key={b.text} style={styles.bullet}>
            <View style={[styles.dot, { backgroundColor: b.color }]} />
            <Text style={[styles.bulletText, { color: b.color }, b.bold && styles.bold]}>
              {b.text}
            </Text>
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={color} onPress={onClose}>
          OK
        </Button>
      </Dialog.Actions>
    </LayerDialog>
  );
}

/**
 * The last step before a command is sent. It holds no state and sends nothing itself; the parent
 * decides what the two callbacks do.
 */
function FinalConfirmationDialog({
  bot,
  type,
  onCancel,
  onConfirm,
}: {
  bot: TradingBot;
  type: StopType;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Title, colours and body come from one entry, so the warning shown cannot mix the two stop
  // types.
  const texts = confirmations[type.name];
  return (
    // A tap beside it does nothing; the back button does what "Cancel" does.
    <LayerDialog
      label={texts.title}
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={onCancel}
      style={styles.dialog}
    >
      <Dialog.Title style={{ color: texts.color }}>{texts.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.confirmBody}>
          {`${stopConfirmationName(TradingFormatters.formatBotName(bot.name))}${texts.body}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={C.green} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={texts.yes.fill}
          textColor={texts.yes.text}
          onPress={onConfirm}
        >
          YES
        </Button>
      </Dialog.Actions>
    </LayerDialog>
  );
}

/**
 * `overflow: 'hidden'` on the stop button clips the gradient to its rounded corners. `flex: 1` in
 * `button` gives Cancel and "Stop Bot" equal widths, so the row does not shift when the label
 * becomes "Stopping...".
 */
const styles = StyleSheet.create({
  stopButton: { marginTop: 16, borderRadius: 12, overflow: 'hidden', width: '100%' },
  stopFill: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  stopLabel: { color: onErrorButton, fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  panel: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.white, 0.04),
    borderWidth: 1,
    borderColor: C.divider,
    gap: 12,
  },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  bannerText: { fontSize: 16, fontWeight: 'bold' },
  help: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  switchLabel: { fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 8 },
  dialog: { backgroundColor: appColors.dialog, borderRadius: 16 },
  bullet: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  bulletText: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  confirmBody: { color: C.white, fontSize: 15, lineHeight: 22 },
});
