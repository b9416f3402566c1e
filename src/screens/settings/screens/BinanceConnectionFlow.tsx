import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';

import { config } from '../../../config';
import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { BinanceConnectionState } from '../../../models/BinanceConnectionStatus';
import { isJsonObject, type JsonObject } from '../../../models/readers';
import { clipboard, preferences, secureStore } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { authProvider } from '../../../services/AuthNotifier';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { useProvider } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService, messageBarColors } from '../../../services/MessageBarService';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import {
  connectedStatusFrom,
  loadSavedConnectionDetails,
  minCredentialLength,
  saveEncryptedCredentials,
  storeEncryptedCredentialsOnServer,
  testBinanceCredentials,
  testResultsCanWithdraw,
  writeConnectionFlags,
  type TestResults,
} from '../../../services/binanceCredentials';
import { pasteCredential } from '../../../services/credentialPaste';
import { settingsProvider } from '../state/settingsProvider';
import { CredentialPinDialog, NoticeDialog } from './binanceFlow/flowDialogs';
import {
  amber,
  BnbCommissionStep,
  CredentialsStep,
  InstructionsStep,
  OverviewStep,
  PinTroubleBox,
  WelcomeStep,
  type PlatformIp,
} from './binanceFlow/flowPages';
import { PinSetupScreen } from './PinSetupScreen';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';

export const pageCount = 6;
const pageMoveMs = 300;

// ---- the answer to whoever opened the wizard ----

let pendingAnswer: ((completed: boolean) => void) | null = null;

/**
 * Pushes the wizard and answers true when it was completed with "Complete Setup", false when
 * it was left any other way.
 */
export function openBinanceConnectionFlow(
  navigation: NavigationProp<RootStackParamList>,
): Promise<boolean> {
  pendingAnswer?.(false);
  return new Promise((resolve) => {
    pendingAnswer = resolve;
    navigation.navigate('BinanceConnectionFlow');
  });
}

function answerOpener(completed: boolean) {
  const answer = pendingAnswer;
  pendingAnswer = null;
  answer?.(completed);
}

// ---- message bars: the wizard's float near the top ----

type BarKind = 'failure' | 'success' | 'warning';

function flowBar(kind: BarKind, text: string, durationMs?: number) {
  MessageBarService.show({
    content: text,
    backgroundColor: messageBarColors[kind],
    durationMs,
    placement: 'top',
  });
}

/** The key, secret and network that one test was run with; its result belongs to them. */
interface TestedCredentials {
  apiKey: string;
  apiSecret: string;
  testnet: boolean;
}

export const changedDuringTestMessage =
  'The API key or secret changed during the test. Please test again.';

type Dialog =
  | { kind: 'authRequired' }
  | { kind: 'loginRequired'; text: string }
  | { kind: 'accessDenied' }
  | null;

/**
 * The six-page wizard that connects the user's Binance account: welcome, key instructions
 * with the server IPs, PIN, key and secret with their test and save, BNB fees, overview.
 */
export function BinanceConnectionFlow() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const auth = useProvider(authProvider);
  const hub = useProvider(settingsProvider);
  const { width } = useWindowDimensions();

  const [apiKey, setApiKey] = useState('');
  const [apiSecret, setApiSecret] = useState('');
  const apiKeyInput = useRef<TextInput | null>(null);
  const apiSecretInput = useRef<TextInput | null>(null);
  const [obscureSecret, setObscureSecret] = useState(true);
  const [useTestnet, setUseTestnet] = useState(false);
  const [isTesting, setIsTesting] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [isEnablingBnb, setIsEnablingBnb] = useState(false);
  const [currentStep, setCurrentStep] = useState(0);
  const [pinSetupComplete, setPinSetupComplete] = useState(false);
  const [testResults, setTestResults] = useState<TestResults | null>(null);
  const [platformIps, setPlatformIps] = useState<PlatformIp[]>([]);
  const [loadingIps, setLoadingIps] = useState(false);
  const [allIpsConfirmed, setAllIpsConfirmed] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [pinRequest, setPinRequest] = useState<((pin: string | null) => void) | null>(null);

  // Read by the async work below, which outlives the render that started it.
  const alive = useRef(true);
  const step = useRef(0);
  const isInitializing = useRef(false);
  const isEditingField = useRef(false);
  const fields = useRef({ apiKey: '', apiSecret: '', useTestnet: false });
  useEffect(() => {
    fields.current = { apiKey, apiSecret, useTestnet };
  });
  // Counts the edits of what a test is run with, so a result that arrives after one is known.
  const edits = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [slide] = useState(() => new Animated.Value(0));

  // The settings hub rebuilds the wizard only while no credential field is being edited; the
  // next rebuild for another reason shows its current state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      hub.store.subscribe(() => {
        if (!isEditingField.current) rebuild();
      }),
    [hub],
  );
  const settings = hub.state;

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      answerOpener(false);
    };
  }, []);

  useEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Text style={styles.stepLabel}>{`Step ${currentStep + 1} of ${pageCount}`}</Text>
      ),
    });
  }, [navigation, currentStep]);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        resolve();
      }, ms);
      timers.current.add(timer);
    });

  const signedInUserId = (): string | null => {
    const session = auth.state;
    return session.isAuthenticated ? (session.user?.id ?? null) : null;
  };

  // ---- start-up ----

  async function verifyAndFixUserContext() {
    const session = auth.state;
    const user = session.user;
    if (!session.isAuthenticated || !user) {
      setDialog({ kind: 'authRequired' });
      return;
    }
    try {
      const prefs = preferences();
      const current = await prefs.getString('current_user_id');
      const legacy = await prefs.getString('user_id');
      if (current !== user.id || legacy !== user.id) {
        await prefs.setString('current_user_id', user.id);
        await prefs.setString('user_id', user.id);
      }
    } catch (error) {
      logger.warn('⚠️ Initialization failed (non-critical): ', failureText(error));
    }
    await initializeAndCheckConnection();
  }

  async function initializeAndCheckConnection() {
    if (isInitializing.current) return;
    isInitializing.current = true;
    try {
      const session = auth.state;
      if (session.isLoading) {
        await wait(500);
        if (!alive.current) return;
      }
      const userId = session.isAuthenticated ? (session.user?.id ?? null) : null;
      if (!userId) {
        const token = await secureStore().getItem('auth_token');
        if (!token) {
          if (alive.current) setDialog({ kind: 'authRequired' });
          return;
        }
      }
      if (userId) await new ZeroKnowledgeEncryptionService(userId).initialize();
      if (hub.state.binanceConnectionStatus.state === BinanceConnectionState.connected) {
        const saved = await loadSavedConnectionDetails(signedInUserId());
        if (!alive.current) return;
        if (saved) {
          setTestResults(saved.testResults);
          setUseTestnet(saved.testnet);
          setPinSetupComplete(true);
        }
        jumpTo(pageCount - 1);
      }
    } catch (error) {
      logger.warn('⚠️ Initialization failed (non-critical): ', failureText(error));
    } finally {
      isInitializing.current = false;
    }
  }

  useAfterFirstFrame(() => void verifyAndFixUserContext());

  // ---- page changes ----

  function jumpTo(page: number) {
    step.current = page;
    setCurrentStep(page);
    slide.setValue(0);
  }

  function animateTo(page: number, direction: 1 | -1) {
    step.current = page;
    setCurrentStep(page);
    slide.setValue(direction * width);
    Animated.timing(slide, {
      toValue: 0,
      duration: pageMoveMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    }).start();
  }

  function nextStep() {
    if (step.current >= pageCount - 1) return;
    const next = step.current + 1;
    if (next === 1) void fetchPlatformIps();
    animateTo(next, 1);
  }

  function previousStep() {
    if (step.current <= 0) return;
    animateTo(step.current - 1, -1);
  }

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // ---- page 1 ----

  async function fetchPlatformIps() {
    setLoadingIps(true);
    try {
      const answer = await ApiService.getPlatformIps();
      if (!alive.current) return;
      const ips = Array.isArray(answer.ips) ? answer.ips : [];
      setPlatformIps(
        ips
          .filter(isJsonObject)
          .map((entry) => ({ ip: typeof entry.ip === 'string' ? entry.ip : '' })),
      );
      setAllIpsConfirmed(answer.all_confirmed === true);
    } catch (error) {
      logger.error('❌ Failed to fetch platform IPs: ', failureText(error));
    } finally {
      if (alive.current) setLoadingIps(false);
    }
  }

  async function copyIp(ip: string) {
    await clipboard().setText(ip);
    if (alive.current) flowBar('success', `${ip} copied to clipboard`);
  }

  async function confirmIps() {
    try {
      const confirmed = await ApiService.confirmIpWhitelist();
      if (confirmed && alive.current) {
        setAllIpsConfirmed(true);
        flowBar('success', '✅ IP whitelist confirmed!');
      }
    } catch {
      // Neither a refusal nor a failure changes anything here.
    }
  }

  // ---- page 2 ----

  async function onPinComplete() {
    if (signedInUserId()) await wait(500);
    if (!alive.current) return;
    setPinSetupComplete(true);
    await wait(300);
    if (alive.current) nextStep();
  }

  function skipPinSetup() {
    setPinSetupComplete(false);
    nextStep();
  }

  // ---- page 3 ----

  function startEditing() {
    isEditingField.current = true;
  }

  function stopEditingAfter(ms: number) {
    void wait(ms).then(() => {
      if (alive.current) isEditingField.current = false;
    });
  }

  function paste(setField: (text: string) => void) {
    return pasteCredential(setField, {
      isAlive: () => alive.current,
      showBar: flowBar,
      pastedMs: 2000,
      emptyMs: 4000,
      onPasted: () => {
        isEditingField.current = false;
      },
    });
  }

  function promptForPin(): Promise<string | null> {
    return new Promise((resolve) => {
      setPinRequest(() => (pin: string | null) => {
        setPinRequest(null);
        resolve(pin);
      });
    });
  }

  // A test result belongs to the exact key, secret and network it tested: any edit drops it,
  // so that only a new test can lead to a save.
  function edited(apply: () => void) {
    apply();
    edits.current += 1;
    setTestResults(null);
  }
  const editApiKey = (text: string) => edited(() => setApiKey(text));
  const editApiSecret = (text: string) => edited(() => setApiSecret(text));
  const editUseTestnet = (value: boolean) => edited(() => setUseTestnet(value));

  async function saveCredentials(results: TestResults, tested: TestedCredentials) {
    setIsSaving(true);
    try {
      const userId = signedInUserId();
      if (!userId) throw new AppException('No authenticated user found');
      const { apiKey: key, apiSecret: secret, testnet } = tested;
      await saveEncryptedCredentials({
        userId,
        apiKey: key,
        apiSecret: secret,
        testnet,
        testResults: results,
        promptForPin,
        invalidPinMessage: 'Invalid PIN provided',
        requirePinSetup: true,
        syncUserIdPreferences: true,
        upload: (blob) => storeEncryptedCredentialsOnServer(blob, testnet),
        afterStored: async () => {
          await hub.updateBinanceConnectionStatus(connectedStatusFrom(results));
          await writeConnectionFlags(userId);
        },
      });
      if (alive.current) {
        flowBar('success', '🔐 Credentials saved securely on server & device!', 3000);
      }
    } catch (error) {
      logger.error('❌ Failed to save credentials: ', failureText(error));
      if (alive.current) flowBar('failure', `❌ Failed: ${failureText(error)}`, 5000);
      throw error;
    } finally {
      if (alive.current) setIsSaving(false);
    }
  }

  async function testConnection() {
    const key = fields.current.apiKey.trim();
    const secret = fields.current.apiSecret.trim();
    if (key === '' || secret === '') {
      flowBar('failure', 'Please enter both API Key and Secret');
      return;
    }
    if (key.length < minCredentialLength || secret.length < minCredentialLength) {
      flowBar('warning', 'API credentials appear to be too short');
      return;
    }
    setIsTesting(true);
    const tested: TestedCredentials = {
      apiKey: key,
      apiSecret: secret,
      testnet: fields.current.useTestnet,
    };
    const editsBefore = edits.current;
    try {
      const result = await testBinanceCredentials(key, secret, tested.testnet);
      if (!alive.current) return;
      if (result.require_login === true) {
        setDialog({ kind: 'loginRequired', text: String(result.error ?? '') });
      } else if (edits.current !== editsBefore) {
        flowBar('warning', changedDuringTestMessage);
      } else if (result.success === true) {
        setTestResults(result);
        try {
          await saveCredentials(result, tested);
        } catch (error) {
          logger.error('❌ Failed to save credentials: ', failureText(error));
          return;
        }
        if (!alive.current) return;
        const access = result.canTrade === true ? 'Trading enabled.' : 'Read-only access.';
        const canWithdraw = testResultsCanWithdraw(result);
        const withdrawal = canWithdraw
          ? ' Withdrawal permission is enabled on this key.'
          : ' No withdrawal permissions detected.';
        // Withdrawal permission should never be on: that is no plain success.
        flowBar(
          canWithdraw ? 'warning' : 'success',
          `✅ Connection successful! ${access}${withdrawal}`,
        );
        nextStep();
      } else if (result.code === 'PERMISSION_DENIED') {
        setDialog({ kind: 'accessDenied' });
      } else {
        flowBar('failure', typeof result.error === 'string' ? result.error : 'Unknown error', 8000);
      }
    } finally {
      if (alive.current) setIsTesting(false);
    }
  }

  // ---- page 4 ----

  async function enableBnbCommission() {
    setIsEnablingBnb(true);
    try {
      await hub.enableBnbCommission();
      // The overview shows what this page did.
      if (alive.current) {
        setTestResults((results) =>
          results ? { ...results, bnbCommissionEnabled: true } : results,
        );
      }
      if (alive.current) flowBar('success', '✅ BNB commission enabled successfully!', 3000);
      if (alive.current) nextStep();
    } catch (error) {
      logger.error('❌ Error enabling BNB commission: ', failureText(error));
      if (alive.current) flowBar('failure', `❌ Error: ${failureText(error)}`);
    } finally {
      if (alive.current) setIsEnablingBnb(false);
    }
  }

  // ---- the frame ----

  function complete() {
    answerOpener(true);
    close();
  }

  function nextButtonAction() {
    if (step.current === 3) void testConnection();
    else if (step.current === 5) complete();
    else nextStep();
  }

  const nextButtonLabel = [
    'Get Started',
    'Continue',
    'Skip For Now',
    'Test Connection',
    'Continue',
    'Complete Setup',
  ][currentStep];
  const nextButtonEnabled =
    currentStep !== 3 || (apiKey !== '' && apiSecret !== '' && !isTesting && !isSaving);

  const error = settings.error;
  const showError = error !== null && !error.message.includes('Authentication state');

  function page() {
    switch (currentStep) {
      case 0:
        return <WelcomeStep />;
      case 1:
        return (
          <InstructionsStep
            exchangeAddress={config().exchangeUrl.replace(/^https?:\/\//, '')}
            loadingIps={loadingIps}
            platformIps={platformIps}
            allIpsConfirmed={allIpsConfirmed}
            onCopyIp={(ip) => void copyIp(ip)}
            onConfirmIps={() => void confirmIps()}
          />
        );
      case 2:
        return (
          <View>
            <PinSetupScreen showBiometricStep onComplete={() => void onPinComplete()} />
            <PinTroubleBox onSkip={skipPinSetup} />
          </View>
        );
      case 3:
        return (
          <CredentialsStep
            apiKey={apiKey}
            apiSecret={apiSecret}
            onApiKeyChange={editApiKey}
            onApiSecretChange={editApiSecret}
            onPasteKey={() => void paste(editApiKey)}
            onPasteSecret={() => void paste(editApiSecret)}
            onFieldFocus={startEditing}
            onFieldBlur={() => stopEditingAfter(200)}
            onKeySubmit={() => {
              stopEditingAfter(100);
              apiSecretInput.current?.focus();
            }}
            onSecretSubmit={() => stopEditingAfter(100)}
            apiKeyRef={apiKeyInput}
            apiSecretRef={apiSecretInput}
            obscureSecret={obscureSecret}
            onToggleSecret={() => setObscureSecret((o) => !o)}
            useTestnet={useTestnet}
            onUseTestnet={editUseTestnet}
            isTesting={isTesting}
            onTest={() => void testConnection()}
          />
        );
      case 4:
        return (
          <BnbCommissionStep
            testResults={testResults}
            isEnablingBnb={isEnablingBnb}
            onEnable={() => void enableBnbCommission()}
            onSkip={nextStep}
          />
        );
      default:
        return (
          <OverviewStep
            testResults={testResults as JsonObject | null}
            useTestnet={useTestnet}
            pinSetupComplete={pinSetupComplete}
          />
        );
    }
  }

  return (
    <View style={styles.screen}>
      {showError ? (
        <View style={styles.errorCard} accessibilityRole="alert">
          <MaterialIcons name="error-outline" size={20} color={messageBarColors.failure} />
          <Text style={styles.errorText}>{error.message || 'An error occurred'}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close error"
            hitSlop={8}
            onPress={() => hub.clearError()}
          >
            <MaterialIcons name="close" size={20} color={appColors.grey} />
          </Pressable>
        </View>
      ) : null}
      {isSaving ? (
        <View style={styles.savingBanner}>
          <ActivityIndicator size={18} color={appColors.gold} />
          <Text style={styles.savingText}>Encrypting and saving credentials...</Text>
        </View>
      ) : null}
      <Animated.View style={[styles.pages, { transform: [{ translateX: slide }] }]}>
        <KeyboardAwareScrollView
          key={currentStep}
          contentContainerStyle={styles.pageContent}
          keyboardShouldPersistTaps="handled"
        >
          {page()}
        </KeyboardAwareScrollView>
      </Animated.View>
      <View style={styles.navBar}>
        {currentStep > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={previousStep}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <Text style={styles.backLabel}>Back</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          aria-disabled={!nextButtonEnabled}
          disabled={!nextButtonEnabled}
          onPress={nextButtonAction}
          style={({ pressed }) => [
            styles.nextButton,
            !nextButtonEnabled && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.nextLabel}>{nextButtonLabel}</Text>
        </Pressable>
      </View>

      <NoticeDialog
        visible={dialog?.kind === 'authRequired'}
        dismissable={false}
        icon="login"
        iconColor={appColors.gold}
        title="Login Required"
        text={
          'You must be logged in to connect your Binance account.\n\nPlease log in to your account first, then return to set up Binance connection.'
        }
        actionLabel="Go to Login"
        onAction={() => {
          setDialog(null);
          close();
        }}
        // signed out, the wizard can only be closed: the back button does what the action does
        dismissableBackButton
        onDismiss={() => {
          setDialog(null);
          close();
        }}
      />
      <NoticeDialog
        visible={dialog?.kind === 'loginRequired'}
        dismissable
        icon="warning"
        iconColor={amber}
        title="Login Required"
        text={dialog?.kind === 'loginRequired' ? dialog.text : ''}
        actionLabel="Go to Login"
        onAction={() => {
          setDialog(null);
          close();
        }}
        onDismiss={() => setDialog(null)}
      />
      <NoticeDialog
        visible={dialog?.kind === 'accessDenied'}
        dismissable
        icon="error"
        iconColor={messageBarColors.failure}
        title="Access Denied"
        text={
          'Your account does not have permission to connect Binance.\n\nThis is a BACKEND configuration issue. Please contact support to enable Binance integration for your account.'
        }
        actionLabel="Close"
        onAction={() => setDialog(null)}
        onDismiss={() => setDialog(null)}
      />
      <CredentialPinDialog
        visible={pinRequest !== null}
        userId={signedInUserId}
        onClose={(pin) => pinRequest?.(pin)}
      />
    </View>
  );
}

/** The test request of the wizard, also used by the subscription wizard's key step. */
BinanceConnectionFlow.testBinanceCredentials = testBinanceCredentials;
/** Pushes the wizard; true when it ended with "Complete Setup". */
BinanceConnectionFlow.open = openBinanceConnectionFlow;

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
    backgroundColor: 'rgba(212, 160, 23, 0.1)',
  },
  savingText: { color: appColors.gold, fontSize: 14 },
  pages: { flex: 1, overflow: 'hidden' },
  pageContent: { padding: 20, paddingBottom: 32 },
  navBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.12)',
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
  nextLabel: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
