/*
 * Asks whether the user has an exchange account and, if not, guides them through registering in
 * the browser, all within a single wizard page. One local flag switches between the question and
 * the guide, so the wizard hears nothing of that switch; it learns of progress only through the
 * callbacks it passes in. From the question, a yes leaves at once, while a no opens the guide,
 * whose two browser buttons share one async opener. That opener holds a busy flag while the
 * request runs and checks that the page is still there before touching state or showing a message.
 * The registration itself happens outside the app, and its outcome is taken on the user's word.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../../config';
import { failureText } from '../../../core/failures';
import { links } from '../../../platform';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import {
  GoldIconCircle,
  useIsCompact,
  WizardBottomButton,
  wizardColors,
  WizardHeader,
  wizardHitSlop,
} from '../widgets/WizardChrome';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { useScreenScope } from '../../../widgets/useScreenScope';

/**
 * The three ways out of this page. The component never moves the wizard itself, so the parent
 * decides what each one leads to.
 */
export interface BinanceAccountCheckProps {
  /**
   * Runs straight from the highlighted card, without passing through the guide.
   */
  onHasAccount: () => void;
  /**
   * Runs when the user says the account is made. The button stays enabled throughout, so this can
   * come before the browser was ever opened, or while it is still opening.
   */
  onAccountCreated: () => void;
  /**
   * Handed to the header in both views, though the header is asked for a close button only while
   * the question shows; in the guide it is asked for a back button instead.
   */
  onClose: () => void;
}

/** The exchange's registration page with the service's referral code. */
export function binanceReferralUrl(): string {
  // Read on each call rather than once at import, so building the address needs the configuration
  // only when a button is pressed.
  const { exchangeUrl, referralCode } = config();
  // The code is escaped because it sits in a query string: a code of A&B goes out as A%26B, where
  // a bare & would end the value and start another parameter. The base address is joined as it
  // stands, so one ending in a slash would give two slashes before "register".
  return `${exchangeUrl}/register?ref=${encodeURIComponent(referralCode)}`;
}

/**
 * Shown in this order and numbered 1 to 4 from the array index, so moving an entry renumbers the
 * list. Each text is also its React key, so no two entries may be the same.
 */
const registrationSteps = [
  'Enter your email address',
  'Create a secure password',
  'Verify your email',
  'Complete identity verification (KYC)',
];

/** First page of the wizard: does the user have an exchange account, or a guide to make one. */
export function BinanceAccountCheck({
  onHasAccount,
  onAccountCreated,
  onClose,
}: BinanceAccountCheckProps) {
  // Affects only the vertical padding of the scrolled body: 16 when compact, 24 otherwise.
  const compact = useIsCompact();
  // False shows the question, true the guide. It lives in this component, so a page mounted afresh
  // starts at the question again. The header's back action only sets it to false, which keeps the
  // user on this wizard page.
  const [showingCreateFlow, setShowingCreateFlow] = useState(false);
  // True from the press until the request to open the browser settles. Meanwhile a spinner box
  // replaces the main button and the "again" link is disabled, so neither can start a second
  // request.
  const [isOpeningBrowser, setIsOpeningBrowser] = useState(false);
  // Consulted after the await below, when the user may already have left the page.
  const mounted = useScreenScope();

  // Serves both browser buttons. They discard its promise with `void`, so a failure has to be
  // handled here or it would surface as an unhandled rejection.
  async function openBinanceReferral() {
    // Set before the await, so the spinner can appear while the request is still running.
    setIsOpeningBrowser(true);
    // The address is built inside the try as well, so a configuration that throws is reported like
    // a browser that fails to open, and the busy flag is still reset.
    try {
      // Whether a browser answered is not looked at; only a failure to ask is reported.
      await links().openUrl(binanceReferralUrl());
    } catch (error) {
      // A failure that arrives after the user has left is dropped, as the message would appear
      // over a screen it has nothing to do with.
      if (mounted.active) {
        MessageBarService.showFailure(`Error opening browser: ${failureText(error)}`);
      }
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the
      // spinner up and both browser buttons out of use.
      if (mounted.active) setIsOpeningBrowser(false);
    }
  }

  // Header and scroll area are common to both views; only the scrolled content changes. The guide
  // is still step 1, so the subtitle and `stepNumber` stay the same in both. They are separate
  // literals and have to be changed together.
  return (
    <View style={styles.page}>
      <WizardHeader
        title="Get Started"
        subtitle="Step 1 of 5"
        leading={showingCreateFlow ? 'back' : 'close'}
        onBack={() => setShowingCreateFlow(false)}
        onClose={onClose}
        stepNumber={1}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingVertical: compact ? 16 : 24 }]}>
        {showingCreateFlow ? (
          <View style={styles.centred}>
            <View style={styles.greenRing}>
              <MaterialIcons name="open-in-new" size={36} color={wizardColors.green} />
            </View>
            <Text style={styles.heading}>Create Your Binance Account</Text>
            <Text style={styles.lead}>
              Click the button below to open Binance. Complete the registration, then come back
              here.
            </Text>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>Registration Steps</Text>
              {registrationSteps.map((text, i) => (
                <View key={text} style={styles.stepLine}>
                  <View style={styles.stepDot}>
                    <Text style={styles.stepDotText}>{i + 1}</Text>
                  </View>
                  <Text style={styles.stepText}>{text}</Text>
                </View>
              ))}
            </View>
            <View style={[styles.card, styles.bonusCard]}>
              <MaterialIcons name="card-giftcard" size={28} color={appColors.gold} />
              <View style={styles.flex}>
                <Text style={styles.bonusTitle}>Referral Bonus Applied!</Text>
                <Text style={styles.bonusText}>
                  Get 10% off trading fees when you sign up through our link.
                </Text>
              </View>
            </View>
            <View style={styles.buttons}>
              {isOpeningBrowser ? (
                <View
                  style={styles.busyButton}
                  accessible
                  accessibilityRole="button"
                  accessibilityLabel="Open Binance"
                  aria-disabled
                  aria-busy
                >
                  <ActivityIndicator
                    size={22}
                    color={appColors.gold}
                    accessibilityLabel="Opening Binance…"
                  />
                </View>
              ) : (
                <WizardBottomButton
                  label="Open Binance"
                  icon="open-in-new"
                  onPress={() => void openBinanceReferral()}
                />
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="I've Created My Account"
                onPress={onAccountCreated}
                style={styles.outlined}
              >
                <Text style={styles.outlinedLabel}>I&apos;ve Created My Account</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Open Binance Again"
                aria-disabled={isOpeningBrowser}
                disabled={isOpeningBrowser}
                hitSlop={wizardHitSlop}
                onPress={() => void openBinanceReferral()}
                style={styles.textButton}
              >
                <MaterialIcons
                  name="open-in-new"
                  size={16}
                  color={isOpeningBrowser ? appColors.barGrey : appColors.gold}
                />
                <Text style={[styles.textButtonLabel, isOpeningBrowser && styles.greyText]}>
                  Open Binance Again
                </Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <View style={styles.centred}>
            <GoldIconCircle icon="account-balance-wallet" size={88} />
            <Text style={styles.heading}>Do you have a Binance account?</Text>
            <Text style={styles.lead}>
              A Binance account is required to use our automated trading bots.
            </Text>
            <OptionCard
              icon="check-circle-outline"
              title="Yes, I have a Binance account"
              subtitle="Continue to connect your account"
              highlighted
              onPress={onHasAccount}
            />
            <OptionCard
              icon="add-circle-outline"
              title="No, I need to create one"
              subtitle="We'll guide you through the process"
              onPress={() => setShowingCreateFlow(true)}
            />
            <View style={[styles.card, styles.infoBox]}>
              <MaterialIcons name="info-outline" size={22} color={appColors.gold} />
              <View style={styles.flex}>
                <Text style={styles.infoTitle}>Why Binance?</Text>
                <Text style={styles.infoText}>
                  Binance is the world&apos;s largest cryptocurrency exchange. Our bots connect
                  securely via API to execute trades on your behalf.
                </Text>
              </View>
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One answer to the question, pressable over its whole surface. It keeps no state: `highlighted`
 * changes only the colours, border and glow, so both answers behave alike and differ just in what
 * `onPress` does.
 */
function OptionCard({
  icon,
  title,
  subtitle,
  highlighted = false,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so a name outside its set fails type checking
   * instead of showing up wrong at run time.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Also the card's accessibility label, so it has to make sense without the subtitle.
   */
  title: string;
  subtitle: string;
  /**
   * Left out, it counts as false and the card gets the thin border and grey icons.
   */
  highlighted?: boolean;
  onPress: () => void;
}) {
  // Shared by the leading icon and the chevron, so the two always match.
  const tint = highlighted ? appColors.gold : appColors.grey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.option, highlighted ? styles.optionHighlighted : styles.optionPlain]}
    >
      <View
        style={[styles.optionIcon, highlighted ? styles.optionIconGold : styles.optionIconDark]}
      >
        <MaterialIcons name={icon} size={26} color={tint} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={tint} />
    </Pressable>
  );
}

/**
 * Where styles are given as an array, the later entry wins: `greyText` follows `textButtonLabel`
 * so that grey replaces gold while the browser opens, and `infoBox` adds a row layout and top
 * margin to `card`. Round shapes need a radius of half their side, as in 88 and 44, 48 and 24, or
 * 26 and 13, so a new size means changing both. The highlighted card sets `elevation` beside the
 * shadow values because Android draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16 },
  centred: { alignItems: 'center' },
  flex: { flex: 1 },
  heading: {
    color: appColors.white,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 24,
  },
  lead: {
    color: appColors.grey,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
    lineHeight: 21,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    minHeight: 72,
    padding: 16,
    borderRadius: 16,
    backgroundColor: appColors.card,
    marginBottom: 12,
    gap: 14,
  },
  optionHighlighted: {
    borderWidth: 2,
    borderColor: withAlpha(appColors.gold, 0.5),
    shadowColor: appColors.gold,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  optionPlain: { borderWidth: 1, borderColor: withAlpha(appColors.gold, 0.15) },
  optionIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionIconGold: { backgroundColor: withAlpha(appColors.gold, 0.15) },
  optionIconDark: { backgroundColor: appColors.dialog },
  optionTitle: { color: appColors.white, fontSize: 16, fontWeight: '600' },
  optionSubtitle: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  card: {
    width: '100%',
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.15),
    marginBottom: 16,
  },
  infoBox: { flexDirection: 'row', gap: 12, marginTop: 12 },
  infoTitle: { color: appColors.gold, fontSize: 15, fontWeight: '600' },
  infoText: { color: appColors.grey, fontSize: 13, marginTop: 4, lineHeight: 19 },
  greenRing: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 2,
    borderColor: wizardColors.green,
    backgroundColor: withAlpha(statusColors.success, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { color: appColors.white, fontSize: 16, fontWeight: '600', marginBottom: 12 },
  stepLine: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  stepDot: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withAlpha(appColors.gold, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDotText: { color: appColors.gold, fontSize: 13, fontWeight: 'bold' },
  stepText: { color: wizardColors.lightGrey, fontSize: 14, flex: 1 },
  bonusCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bonusTitle: { color: appColors.gold, fontSize: 15, fontWeight: '600' },
  bonusText: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  buttons: { width: '100%', gap: 12, marginTop: 8 },
  busyButton: {
    height: 56,
    borderRadius: 12,
    backgroundColor: appColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  textButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  textButtonLabel: { color: appColors.gold, fontSize: 14 },
  greyText: { color: appColors.barGrey },
});
