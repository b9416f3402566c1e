import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import type { JsonObject } from '../../../models/readers';
import { clipboard } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { authProvider } from '../../../services/AuthNotifier';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { useProvider } from '../../../state/ProviderScope';
import { pasteCredential } from '../../../services/credentialPaste';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService, messageBarColors } from '../../../services/MessageBarService';
import {
  CompleteStep,
  CredentialsStep,
  InstructionsStep,
  PinStep,
  setupColors,
  type IpListState,
} from './BinanceSetupPages';
import {
  BinanceSetupMode,
  setupModeTitle,
  type BinanceSetupResult,
} from '../models/BinanceSetupMode';
import { credentialInputError, runSetupSave, testSetupCredentials } from './binanceSetupSave';
import { SetupPinPrompt } from './SetupPinPrompt';
import { WizardHeaderBar, WizardIconButton } from '../widgets/WizardChrome';
import { WizardPageView, type WizardPageViewHandle } from '../widgets/WizardPageView';

export { BinanceSetupMode, type BinanceSetupResult } from '../models/BinanceSetupMode';

export interface BinanceSetupScreenProps {
  mode: BinanceSetupMode;
  onResult: (result: BinanceSetupResult) => void;
  onBack: () => void;
  onClose: () => void;
}

const pageLabels = ['Instructions', 'Security PIN', 'API Credentials', 'Complete'] as const;
const pageCount = pageLabels.length;
const copiedMarkMs = 2000;
const shortBarMs = 1000;
const afterPinMs = 500;

export const changedDuringTestMessage =
  'The API key or secret changed during the test. Please test again.';

/** A passed test with the exact key and secret it tested; only these are ever saved. */
interface PassedTest {
  apiKey: string;
  apiSecret: string;
  reply: JsonObject;
}

/**
 * The wizard's exchange-key step: instructions with the server IPs to whitelist, the PIN, the
 * key and secret (tested, encrypted and uploaded), and a last page that answers the wizard
 * whether the key may withdraw. Each visit starts afresh.
 */
export function BinanceSetupScreen({ mode, onResult, onBack, onClose }: BinanceSetupScreenProps) {
  const auth = useProvider(authProvider);
  const pager = useRef<WizardPageViewHandle>(null);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pinAnswer = useRef<((pin: string | null) => void) | null>(null);

  const [currentStep, setCurrentStep] = useState(0);
  // the page moved to last, also before the re-render that shows it
  const stepShown = useRef(0);
  const [apiKey, setApiKey] = useState('');
  const [apiSecret, setApiSecret] = useState('');
  const [obscureSecret, setObscureSecret] = useState(true);
  const [isTesting, setIsTesting] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The last passed test; any edit of the key or secret drops it.
  const passedTest = useRef<PassedTest | null>(null);
  const edits = useRef(0);
  const [canWithdraw, setCanWithdraw] = useState(false);
  const [pinSetupComplete, setPinSetupComplete] = useState(false);
  const [hasExistingPin, setHasExistingPin] = useState(false);
  const [checkingPinStatus, setCheckingPinStatus] = useState(true);
  const [showWithdrawWarning, setShowWithdrawWarning] = useState(false);
  const [ips, setIps] = useState<IpListState>({ platformIps: [], loadingIps: true, failed: false });
  const [copiedIpIndex, setCopiedIpIndex] = useState<number | null>(null);
  const [pinPromptShown, setPinPromptShown] = useState(false);

  // Work that ends after the step was left touches nothing on screen.
  const later = (callback: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (alive.current) callback();
    }, ms);
    timers.current.add(id);
  };

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    void checkExistingPinStatus();
    void fetchPlatformIps();
    return () => {
      alive.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
      // A prompt still open goes with the step: its save ends as cancelled.
      pinAnswer.current?.(null);
      pinAnswer.current = null;
    };
    // Runs once per visit: the wizard builds the step anew each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function checkExistingPinStatus() {
    const userId = auth.state.user?.id;
    if (!userId) {
      setCheckingPinStatus(false);
      setHasExistingPin(false);
      return;
    }
    try {
      const vault = new ZeroKnowledgeEncryptionService(userId);
      await vault.initialize();
      const hasPin = await vault.hasPinSetup();
      logger.info('🔍 PIN status check: ', hasPin ? 'EXISTS' : 'NOT SET UP');
      if (!alive.current) return;
      setCheckingPinStatus(false);
      setHasExistingPin(hasPin);
      setPinSetupComplete(hasPin);
    } catch (error) {
      logger.error('❌ Error checking PIN status: ', failureText(error));
      if (!alive.current) return;
      setCheckingPinStatus(false);
      setHasExistingPin(false);
    }
  }

  async function fetchPlatformIps() {
    setIps({ platformIps: [], loadingIps: true, failed: false });
    try {
      const answer = await ApiService.getPlatformIps();
      const entries = Array.isArray(answer.ips) ? answer.ips : [];
      const platformIps: string[] = [];
      for (const entry of entries) {
        if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
          if (typeof entry.ip === 'string') platformIps.push(entry.ip);
        }
      }
      if (alive.current) setIps({ platformIps, loadingIps: false, failed: false });
    } catch (error) {
      logger.error('❌ Failed to fetch platform IPs: ', failureText(error));
      // No stand-in address: the backend's host need not be the address the exchange sees.
      if (alive.current) setIps({ platformIps: [], loadingIps: false, failed: true });
    }
  }

  function goToStep(step: number) {
    logger.info('🔄 _goToStep: ', step, ' (current: ', stepShown.current, ')');
    stepShown.current = step;
    setCurrentStep(step);
    pager.current?.animateToPage(step);
  }

  async function copyIp(ip: string, index: number) {
    try {
      await clipboard().setText(ip);
    } catch (error) {
      logger.error('❌ Failed to copy IP: ', failureText(error));
      return;
    }
    if (!alive.current) return;
    setCopiedIpIndex(index);
    // Each copy's timer clears whichever row is marked when it ends.
    later(() => setCopiedIpIndex(null), copiedMarkMs);
    MessageBarService.showSuccess(`${ip} copied!`, shortBarMs);
  }

  function pasteFromClipboard(setField: (text: string) => void) {
    // An empty clipboard says nothing here.
    return pasteCredential(setField, {
      isAlive: () => alive.current,
      showBar: (kind, text, durationMs) =>
        MessageBarService.show({
          content: text,
          backgroundColor: messageBarColors[kind],
          durationMs,
        }),
      pastedMs: shortBarMs,
    });
  }

  // An edited key or secret is not the one that was tested: the user must test again, so the
  // missing-permission panel (whose "Continue Without" would save) goes with the result.
  function editInto(setField: (text: string) => void) {
    return (text: string) => {
      setField(text);
      edits.current += 1;
      passedTest.current = null;
      setShowWithdrawWarning(false);
    };
  }

  function typeInto(setField: (text: string) => void) {
    const edit = editInto(setField);
    return (text: string) => {
      edit(text);
      if (errorMessage !== null) setErrorMessage(null);
    };
  }

  function onPinSetupComplete() {
    logger.info('🎉 PIN setup complete callback fired');
    setPinSetupComplete(true);
    later(() => goToStep(2), afterPinMs);
  }

  function promptForPin(): Promise<string | null> {
    return new Promise((resolve) => {
      if (!alive.current) {
        resolve(null);
        return;
      }
      pinAnswer.current = resolve;
      setPinPromptShown(true);
    });
  }

  function answerPin(pin: string | null) {
    const resolve = pinAnswer.current;
    pinAnswer.current = null;
    setPinPromptShown(false);
    resolve?.(pin);
  }

  async function saveEncryptedCredentials(test: PassedTest) {
    setIsSaving(true);
    const failure = await runSetupSave({
      userId: auth.state.user?.id ?? null,
      apiKey: test.apiKey,
      apiSecret: test.apiSecret,
      testResults: test.reply,
      promptForPin,
    });
    if (!alive.current) return;
    if (failure === null) goToStep(3);
    else setErrorMessage(failure);
    setIsSaving(false);
  }

  async function testConnection() {
    const key = apiKey.trim();
    const secret = apiSecret.trim();
    const inputError = credentialInputError(key, secret);
    if (inputError) {
      setErrorMessage(inputError);
      return;
    }
    setIsTesting(true);
    setErrorMessage(null);
    setShowWithdrawWarning(false);
    passedTest.current = null;
    const editsBefore = edits.current;
    try {
      const outcome = await testSetupCredentials(key, secret);
      if (!alive.current) return;
      if (edits.current !== editsBefore) {
        setErrorMessage(changedDuringTestMessage);
        return;
      }
      if (!outcome.ok) {
        setErrorMessage(outcome.message);
        return;
      }
      const test: PassedTest = { apiKey: key, apiSecret: secret, reply: outcome.reply };
      passedTest.current = test;
      setCanWithdraw(outcome.canWithdraw);
      if (mode === BinanceSetupMode.basic || outcome.canWithdraw) {
        await saveEncryptedCredentials(test);
      } else {
        setShowWithdrawWarning(true);
      }
    } finally {
      if (alive.current) setIsTesting(false);
    }
  }

  function continueWithoutWithdraw() {
    const test = passedTest.current;
    if (test) void saveEncryptedCredentials(test);
  }

  function fixApiKey() {
    setShowWithdrawWarning(false);
    passedTest.current = null;
    goToStep(0);
  }

  const renderPage = (index: number) => {
    switch (index) {
      case 0:
        return (
          <InstructionsStep
            mode={mode}
            ips={ips}
            copiedIpIndex={copiedIpIndex}
            onCopyIp={(ip, i) => void copyIp(ip, i)}
            onRetryIps={() => void fetchPlatformIps()}
            onContinue={() => goToStep(1)}
          />
        );
      case 1:
        return (
          <PinStep
            checkingPinStatus={checkingPinStatus}
            pinFound={hasExistingPin && pinSetupComplete}
            onPinSetupComplete={onPinSetupComplete}
            onContinue={() => goToStep(2)}
            onClose={onClose}
          />
        );
      case 2:
        return (
          <CredentialsStep
            apiKey={apiKey}
            apiSecret={apiSecret}
            obscureSecret={obscureSecret}
            onApiKeyChange={typeInto(setApiKey)}
            onApiSecretChange={typeInto(setApiSecret)}
            onPasteApiKey={() => void pasteFromClipboard(editInto(setApiKey))}
            onPasteApiSecret={() => void pasteFromClipboard(editInto(setApiSecret))}
            onToggleSecret={() => setObscureSecret((v) => !v)}
            errorMessage={errorMessage}
            showWithdrawWarning={showWithdrawWarning}
            isTesting={isTesting}
            isSaving={isSaving}
            onTest={() => void testConnection()}
            onContinueWithout={continueWithoutWithdraw}
            onFixApiKey={fixApiKey}
          />
        );
      case 3:
        return (
          <CompleteStep
            mode={mode}
            canWithdraw={canWithdraw}
            onComplete={() => onResult({ success: true, canWithdraw })}
          />
        );
      default:
        return null;
    }
  };

  return (
    <View style={styles.page}>
      <SetupHeader
        step={currentStep}
        modeTitle={setupModeTitle[mode]}
        onBack={currentStep === 0 ? onBack : () => goToStep(currentStep - 1)}
        onClose={onClose}
      />
      <WizardPageView ref={pager} pageCount={pageCount} renderPage={renderPage} />
      {pinPromptShown ? <SetupPinPrompt onDone={answerPin} /> : null}
    </View>
  );
}

function SetupHeader({
  step,
  modeTitle,
  onBack,
  onClose,
}: {
  step: number;
  modeTitle: string;
  onBack: () => void;
  onClose: () => void;
}) {
  return (
    <WizardHeaderBar>
      <WizardIconButton icon="arrow-back" label="Back" onPress={onBack} />
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {`${step + 1}/${pageCount}  ${pageLabels[step]}`}
        </Text>
        <Text style={styles.modeTitle}>{modeTitle}</Text>
      </View>
      <View style={styles.dots} accessible={false}>
        {pageLabels.map((label, i) => (
          <View
            key={label}
            testID={`setup-dot-${i}`}
            style={[
              styles.dot,
              i === step ? styles.currentDot : null,
              i > step ? styles.laterDot : null,
            ]}
          />
        ))}
      </View>
      <WizardIconButton icon="close" label="Close" onPress={onClose} />
    </WizardHeaderBar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  titles: { flex: 1, paddingHorizontal: 4 },
  title: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  modeTitle: { color: appColors.gold, fontSize: 12, marginTop: 2 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: appColors.gold },
  currentDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: setupColors.goldRing,
  },
  laterDot: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
});
