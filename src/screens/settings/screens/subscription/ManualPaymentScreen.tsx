import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../../theme/tessaroTheme';
import type { PaymentConfig } from './PaymentConfig';
import { WizardBottomButton, WizardHeader } from './WizardChrome';

export interface ManualPaymentScreenProps {
  amount: number;
  tierName: string;
  config: PaymentConfig;
  onPaymentSubmitted: (reference: string) => void;
  onBack: () => void;
}

/**
 * The manual stablecoin payment step. Until its transfer guide and reference check are built,
 * it shows what is to be paid and hands a sample reference to the wizard.
 */
export function ManualPaymentScreen({
  amount,
  tierName,
  config,
  onPaymentSubmitted,
  onBack,
}: ManualPaymentScreenProps) {
  return (
    <View style={styles.page}>
      <WizardHeader title="Manual Payment" onBack={onBack} />
      <View style={styles.body}>
        <Text style={styles.text}>{tierName}</Text>
        <Text testID="manual-payment-amount" style={styles.amount}>
          {`${amount.toFixed(2)} ${config.currencySymbol}`}
        </Text>
      </View>
      <View style={styles.bottom}>
        <WizardBottomButton
          label="Verify Payment"
          onPress={() => onPaymentSubmitted('123456789')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 24, justifyContent: 'center', alignItems: 'center', gap: 12 },
  text: { color: appColors.white, fontSize: 18 },
  amount: { color: appColors.gold, fontSize: 28, fontWeight: 'bold' },
  bottom: { padding: 16 },
});
