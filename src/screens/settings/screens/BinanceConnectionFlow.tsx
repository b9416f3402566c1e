/*
 * Draws the wizard for connecting a Binance account around a controller that decides which page is
 * shown, what the buttons do and which dialog is open. The controller publishes this in a store;
 * the screen renders from it and sends taps and typed text back. A page change arrives as a new
 * page together with a new pageMove, and a layout effect turns that into a jump or slide of the
 * pager. Settings errors come from the separate settings hub, whose changes are held back while a
 * credential field is being edited.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useEffectEvent, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useStore } from 'zustand';

import { config } from '../../../config';
import type { JsonObject } from '../../../models/readers';
import { authProvider } from '../../../services/AuthNotifier';
import { testBinanceCredentials } from '../../../services/binanceCredentials';
import { useProvider } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { messageBarColors } from '../../../services/MessageBarService';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { StepPager, type StepPagerHandle } from '../../../widgets/StepPager';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { settingsProvider } from '../state/settingsProvider';
import { BinanceConnectionFlowController } from '../state/BinanceConnectionFlowController';
import { binanceFlowOpenerProvider } from '../state/binanceFlowOpener';
import {
  flowPages,
  nextButtonEnabled,
  nextButtonLabels,
  pageCount,
  pageIndex,
  shownSettingsError,
  type FlowPage,
  type PageMove,
} from '../state/binanceFlowView';
import { CredentialPinDialog, NoticeDialog } from './binanceFlow/flowDialogs';
import { CredentialsStep } from './binanceFlow/CredentialsStep';
import { amber, InstructionsStep, PinTroubleBox, WelcomeStep } from './binanceFlow/flowPages';
import { BnbCommissionStep, OverviewStep } from './binanceFlow/flowSummaryPages';
import { PinSetupScreen } from './PinSetupScreen';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { onGold } from '../../../theme/palette';

/**
 * The six-page wizard that connects the user's Binance account: welcome, key instructions
 * with the server IPs, PIN, key and secret with their test and save, BNB fees, overview.
 */
export function BinanceConnectionFlow() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useProvider(authProvider);
  const hub = useProvider(settingsProvider);
  const opener = useProvider(binanceFlowOpenerProvider);
  // Made once, on the first render, so typed credentials and test results in its store outlast
  // later renders. Several of its methods, such as leave, skipPinSetup and answerPin, are passed
  // on below as bare functions and so must work without being called on the object.
  const [flow] = useState(
    () =>
      new BinanceConnectionFlowController({
        auth,
        hub,
        opener,
        // The wizard may have no screen beneath it. In that case closing leaves it where it is
        // instead of sending the navigator a step back it cannot take.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
  );
  // Subscribes to the whole store, so each new state, a typed character of the key included,
  // renders the wizard again.
  const view = useStore(flow.store);
  const shownPage = view.page;
  const shownIndex = pageIndex(shownPage);
  // Lets the key field's submit action move the focus on to the secret field.
  const apiSecretInput = useRef<TextInput | null>(null);
  const apiKeyInput = useRef<TextInput | null>(null);
  // Kept here and not in the controller, since it only affects how the secret is drawn. The secret
  // starts hidden.
  const [obscureSecret, setObscureSecret] = useState(true);
  const pager = useRef<StepPagerHandle>(null);

  // The settings hub rebuilds the wizard only while no credential field is being edited; the
  // next rebuild for another reason shows its current state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The subscription runs outside rendering, so isEditingField is read at the moment the hub
  // changes. The reducer's count is never used; raising it only forces a render.
  useEffect(
    () =>
      hub.store.subscribe(() => {
        if (!flow.isEditingField) rebuild();
      }),
    [hub, flow],
  );
  // Read directly on each render and not through a watching hook, which would render on each hub
  // change and defeat the check above. A hub error raised during typing therefore appears with the
  // next render from any cause, such as a change in the flow's own store.
  const settings = hub.state;

  // Disposes the controller on unmount only, as flow stays the same object for the life of the
  // screen.
  useEffect(() => () => flow.dispose(), [flow]);

  useAfterFirstFrame(() => void flow.start());

  // The index counts from 0 and the label from 1, so the credentials page at index 3 reads "Step
  // 4". The label is set again only when the index changes, not with each typed character.
  useEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Text style={styles.stepLabel}>{`Step ${shownIndex + 1} of ${pageCount}`}</Text>
      ),
    });
  }, [navigation, shownIndex]);

  // Before the moved page is painted, so that it never shows in its old place.
  const movePages = useEffectEvent(({ direction }: PageMove) => {
    // Direction 0 places the pager without a slide; any other value slides to the page. Being an
    // effect event, this sees the latest shownIndex without making it a dependency, so only a new
    // move sets the pager going.
    if (direction === 0) pager.current?.jumpToPage(shownIndex);
    else pager.current?.animateToPage(shownIndex);
  });
  // Compared by identity: the controller has to publish a new pageMove object for each move, even
  // for two steps in the same direction. A page change without one would update the step label but
  // leave the pager where it was. The pager's handle is already attached when this first runs,
  // because React sets the refs of children before the layout effects of their parent.
  useLayoutEffect(() => movePages(view.pageMove), [view.pageMove]);

  // The hub's error passes through this filter first, so not every settings error has to appear in
  // the wizard.
  const error = shownSettingsError(settings.error);
  // One result drives the disabled state, its accessibility twin and the faded look of the next
  // button, so the three cannot disagree.
  const canGoOn = nextButtonEnabled(view);

  // A plain function, not a component: a component declared in here would be a new type on each
  // render, and React would remount the page, losing the focus of the field being typed in.
  function page(name: FlowPage) {
    switch (name) {
      case 'welcome':
        return <WelcomeStep />;
      case 'instructions':
        return (
          <InstructionsStep
            exchangeAddress={config().exchangeUrl.replace(/^https?:\/\//, '')}
            loadingIps={view.loadingIps}
            platformIps={view.platformIps}
            allIpsConfirmed={view.allIpsConfirmed}
            onCopyIp={(ip) => void flow.copyIp(ip)}
            onConfirmIps={() => void flow.confirmIps()}
          />
        );
      // The PIN panel reports through onPinComplete once its entry is finished. It gets no onBack
      // here, so its own "Go Back" button uses the navigator and leaves the wizard instead of
      // returning one page.
      case 'pin':
        return (
          <View>
            <PinSetupScreen showBiometricStep onComplete={() => void flow.onPinComplete()} />
            <PinTroubleBox onSkip={flow.skipPinSetup} />
          </View>
        );
      // The handlers are spread first and the current values set after them, so a value of the
      // same name from fieldHandlers would lose. Editing is marked at focus and ended with a delay
      // of 200 ms after a blur.
      case 'credentials':
        return (
          <CredentialsStep
            fields={{
              ...flow.fieldHandlers,
              apiKey: view.apiKey,
              apiSecret: view.apiSecret,
              obscureSecret,
              // Works from the previous value, so two quick taps always end where they began.
              onToggleSecret: () => setObscureSecret((o) => !o),
            }}
            onFieldFocus={flow.startEditing}
            onFieldBlur={() => flow.stopEditingAfter(200)}
            onKeySubmit={() => {
              // The end of editing is scheduled before the focus moves, so the start of editing
              // that the secret field's focus brings comes after it. The optional call does
              // nothing if the field is not mounted.
              flow.stopEditingAfter(100);
              apiSecretInput.current?.focus();
            }}
            onSecretSubmit={() => flow.stopEditingAfter(100)}
            apiKeyRef={apiKeyInput}
            apiSecretRef={apiSecretInput}
            useTestnet={view.useTestnet}
            onUseTestnet={flow.editUseTestnet}
            isTesting={view.isTesting}
            onTest={() => void flow.testConnection()}
          />
        );
      // Both ways on from this page go through the controller: one enables the fee setting, the
      // other skips it.
      case 'bnbCommission':
        return (
          <BnbCommissionStep
            testResults={view.testResults}
            isEnablingBnb={view.isEnablingBnb}
            onEnable={() => void flow.enableBnbCommission()}
            onSkip={flow.skipBnbCommission}
          />
        );
      // Summarises what the earlier pages left in the store. The cast only informs the type
      // checker; testResults can still be null here.
      case 'overview':
        return (
          <OverviewStep
            testResults={view.testResults as JsonObject | null}
            useTestnet={view.useTestnet}
            pinSetupComplete={view.pinSetupComplete}
          />
        );
    }
  }

  // The error card and the saving banner stand above the pager, so they show on whichever page is
  // open. Both buttons pass the page that was drawn when they were tapped, so the controller can
  // tell which step the tap belonged to. The store holds one dialog at a time, and each notice
  // compares its kind, so at most one of the three notices is open.
  return (
    <View style={styles.screen}>
      {error ? (
        <View style={styles.errorCard} accessibilityRole="alert">
          <MaterialIcons name="error-outline" size={20} color={messageBarColors.failure} />
          <Text style={styles.errorText}>{error.message || 'An error occurred'}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close error"
            hitSlop={hitSlopFor(20)}
            onPress={() => hub.clearError()}
          >
            <MaterialIcons name="close" size={20} color={appColors.grey} />
          </Pressable>
        </View>
      ) : null}
      {view.isSaving ? (
        <View style={styles.savingBanner}>
          <ActivityIndicator size={18} color={appColors.gold} accessibilityLabel="Saving…" />
          <Text style={styles.savingText}>Encrypting and saving credentials...</Text>
        </View>
      ) : null}
      <StepPager
        ref={pager}
        pageCount={pageCount}
        // the page moved to slides in alone; the one it replaces goes at once
        drawnPages={[shownIndex]}
        renderPage={(index) => (
          <KeyboardAwareScrollView
            // a page of text alone still takes the keyboard's focus, to scroll by the keys
            focusable
            contentContainerStyle={styles.pageContent}
            keyboardShouldPersistTaps="handled"
          >
            {page(flowPages[index])}
          </KeyboardAwareScrollView>
        )}
      />
      <View style={styles.navBar}>
        {shownPage !== 'welcome' ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => flow.previousStep(shownPage)}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <Text style={styles.backLabel}>Back</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          aria-disabled={!canGoOn}
          disabled={!canGoOn}
          onPress={() => flow.nextButtonAction(shownPage)}
          style={({ pressed }) => [
            styles.nextButton,
            !canGoOn && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.nextLabel}>{nextButtonLabels[shownPage]}</Text>
        </Pressable>
      </View>

      <NoticeDialog
        visible={view.dialog?.kind === 'authRequired'}
        dismissable={false}
        icon="login"
        iconColor={appColors.gold}
        title="Login Required"
        text={
          'You must be logged in to connect your Binance account.\n\nPlease log in to your account first, then return to set up Binance connection.'
        }
        actionLabel="Go to Login"
        onAction={flow.leave}
        // signed out, the wizard can only be closed: the back button does what the action does
        dismissableBackButton
        onDismiss={flow.leave}
      />
      <NoticeDialog
        visible={view.dialog?.kind === 'loginRequired'}
        dismissable
        icon="warning"
        iconColor={amber}
        title="Login Required"
        text={view.dialog?.kind === 'loginRequired' ? view.dialog.text : ''}
        actionLabel="Go to Login"
        onAction={flow.leave}
        onDismiss={flow.dismissDialog}
      />
      <NoticeDialog
        visible={view.dialog?.kind === 'accessDenied'}
        dismissable
        icon="error"
        iconColor={messageBarColors.failure}
        title="Access Denied"
        text={
          'Your account does not have permission to connect Binance.\n\nThis is a BACKEND configuration issue. Please contact support to enable Binance integration for your account.'
        }
        actionLabel="Close"
        onAction={flow.dismissDialog}
        onDismiss={flow.dismissDialog}
      />
      <CredentialPinDialog
        visible={view.pinRequested}
        userId={flow.signedInUserId}
        onClose={flow.answerPin}
      />
    </View>
  );
}

/** The test request of the wizard, also used by the subscription wizard's key step. */
BinanceConnectionFlow.testBinanceCredentials = testBinanceCredentials;

/**
 * The next button gets twice the share of the back button. In a row 360 wide, the padding of 40
 * and the gap of 12 leave 308, roughly 103 for Back and 205 for Next. On the welcome page there is
 * no Back, and the next button fills the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page },
  stepLabel: { color: appColors.grey, fontSize: 14, marginRight: 16 },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 16,
    marginBottom: 0,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  errorText: { flex: 1, color: messageBarColors.failure, fontSize: 14 },
  savingBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.gold, 0.1),
  },
  savingText: { color: appColors.gold, fontSize: 14 },
  pageContent: { padding: 20, paddingBottom: 32 },
  navBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withAlpha(appColors.white, 0.12),
  },
  backButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backLabel: { color: appColors.gold, fontSize: 16, fontWeight: '600' },
  nextButton: {
    flex: 2,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextLabel: { color: onGold, fontSize: 16, fontWeight: 'bold' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
