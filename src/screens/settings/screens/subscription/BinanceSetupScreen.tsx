import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../../theme/tessaroTheme';
import { WizardBottomButton, WizardHeader } from './WizardChrome';

/** `full` also asks for withdrawal permission, for automatic collection. */
export enum BinanceSetupMode {
  basic = 'basic',
  full = 'full',
}

/** The step's answer to the wizard; the wizard reads only `canWithdraw`. */
export interface BinanceSetupResult {
  readonly success: boolean;
  readonly canWithdraw: boolean;
}

export interface BinanceSetupScreenProps {
  mode: BinanceSetupMode;
  onResult: (result: BinanceSetupResult) => void;
  onBack: () => void;
  onClose: () => void;
}

/**
 * The exchange-key step. Until its key test and save are built, it only says which setup the
 * wizard asked for and answers whether the key may withdraw.
 */
export function BinanceSetupScreen({ mode, onResult, onBack, onClose }: BinanceSetupScreenProps) {
  const title = mode === BinanceSetupMode.full ? 'Full Access Setup' : 'Basic Setup';
  return (
    <View style={styles.page}>
      <WizardHeader title="Connect Binance" subtitle={title} onBack={onBack} onClose={onClose} />
      <View style={styles.body}>
        <Text style={styles.text}>Set up your Binance API key</Text>
      </View>
      <View style={styles.bottom}>
        <WizardBottomButton
          label="Complete Setup"
          onPress={() => onResult({ success: true, canWithdraw: true })}
        />
        <WizardBottomButton
          label="Complete Without Withdrawals"
          onPress={() => onResult({ success: true, canWithdraw: false })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 24, justifyContent: 'center' },
  text: { color: appColors.white, fontSize: 18, textAlign: 'center' },
  bottom: { padding: 16, gap: 12 },
});
