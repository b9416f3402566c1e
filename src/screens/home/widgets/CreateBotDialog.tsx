/*
 * Shows the full-screen form for a new trading bot and passes what the user does to a
 * CreateBotController. Each opening mounts a body that creates one controller, gives it the host
 * callbacks, starts it after the first frame and disposes it on unmount. Data runs in a circle:
 * presses and typing call controller methods, the controller's store changes, and the body renders
 * again from that snapshot. The customisation page, the dialogs for real trading and the help box
 * are drawn from the same snapshot, on top of the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurTargetView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import { botListChangesProvider } from '../../../services/botListChanges';
import { useProvider, useProviderContainer } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarHost } from '../../../widgets/messageBar/MessageBarHost';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { BlurBackdrop, BlurTargetProvider } from '../../../widgets/BlurBackdrop';
import { useBackLayer } from '../../../widgets/backLayers';
import { CreateBotController } from '../state/CreateBotController';
import { validationOf } from '../state/createBotView';
import { appCreateBotDeps } from '../state/createBotDeps';
import { currencyOptions, investmentValue, minimumBudgets } from './createBotForm';
import { StartButton, Tile, TradingModeCard } from './CreateBotFormParts';
import { CustomDropdown } from './CustomDropdown';
import { CustomizationScreen } from './CustomizationScreen';
import { HelpModal } from './HelpModal';
import {
  PinInputDialog,
  RealTradingWarningDialog,
  SetupRequiredDialog,
} from './RealTradingDialogs';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';
import { Screen } from '../../../widgets/Screen';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { LayerWindow } from '../../../widgets/LayerWindow';

/**
 * Used for error text, the error icon and the border of a faulty budget field, and also for the
 * Stop Loss tile, where red means that a stop is set and not that something failed.
 */
const red = statusColors.error;

/**
 * The parent owns visibility: the dialog asks to be closed through onDismiss and goes away only
 * when visible turns false.
 */
export interface CreateBotDialogProps {
  /**
   * False unmounts the whole body, which also disposes its controller.
   */
  visible: boolean;
  /**
   * Reached from the close button and the back action, and also handed to the controller as its
   * onClose.
   */
  onDismiss: () => void;
  /** called after a bot was created */
  onCreated: () => void;
}

/**
 * The full-screen dialog in which a new bot is set up and started. A tap beside it does not
 * close it; each opening starts with a fresh form and fresh services.
 */
export function CreateBotDialog({ visible, onDismiss, onCreated }: CreateBotDialogProps) {
  // Returning null, instead of hiding a mounted body, is what gives each opening a fresh form: the
  // controller lives in the body's state and goes with it. Keeping the body mounted would bring
  // the old budget, errors and overlay back at the next opening.
  if (!visible) return null;
  return <CreateBotDialogBody onClose={onDismiss} onCreated={onCreated} />;
}

/**
 * One mount of this component is one opening of the dialog. It keeps no form state of its own,
 * only the controller and two refs, so a new form field belongs in the controller's store, with a
 * method there to change it.
 */
function CreateBotDialogBody({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  /**
   * Not called in this component; it is only passed on to the controller through setHost.
   */
  onCreated: () => void;
}) {
  // The callback given to the controller below closes over the value from the first render, so a
  // different provider value in a later render would not reach a controller that already exists.
  const botListChanges = useProvider(botListChangesProvider);
  // The function form of useState runs on the first render only, so every later render gets the
  // same controller. Creating it directly in the render would produce a new store each time and
  // lose what was typed. The setter is left out because the controller is not replaced during a
  // mount.
  const [controller] = useState(
    () => new CreateBotController(appCreateBotDeps(() => botListChanges.changed())),
  );
  // Read during render because hooks cannot be called from a press handler; the setup dialog's Get
  // Started action needs it for startSubscriptionFlow.
  const container = useProviderContainer();
  // Runs again whenever the parent passes new callbacks, so the existing controller gets the
  // current ones without being rebuilt. The arrow also returns setHost's result to React, which
  // treats a returned function as the cleanup to run before the next call and on unmount.
  useEffect(() => controller.setHost({ onClose, onCreated }), [controller, onClose, onCreated]);
  // Kept apart from the effect above on purpose of its dependencies: this one depends on the
  // controller alone, so its cleanup runs at unmount. Merged with setHost, a parent that passes a
  // new onClose would dispose the controller while the form is still in use.
  useEffect(() => () => controller.dispose(), [controller]);
  // The dialog shows at once and fills in while the start-up proceeds.
  useAfterFirstFrame(() => void controller.start());
  // Subscribes to the whole state, without a selector, so each new state renders the dialog again.
  // The render relies on this: canCreateBot and vaultStatus are read straight from the controller
  // and are refreshed only because a store change causes a new render. A narrower selector could
  // leave the Start button or the vault line out of date.
  const view = useStore(controller.store);
  // While isCreating is true the main form is locked: the close and Customize buttons disappear,
  // and the currency, budget, trading mode and start controls are disabled. The overlay field
  // holds one value at a time, so the setup, PIN and warning dialogs exclude each other, while
  // customizing and help are separate and can be open together. Help is drawn after the others and
  // therefore lies above them, as when it is opened from the customisation page.
  const { budgetText, quoteCurrency, isCreating, strategy, overlay, customizing, help } = view;
  // Points at the form, the page that layers blur while no customisation page is open. Those
  // layers are siblings of this view and not children, so the blurred page does not contain the
  // layer drawn over it.
  const dialogTarget = useRef<View>(null);
  // Points at the content of the customisation page and becomes the shared blur target while that
  // page is open. The page itself sits inside the same provider, where the target is then its own
  // content, so it is given the form separately through its behind prop.
  const customizationTarget = useRef<View>(null);

  // Worked out from the snapshot on each render and not stored, so the messages match the text now
  // in the form. The budget error also decides about Retry: the button sits in the error's row and
  // needs real trading, a failed balance request and no request still running.
  const validation = validationOf(view);
  // One box serves both sources. A creation error comes first, and the general validation message
  // is used only when creationError is null or undefined.
  const generalError = view.creationError ?? validation.generalError;

  // Each layer over the dialog takes the back action itself; the dialog gets it only when nothing
  // is over it, and, like its hidden close button, ignores it while a creation runs.
  useBackLayer(() => {
    if (!isCreating) onClose();
  });

  // The budget goes in as the raw text of the field, which may be empty or half typed. The result
  // must be a number, because the tile calls toFixed(2) on it: 12.5 is shown as $12.50.
  const perPosition = investmentValue(budgetText, strategy.maxInvestments);

  // The start bar stands outside the scroll view, so it stays in view however long the form is.
  // With taps set to handled, a button works on the first tap even while the keyboard is open. The
  // tiles format as they draw: a profit target of 2 reads 2.0%, an exit of 70 reads 70%, and a
  // stop loss is OFF only when null, so 0 would read 0.0%. Each currency in currencyOptions needs
  // an entry in minimumBudgets, since the placeholder calls toFixed on it.
  return (
    <LayerWindow label="New Trading Bot" testID="create-bot-dialog" animationType="fade">
      <Screen
        transparent
        safeAreaEdges={['top', 'bottom']}
        style={styles.backdrop}
        backdrop={
          <>
            <BlurBackdrop intensity={30} />
            <View style={[StyleSheet.absoluteFill, styles.veil]} />
          </>
        }
      >
        <BlurTargetView ref={dialogTarget} style={styles.dialog}>
          <View style={styles.header}>
            <MaterialIcons name="bolt" size={26} color={appColors.gold} />
            <Text accessibilityRole="header" style={styles.headerTitle}>
              New Trading Bot
            </Text>
            {isCreating ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={hitSlopFor(24)}
                onPress={onClose}
              >
                <MaterialIcons name="close" size={24} color={appColors.white} />
              </Pressable>
            )}
          </View>
          <KeyboardAwareScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {generalError ? (
              <View style={styles.errorBox} accessibilityLiveRegion="polite">
                <MaterialIcons name="error-outline" size={20} color={red} />
                <Text style={styles.errorText}>{generalError}</Text>
              </View>
            ) : null}

            <Text style={styles.label}>Trading Currency</Text>
            {view.isLoadingBalances ? (
              <ActivityIndicator
                accessibilityLabel="Loading balances"
                color={appColors.gold}
                style={styles.spinner}
              />
            ) : (
              <CustomDropdown
                accessibilityLabel="Trading Currency"
                value={quoteCurrency}
                items={currencyOptions.map((o) => ({
                  value: o.symbol,
                  label: `${o.symbol} ${o.description}`,
                }))}
                onChanged={(symbol) => controller.changeCurrency(symbol)}
                enabled={!isCreating}
              />
            )}

            <Text style={[styles.label, styles.spaced]}>{`Budget (${quoteCurrency})`}</Text>
            <View style={[styles.budgetField, validation.budgetError ? styles.fieldError : null]}>
              <Text style={styles.prefix}>$ </Text>
              <TextInput
                testID="budget"
                accessibilityLabel={`Budget (${quoteCurrency})`}
                value={budgetText}
                onChangeText={(text) => controller.changeBudget(text)}
                editable={!isCreating}
                keyboardType="decimal-pad"
                placeholder={minimumBudgets[quoteCurrency].toFixed(0)}
                placeholderTextColor={appColors.placeholder}
                textAlign="center"
                numberOfLines={1}
                style={styles.budgetInput}
              />
            </View>
            {validation.budgetError ? (
              <View style={styles.budgetErrorRow}>
                <Text style={styles.budgetError}>{validation.budgetError}</Text>
                {view.realTrades && view.balancesFailed && !view.isLoadingBalances ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Retry"
                    hitSlop={8}
                    onPress={() => void controller.retryBalances()}
                    style={styles.pill}
                  >
                    <MaterialIcons name="refresh" size={16} color={appColors.gold} />
                    <Text style={styles.pillLabel}>Retry</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}

            <View style={[styles.card, styles.spaced]}>
              <View style={styles.cardHeader}>
                <Text style={styles.cardTitle}>Bot Configuration</Text>
                {isCreating ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Customize"
                    onPress={() => controller.openCustomization()}
                    style={styles.pill}
                  >
                    <MaterialIcons name="tune" size={16} color={appColors.gold} />
                    <Text style={styles.pillLabel}>Customize</Text>
                  </Pressable>
                )}
              </View>
              <View style={styles.tiles}>
                <Tile icon="schedule" label="Lookback" value={`${strategy.lookbackHours} hrs`} />
                <Tile icon="grid-view" label="Max Positions" value={`${strategy.maxInvestments}`} />
                <Tile
                  icon="account-balance-wallet"
                  label="Per Position"
                  value={`$${perPosition.toFixed(2)}`}
                />
                <Tile
                  icon="trending-up"
                  label="Profit Target"
                  value={`${strategy.minProfitTarget.toFixed(1)}%`}
                />
                <Tile
                  icon="shield"
                  label="Stop Loss"
                  value={strategy.stopLoss === null ? 'OFF' : `${strategy.stopLoss.toFixed(1)}%`}
                  color={strategy.stopLoss === null ? appColors.grey : red}
                />
                <Tile icon="login" label="Entry" value={`${strategy.entryThreshold.toFixed(1)}%`} />
                <Tile icon="logout" label="Exit" value={`${strategy.exitThreshold.toFixed(0)}%`} />
                <Tile
                  icon="loop"
                  label="Reinvest"
                  value={strategy.reinvestmentStrategy.toUpperCase()}
                />
              </View>
            </View>

            <TradingModeCard
              realTrades={view.realTrades}
              disabled={isCreating}
              vaultStatus={controller.vaultStatus}
              onToggle={(value) => controller.toggleRealTrades(value)}
            />
          </KeyboardAwareScrollView>
          <View style={styles.bottomBar}>
            <StartButton
              enabled={controller.canCreateBot}
              busy={isCreating}
              onPress={() => void controller.createBot()}
            />
          </View>
        </BlurTargetView>

        {/* what lies on top blurs the page below it: the dialog, or the customisation page */}
        <BlurTargetProvider value={customizing ? customizationTarget : dialogTarget}>
          {customizing ? (
            <CustomizationScreen
              contentRef={customizationTarget}
              behind={dialogTarget}
              values={strategy}
              onHelp={(title, description, details) =>
                controller.showHelp(title, description, details)
              }
              onClose={() => controller.closeCustomization()}
              onSave={(values) => controller.saveStrategy(values)}
            />
          ) : null}
          {overlay === 'setup' ? (
            <SetupRequiredDialog
              onNotNow={() => controller.closeOverlay()}
              onGetStarted={() => void controller.startSubscriptionFlow(container)}
            />
          ) : null}
          {overlay === 'pin' ? (
            <PinInputDialog
              pin={view.pinText}
              onChangePin={(text) => controller.changePin(text)}
              onCancel={() => controller.cancelPin()}
              onVerify={() => void controller.verifyPin()}
            />
          ) : null}
          {overlay === 'warning' ? (
            <RealTradingWarningDialog
              onCancel={() => controller.closeOverlay()}
              onConfirm={() => void controller.confirmRealTrading()}
            />
          ) : null}
          {help ? (
            <HelpModal
              title={help.title}
              description={help.description}
              details={help.details}
              onClose={() => controller.closeHelp()}
            />
          ) : null}
        </BlurTargetProvider>
        <MessageBarHost />
      </Screen>
    </LayerWindow>
  );
}

/**
 * Some sizes depend on each other. The spinner is 48 high like the currency field it stands in
 * for, so the form does not jump when balances arrive. The budget field's 52 less two borders of 1
 * leaves the 50 of its input. The dialog fills a narrow window but stops at 520, so in a window
 * 800 wide it is centred by the backdrop. Header, scroll area and bottom bar share one colour and
 * round only the outer corners, which makes them look like a single card.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center' },
  veil: { backgroundColor: withAlpha(appColors.black, 0.6) },
  dialog: {
    flex: 1,
    marginVertical: 12,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    height: 60,
    backgroundColor: appColors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(appColors.gold, 0.25),
  },
  headerTitle: { flex: 1, color: appColors.white, fontSize: 20, fontWeight: '700' },
  scroll: { flex: 1, backgroundColor: appColors.card },
  body: { padding: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 14,
    borderRadius: 12,
    backgroundColor: withAlpha(statusColors.error, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.45),
  },
  errorText: { flex: 1, color: red, fontSize: 14 },
  label: { color: appColors.white, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  spaced: { marginTop: 16 },
  spinner: { height: 48 },
  budgetField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
    backgroundColor: appColors.sheet,
  },
  fieldError: { borderColor: red },
  prefix: { color: appColors.gold, fontSize: 18, fontWeight: '600' },
  budgetInput: {
    textAlign: 'center',
    flex: 1,
    height: 50,
    color: appColors.white,
    fontSize: 18,
    fontWeight: '600',
  },
  budgetErrorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  budgetError: { flex: 1, color: red, fontSize: 13 },
  card: {
    borderRadius: 16,
    padding: 14,
    backgroundColor: appColors.raised,
    borderWidth: 1,
    borderColor: appColors.faintGold,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  cardTitle: { flex: 1, color: appColors.white, fontSize: 16, fontWeight: '700' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: appColors.faintGold,
  },
  pillLabel: { color: appColors.gold, fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bottomBar: {
    padding: 16,
    backgroundColor: appColors.card,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    borderTopWidth: 1,
    borderTopColor: withAlpha(appColors.white, 0.08),
  },
});
