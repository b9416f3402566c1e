import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { useBackLayer } from '../../../widgets/backLayers';
import type { PaymentConfig } from '../models/PaymentConfig';
import { typeIndicator, type IndicatorLook } from '../models/TransactionType';
import { useManualPayment } from '../state/useManualPayment';
import { monospace, shortenAddress, TransferGuideSheet } from './TransferGuideSheet';
import {
  GoldIconCircle,
  useIsCompact,
  WizardBottomBar,
  WizardBottomButton,
  wizardColors,
  WizardHeader,
  wizardHitSlop,
} from '../widgets/WizardChrome';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { KeyboardAwareScrollView } from '../../../widgets/phone/KeyboardAwareScrollView';
import { onGold } from '../../../theme/palette';

/**
 * Taken from the icon component's own props, so a misspelled icon name in indicatorLooks fails
 * type checking instead of rendering a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Amount, config and the submit callback all go into useManualPayment. The page then displays what
 * the hook returns, wholeAmount and coin, rather than formatting the raw amount itself.
 */
export interface ManualPaymentScreenProps {
  /** the dollars to pay */
  amount: number;
  /**
   * Shown with the word Plan appended, so "Pro" reads "Pro Plan". Pass the bare tier name, or the
   * word appears twice.
   */
  tierName: string;
  /** its coin is the coin to pay in */
  config: PaymentConfig;
  /**
   * Not called in this component but handed to useManualPayment, so pressing Verify reaches it
   * only by way of the hook's verify().
   */
  onPaymentSubmitted: (reference: string) => void;
  /**
   * Wired to the header's arrow only. The View around the header drops its touches while verifying
   * is true, so a press can't leave the step in the middle of a check.
   */
  onBack: () => void;
}

/**
 * The manual stablecoin payment step: what to send where, a transfer guide, and the field for
 * the transfer's reference. The reference is checked for its form only and goes nowhere but to
 * the wizard; nothing on this page reaches the backend.
 */
export function ManualPaymentScreen({
  amount,
  tierName,
  config,
  onPaymentSubmitted,
  onBack,
}: ManualPaymentScreenProps) {
  const compact = useIsCompact();
  const payment = useManualPayment({ amount, config, onPaymentSubmitted });
  const { coin, wholeAmount, txHash, trimmed, verifying, errorMessage } = payment;
  const [focused, setFocused] = useState(false);
  // Like the back arrow, the back button does nothing while the reference is checked.
  useBackLayer(() => undefined, verifying);

  return (
    <View style={styles.page}>
      <View pointerEvents={verifying ? 'none' : 'auto'}>
        <WizardHeader
          title="Complete Payment"
          subtitle="Step 5 of 5"
          onBack={onBack}
          stepNumber={5}
        />
      </View>
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingVertical: compact ? 12 : 20 }]}
      >
        <View style={styles.summary}>
          <GoldIconCircle icon="star" size={48} />
          <View style={styles.flex}>
            <Text style={styles.planName}>{`${tierName} Plan`}</Text>
            <Text style={styles.planLine}>Monthly subscription</Text>
          </View>
          <Text style={styles.planPrice}>{`$${wholeAmount}`}</Text>
        </View>

        <View style={styles.card}>
          <CardTitle number={1} title="Send Payment" />
          <CopyRow
            label="Amount"
            copied={payment.amountCopied}
            onCopy={() => void payment.copy('amount')}
          >
            <Text style={styles.amountValue}>{`$${wholeAmount} ${coin}`}</Text>
          </CopyRow>
          <View style={styles.networkWarning}>
            <MaterialIcons name="warning" size={18} color={wizardColors.amber} />
            <Text style={styles.networkWarningText}>Use BSC (BEP20) network only!</Text>
          </View>
          <CopyRow
            label="To Address"
            copied={payment.addressCopied}
            onCopy={() => void payment.copy('address')}
          >
            <Text style={styles.addressValue}>{shortenAddress(payment.address)}</Text>
          </CopyRow>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show me how to send payment"
            onPress={payment.openGuide}
            style={styles.guideLink}
          >
            <MaterialIcons name="help-outline" size={20} color={appColors.gold} />
            <Text style={styles.guideLinkText}>Show me how to send payment</Text>
            <MaterialIcons name="chevron-right" size={20} color={appColors.gold} />
          </Pressable>
        </View>

        <View style={styles.card}>
          <CardTitle
            number={2}
            title="Enter Transaction ID"
            subtitle="Find this in your Binance transaction history"
          />
          <View
            style={[
              styles.field,
              {
                borderColor:
                  errorMessage !== null
                    ? wizardColors.red
                    : focused
                      ? appColors.gold
                      : withAlpha(appColors.gold, 0.3),
              },
            ]}
          >
            <MaterialIcons name="tag" size={20} color={appColors.gold} />
            <TextInput
              testID="transaction-id-input"
              accessibilityLabel="Transaction ID"
              value={txHash}
              onChangeText={payment.editTxHash}
              editable={!verifying}
              placeholder="0x... or numeric ID"
              placeholderTextColor={appColors.barGrey}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={styles.input}
            />
            {txHash.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear"
                aria-disabled={verifying}
                disabled={verifying}
                hitSlop={wizardHitSlop}
                onPress={payment.clearTxHash}
              >
                <MaterialIcons name="clear" size={20} color={appColors.grey} />
              </Pressable>
            ) : null}
          </View>
          {errorMessage !== null ? (
            <View style={styles.error}>
              <MaterialIcons name="error-outline" size={18} color={wizardColors.red} />
              <Text style={styles.errorText}>{errorMessage}</Text>
            </View>
          ) : txHash.length > 0 ? (
            <Indicator trimmed={trimmed} />
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.helpTitle}>How to find your Transaction ID</Text>
          {[
            'Open Binance → Wallet → Transaction History',
            `Find your ${coin} withdrawal to our address`,
            'Tap the transaction → Copy the TxID',
          ].map((line, i) => (
            <View key={line} style={styles.helpLine}>
              <Text style={styles.helpNumber}>{`${i + 1}.`}</Text>
              <Text style={styles.helpText}>{line}</Text>
            </View>
          ))}
          <View style={styles.formats}>
            <Text style={styles.formatsTitle}>We accept both formats:</Text>
            <View style={styles.formatLine}>
              <MaterialIcons name="link" size={16} color={appColors.grey} />
              <Text style={styles.formatText}>On-chain: 0x7f3a8b2c1d4e...</Text>
            </View>
            <View style={styles.formatLine}>
              <MaterialIcons name="bolt" size={16} color={wizardColors.green} />
              <Text style={[styles.formatText, { color: wizardColors.green }]}>
                Off-chain: 344906870292 (no fees! ✓)
              </Text>
            </View>
          </View>
        </View>
      </KeyboardAwareScrollView>
      <WizardBottomBar>
        {verifying ? (
          <View
            style={styles.verifyingButton}
            accessibilityRole="button"
            accessibilityLabel="Verifying on BSC..."
            aria-disabled
            aria-busy
          >
            <ActivityIndicator
              size={18}
              color={appColors.barGrey}
              accessibilityLabel="Verifying on BSC..."
            />
            <Text style={styles.verifyingText}>Verifying on BSC...</Text>
          </View>
        ) : (
          <WizardBottomButton
            label="Verify Payment"
            icon="verified"
            disabled={trimmed.length === 0}
            onPress={() => void payment.verify()}
          />
        )}
      </WizardBottomBar>
      {payment.guideOpen ? (
        <TransferGuideSheet
          address={payment.address}
          config={config}
          onClose={payment.closeGuide}
        />
      ) : null}
    </View>
  );
}

/**
 * Heading shared by the two numbered cards: a gold disc with the step within this page, and the
 * title beside it. These numbers are separate from the wizard's own, which stands at 5 throughout.
 */
function CardTitle({
  number,
  title,
  subtitle,
}: {
  /**
   * Drawn inside a fixed 28 by 28 disc that doesn't grow with its text, so it suits one or two
   * digits.
   */
  number: number;
  title: string;
  /**
   * Leaving it out or passing an empty string drops the line altogether, so no blank gap appears
   * under the title.
   */
  subtitle?: string;
}) {
  // The text column has flex 1, so it takes the width left beside the disc and a long title wraps
  // instead of running past the card's edge.
  return (
    <View style={styles.cardTitleRow}>
      <View style={styles.disc}>
        <Text style={styles.discText}>{number}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.cardTitle}>{title}</Text>
        {subtitle ? <Text style={styles.cardSubtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * A labelled value with a copy button, used for the amount and the address. It holds no state: the
 * press goes up through onCopy, and the button changes look only when the caller passes a new
 * copied value.
 */
function CopyRow({
  label,
  copied,
  onCopy,
  children,
}: {
  /**
   * Serves as the visible caption and as part of the button's spoken name, so "Amount" is
   * announced as "Copy Amount". Keep it distinct per row, or a screen reader can't tell the
   * buttons apart.
   */
  label: string;
  /**
   * Each row gets its own flag, amountCopied or addressCopied. How long it stays true is up to the
   * hook, as there is no timer here.
   */
  copied: boolean;
  onCopy: () => void;
  /**
   * For display only; the row never reads it when copying. The address row shows a shortened form,
   * while the press passes just the key 'address' to the hook, so changing how a value is shown
   * doesn't change what is copied.
   */
  children: React.ReactNode;
}) {
  // One colour for the border, icon and text, so that the whole button turns green together when
  // copied.
  const color = copied ? wizardColors.green : appColors.gold;
  return (
    <View style={styles.copyRow}>
      <View style={styles.flex}>
        <Text style={styles.copyLabel}>{label}</Text>
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy ${label}`}
        hitSlop={wizardHitSlop}
        onPress={onCopy}
        style={[styles.copyButton, { borderColor: color }]}
      >
        <MaterialIcons name={copied ? 'check' : 'content-copy'} size={16} color={color} />
        <Text style={[styles.copyButtonText, { color }]}>{copied ? 'Copied!' : 'Copy'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Typed as a full Record, so adding a value to IndicatorLook without an entry here is a compile
 * error, and the lookup in Indicator needs no fallback.
 */
const indicatorLooks: Record<IndicatorLook, { color: string; icon: IconName }> = {
  valid: { color: wizardColors.green, icon: 'check-circle' },
  pending: { color: appColors.grey, icon: 'info-outline' },
  unknown: { color: wizardColors.amber, icon: 'help-outline' },
};

/**
 * Tells the user, as they type, what kind of reference the text looks like. It is mounted only
 * when there is no error and the raw text isn't empty, so a field holding just spaces still
 * reaches it with an empty trimmed string.
 */
function Indicator({ trimmed }: { trimmed: string }) {
  // Worked out again on each render, with nothing stored, so the hint can't lag behind the field.
  // The wording and the look are both decided by typeIndicator; this component only maps the look
  // to a colour and an icon.
  const { heading, line, look } = typeIndicator(trimmed);
  const { color, icon } = indicatorLooks[look];
  return (
    <View testID="transaction-type" style={styles.indicator}>
      <MaterialIcons name={icon} size={18} color={color} />
      <View style={styles.flex}>
        <Text style={[styles.indicatorHeading, { color }]}>{heading}</Text>
        <Text style={[styles.indicatorLine, { color }]}>{line}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  body: { paddingHorizontal: 16, gap: 16 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
    backgroundColor: wizardColors.goldTint,
  },
  planName: { color: appColors.white, fontSize: 18, fontWeight: 'bold' },
  planLine: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  planPrice: { color: appColors.gold, fontSize: 32, fontWeight: 'bold' },
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: wizardColors.faintGrey,
    backgroundColor: withAlpha(appColors.card, 0.9),
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { color: onGold, fontSize: 14, fontWeight: 'bold' },
  cardTitle: { color: appColors.white, fontSize: 16, fontWeight: 'bold' },
  cardSubtitle: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.white, 0.04),
  },
  copyLabel: { color: appColors.mutedText, fontSize: 12, marginBottom: 4 },
  amountValue: { color: appColors.gold, fontSize: 18, fontWeight: 'bold' },
  addressValue: { color: appColors.grey, fontFamily: monospace, fontSize: 13 },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
  },
  copyButtonText: { fontSize: 13, fontWeight: 'bold' },
  networkWarning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withAlpha(statusColors.warning, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.warning, 0.4),
  },
  networkWarningText: { color: wizardColors.amber, fontSize: 13, fontWeight: 'bold' },
  guideLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
  },
  guideLinkText: { flex: 1, color: appColors.gold, fontSize: 14, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withAlpha(appColors.black, 0.4),
  },
  input: {
    flex: 1,
    color: appColors.white,
    fontFamily: monospace,
    fontSize: 14,
    paddingVertical: 12,
  },
  error: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  errorText: { flex: 1, color: wizardColors.red, fontSize: 13, lineHeight: 18 },
  indicator: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  indicatorHeading: { fontSize: 13, fontWeight: 'bold' },
  indicatorLine: { fontSize: 12, marginTop: 2 },
  helpTitle: { color: appColors.white, fontSize: 15, fontWeight: 'bold' },
  helpLine: { flexDirection: 'row', gap: 8 },
  helpNumber: { color: appColors.gold, fontSize: 14, fontWeight: 'bold', width: 18 },
  helpText: { flex: 1, color: wizardColors.lightGrey, fontSize: 14, lineHeight: 20 },
  formats: {
    gap: 6,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withAlpha(appColors.white, 0.04),
  },
  formatsTitle: { color: appColors.grey, fontSize: 12, fontWeight: 'bold' },
  formatLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  formatText: { color: appColors.grey, fontFamily: monospace, fontSize: 12 },
  verifyingButton: {
    height: 56,
    borderRadius: 12,
    backgroundColor: appColors.muted,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  verifyingText: { color: appColors.barGrey, fontSize: 16, fontWeight: 'bold' },
});
