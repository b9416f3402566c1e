/*
 * Draws the two pages that use the outcome of the connection test: the offer to lower fees through
 * BNB, and the closing summary. Both read `testResults`, loose JSON that may be null or lack
 * fields, so flags are compared strictly with `true` and other values get a fallback or are turned
 * into text before display. The pages keep no state and change nothing themselves; enabling or
 * skipping the discount goes out through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedFigure } from '../../../../core/figures';
import type { Json, JsonObject } from '../../../../models/readers';
import { testResultsCanWithdraw } from '../../../../services/binanceCredentials';
import { appColors } from '../../../../theme/tessaroTheme';
import { amber, green, Heading, hitSlop, Lead, red, TintedBox, WideButton } from './flowPages';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// ---- page 4 ----

/** A fee rate as a percentage with three decimals ("0.100%"). */
export const percent = (rate: number) => fixedFigure(rate * 100, 3, { after: '%' });

export function BnbCommissionStep({
  testResults,
  isEnablingBnb,
  onEnable,
  onSkip,
}: {
  /**
   * Null is allowed: the page then makes the offer with the default rate.
   */
  testResults: JsonObject | null;
  /**
   * Makes only the main button busy. "Skip for Now" can still be pressed meanwhile, so `onSkip`
   * may arrive while enabling is under way.
   */
  isEnablingBnb: boolean;
  onEnable: () => void;
  onSkip: () => void;
}) {
  // A fraction and not a percentage: 0.001 stands for 0.1 %. With null results this is undefined.
  const givenRate = testResults?.commissionRate;
  // Only a real number is taken, so a rate sent as the string "0.002" falls back to 0.001, while a
  // rate of 0 is kept. The fallback shows as "0.100%", and the discounted figure, 0.001 * 0.75 =
  // 0.00075, as "0.075%".
  const rate = typeof givenRate === 'number' ? givenRate : 0.001;
  // The comparison with `true` means that a missing flag or the string "true" still leads to the
  // offer. When the discount is already on, the page has no button at all, so the way forward must
  // come from outside it.
  return (
    <View>
      <Heading>Lower Your Trading Fees</Heading>
      {testResults?.bnbCommissionEnabled === true ? (
        <TintedBox color={green}>
          <View style={styles.boxTitleRow}>
            <MaterialIcons name="check-circle" size={22} color={green} />
            <Text style={[styles.boxTitle, { color: green }]}>BNB Commission Already Enabled!</Text>
          </View>
          <Text style={styles.boxText}>
            {
              "You're already getting the best possible trading rates with 25% discount on all fees!"
            }
          </Text>
        </TintedBox>
      ) : (
        <>
          <Lead>
            Enable BNB commission to reduce your trading fees by 25%! This can save you significant
            money on every trade.
          </Lead>
          <TintedBox color={appColors.gold}>
            <Text style={styles.boxTitle}>Fee Comparison</Text>
            <View style={styles.feeRow}>
              <View style={styles.feeColumn}>
                <Text style={styles.feeLabel}>Standard Rate</Text>
                <Text style={[styles.feeValue, { color: red }]}>{percent(rate)}</Text>
              </View>
              <MaterialIcons name="arrow-forward" size={22} color={appColors.grey} />
              <View style={styles.feeColumn}>
                <Text style={styles.feeLabel}>With BNB Discount</Text>
                <Text style={[styles.feeValue, { color: green }]}>{percent(rate * 0.75)}</Text>
              </View>
            </View>
            <Text style={[styles.saveText, { color: green }]}>Save 25% on Every Trade!</Text>
          </TintedBox>
          <WideButton
            label="Enable BNB Commission (Recommended)"
            onPress={onEnable}
            busy={isEnablingBnb}
            busyLabel="Enabling BNB Commission..."
          />
          <Pressable
            accessibilityRole="button"
            onPress={onSkip}
            hitSlop={hitSlop}
            style={[styles.textButton, styles.centred]}
          >
            <Text style={styles.textButtonLabel}>Skip for Now</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

// ---- page 5 ----

const textOf = (value: Json | undefined) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/**
 * Takes finished text only. Raw JSON goes through `textOf` first, which turns null and undefined
 * into an empty string and a number such as 3 into "3"; a missing account type therefore leaves
 * the label with a blank value and not the word "undefined".
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

function StatusRow({
  icon,
  label,
  value,
  warning = false,
}: {
  icon: IconName;
  label: string;
  value: string;
  /** a value that must not stay as it is (a key that can withdraw) */
  warning?: boolean;
}) {
  // When `warning` is false the array holds `false`, which React Native skips, and the value stays
  // green. When it is true, the amber comes last and wins.
  return (
    <View style={styles.statusRow}>
      <MaterialIcons name={icon} size={20} color={appColors.gold} />
      <Text style={styles.statusLabel}>{label}</Text>
      <Text style={[styles.statusValue, warning && { color: amber }]}>{value}</Text>
    </View>
  );
}

export function OverviewStep({
  testResults,
  useTestnet,
  pinSetupComplete,
}: {
  /**
   * Null hides the details card only; the status card is still drawn and passes the null on to
   * `testResultsCanWithdraw`.
   */
  testResults: JsonObject | null;
  /**
   * The wizard's own choice and not a test result. It feeds two rows, so true reads "Yes" beside
   * "Testing" and false "No" beside "Production".
   */
  useTestnet: boolean;
  /**
   * Changes only the wording of the "Security Setup" row.
   */
  pinSetupComplete: boolean;
}) {
  // The success heading, "Connected & Encrypted" and the closing box do not depend on any prop, so
  // this page must be shown only after the connection has really been made and the credentials
  // stored. `??` puts in "VIP0" for a missing or null level but keeps a level of 0, which shows as
  // "0". The permissions row calls the same withdrawal check for its text and for its colour, so
  // the two cannot disagree.
  return (
    <View>
      <View style={styles.centred}>
        <MaterialIcons name="check-circle" size={72} color={green} />
        <Heading>Connection Successful!</Heading>
        <Text style={[styles.lead, styles.centredText]}>
          Your Binance account is now connected with zero-knowledge encryption active. Your
          credentials are safely stored and only accessible with your PIN.
        </Text>
      </View>
      {testResults ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Connection Details</Text>
          <DetailRow label="Account Type" value={textOf(testResults.accountType)} />
          <DetailRow label="Trading Enabled" value={testResults.canTrade === true ? 'Yes' : 'No'} />
          <DetailRow label="Testnet Mode" value={useTestnet ? 'Yes' : 'No'} />
          <DetailRow label="Environment" value={useTestnet ? 'Testing' : 'Production'} />
          <DetailRow
            label="BNB Commission"
            value={testResults.bnbCommissionEnabled === true ? 'Enabled' : 'Not Enabled'}
          />
          <DetailRow label="VIP Level" value={textOf(testResults.vipLevel ?? 'VIP0')} />
        </View>
      ) : null}
      <View style={styles.card}>
        <StatusRow icon="link" label="Binance Connection" value="Connected & Encrypted" />
        <StatusRow
          icon="security"
          label="Security Setup"
          value={pinSetupComplete ? 'PIN & Encryption Active' : 'Setup Complete'}
        />
        <StatusRow
          icon="verified-user"
          label="API Permissions"
          value={
            testResultsCanWithdraw(testResults) ? 'Read, Trade & Withdraw' : 'Read & Trade Only'
          }
          warning={testResultsCanWithdraw(testResults)}
        />
        <StatusRow icon="lock" label="Credential Storage" value="Zero-Knowledge Encrypted" />
      </View>
      <TintedBox color={green}>
        <View style={styles.boxTitleRow}>
          <MaterialIcons name="celebration" size={22} color={green} />
          <Text style={[styles.boxTitle, { color: green }]}>{"You're All Set!"}</Text>
        </View>
        <Text style={styles.boxText}>
          Your credentials are encrypted with zero-knowledge security and ready for automated
          trading. Only you can access them with your PIN.
        </Text>
      </TintedBox>
    </View>
  );
}

/**
 * `lead`, the `box*` entries and the `textButton*` entries repeat the values in flowPages, whose
 * styles are not exported; change both places to keep the pages alike. `statusValue` is green by
 * default, and `StatusRow` overrides that for a warning.
 */
const styles = StyleSheet.create({
  lead: { color: appColors.grey, fontSize: 15, lineHeight: 22, marginBottom: 20 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  boxTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  boxTitle: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  boxText: { color: appColors.grey, fontSize: 14, lineHeight: 20, marginTop: 6 },
  textButton: { minHeight: 48, justifyContent: 'center', marginTop: 4 },
  textButtonLabel: { color: appColors.grey, fontSize: 15, fontWeight: '600' },
  feeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    marginVertical: 16,
  },
  feeColumn: { alignItems: 'center' },
  feeLabel: { color: appColors.grey, fontSize: 13, marginBottom: 4 },
  feeValue: { fontSize: 22, fontWeight: 'bold' },
  saveText: { textAlign: 'center', fontWeight: 'bold', fontSize: 15 },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    padding: 16,
    marginVertical: 8,
  },
  cardTitle: { color: appColors.gold, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  detailLabel: { color: appColors.grey, fontSize: 14 },
  detailValue: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  statusLabel: { color: appColors.white, fontSize: 14, flex: 1 },
  statusValue: { color: green, fontSize: 14, fontWeight: '600' },
});
