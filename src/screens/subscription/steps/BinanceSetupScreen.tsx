import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { authProvider } from '../../../services/AuthNotifier';
import { useProvider } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { CompleteStep } from './BinanceSetupCompleteStep';
import { InstructionsStep, PinStep } from './BinanceSetupPages';
import { CredentialsStep } from './CredentialsStep';
import { setupColors } from './setupPageKit';
import {
  BinanceSetupMode,
  setupModeTitle,
  type BinanceSetupResult,
} from '../models/BinanceSetupMode';
import {
  BinanceSetupController,
  setupPageCount,
  setupPageIndex,
  setupPages,
  type SetupPage,
} from '../state/BinanceSetupController';
import { SetupPinPrompt } from './SetupPinPrompt';
import { WizardHeaderBar, WizardIconButton } from '../widgets/WizardChrome';
import { StepPager, type StepPagerHandle } from '../../../widgets/StepPager';
import { withAlpha } from '../../../theme/statusColors';

export { BinanceSetupMode, type BinanceSetupResult } from '../models/BinanceSetupMode';

export interface BinanceSetupScreenProps {
  mode: BinanceSetupMode;
  onResult: (result: BinanceSetupResult) => void;
  onBack: () => void;
  onClose: () => void;
}

const pageLabels: Readonly<Record<SetupPage, string>> = {
  instructions: 'Instructions',
  pin: 'Security PIN',
  credentials: 'API Credentials',
  complete: 'Complete',
};

/**
 * The wizard's exchange-key step: instructions with the server IPs to whitelist, the PIN, the
 * key and secret (tested, encrypted and uploaded), and a last page that answers the wizard
 * whether the key may withdraw. Each visit starts afresh.
 */
export function BinanceSetupScreen({ mode, onResult, onBack, onClose }: BinanceSetupScreenProps) {
  const auth = useProvider(authProvider);
  const pager = useRef<StepPagerHandle>(null);
  const [setup] = useState(
    () => new BinanceSetupController({ mode, userId: () => auth.state.user?.id ?? null }),
  );
  const view = useStore(setup.store);

  useEffect(() => {
    setup.start({ onMove: (step) => pager.current?.animateToPage(step) });
    return () => setup.dispose();
  }, [setup]);

  const renderPage = (index: number) => {
    switch (setupPages[index]) {
      case 'instructions':
        return (
          <InstructionsStep
            mode={mode}
            ips={view.ips}
            copiedIpIndex={view.copiedIpIndex}
            onCopyIp={(ip, i) => void setup.copyIp(ip, i)}
            onRetryIps={() => void setup.fetchPlatformIps()}
            onContinue={() => setup.goToStep('pin')}
          />
        );
      case 'pin':
        return (
          <PinStep
            checkingPinStatus={view.checkingPinStatus}
            pinFound={view.hasExistingPin && view.pinSetupComplete}
            onPinSetupComplete={() => setup.onPinSetupComplete()}
            onContinue={() => setup.goToStep('credentials')}
            onClose={onClose}
          />
        );
      case 'credentials':
        return (
          <CredentialsStep
            fields={{
              ...setup.fieldHandlers,
              apiKey: view.apiKey,
              apiSecret: view.apiSecret,
              obscureSecret: view.obscureSecret,
              onToggleSecret: () => setup.toggleSecret(),
            }}
            errorMessage={view.errorMessage}
            showWithdrawWarning={view.showWithdrawWarning}
            isTesting={view.isTesting}
            isSaving={view.isSaving}
            onTest={() => void setup.testConnection()}
            onContinueWithout={() => setup.continueWithoutWithdraw()}
            onFixApiKey={() => setup.fixApiKey()}
          />
        );
      case 'complete':
        return (
          <CompleteStep
            mode={mode}
            canWithdraw={view.canWithdraw}
            canTrade={view.canTrade}
            onComplete={() => onResult(setup.result)}
          />
        );
      default:
        return null;
    }
  };

  return (
    <View style={styles.page}>
      <SetupHeader
        page={view.page}
        modeTitle={setupModeTitle[mode]}
        onBack={() => setup.back(view.page, onBack)}
        onClose={onClose}
      />
      <StepPager ref={pager} pageCount={setupPageCount} renderPage={renderPage} />
      {view.pinPromptShown ? <SetupPinPrompt onDone={(pin) => setup.answerPin(pin)} /> : null}
    </View>
  );
}

function SetupHeader({
  page,
  modeTitle,
  onBack,
  onClose,
}: {
  page: SetupPage;
  modeTitle: string;
  onBack: () => void;
  onClose: () => void;
}) {
  const shown = setupPageIndex(page);
  return (
    <WizardHeaderBar>
      <WizardIconButton icon="arrow-back" label="Back" onPress={onBack} />
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {`${shown + 1}/${setupPageCount}  ${pageLabels[page]}`}
        </Text>
        <Text style={styles.modeTitle}>{modeTitle}</Text>
      </View>
      <View style={styles.dots} accessible={false}>
        {setupPages.map((name, i) => (
          <View
            key={name}
            testID={`setup-dot-${i}`}
            style={[
              styles.dot,
              name === page ? styles.currentDot : null,
              i > shown ? styles.laterDot : null,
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
  laterDot: { backgroundColor: withAlpha(appColors.white, 0.2) },
});
