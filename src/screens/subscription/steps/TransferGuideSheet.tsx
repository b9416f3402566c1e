/*
 * Shows a paged walkthrough for sending a stablecoin payment from Binance over BSC, with the
 * receiving address ready to copy. The page contents are built as plain data from the payment
 * config and the address, then drawn in a pager inside a bottom sheet. The current step index ties
 * the parts together: it colours the progress bar, sets the step line and picks the button labels.
 * The buttons move the index and the pager together, while a swipe reaches the index through the
 * pager's own callback. The address page is recognised by its text, so the shortened address in
 * the data and the test that looks for it have to agree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { logger } from '../../../core/logger';
import { clipboard } from '../../../platform';
import { appColors } from '../../../theme/tessaroTheme';
import { BottomSheet, SheetDragArea } from '../../../widgets/BottomSheet';
import { MessageBarService } from '../../../services/MessageBarService';
import { CurrencyPageView, type CurrencyPageViewHandle } from '../../../widgets/CurrencyPageView';
import { StableCoin, type PaymentConfig } from '../models/PaymentConfig';
import { GoldIconCircle, wizardColors, wizardHitSlop } from '../widgets/WizardChrome';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { onGold } from '../../../theme/palette';

/**
 * Taken from the icon component's own props, so an icon name the set doesn't have is rejected by
 * the type checker.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * iOS has no font family called "monospace", so Menlo is named there; the other platforms use the
 * generic name.
 */
export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A BSC address as the page shows it: the first 10 characters, "...", the last 8. */
export function shortenAddress(address: string): string {
  // The negative slice counts from the end. A 42-character address becomes 10 + 3 + 8 = 21
  // characters. There is no length check: below 18 characters the two parts would overlap and
  // repeat some of the text. GuidePage relies on the first 10 characters being kept as they are.
  return `${address.slice(0, 10)}...${address.slice(-8)}`;
}

/**
 * The contents of one page, free of any layout, so the wording can be changed without touching the
 * components.
 */
export interface GuideStep {
  /**
   * Also the pager's page key, the key of the progress segment and the value renderPage searches
   * by, so it must be unique among the steps.
   */
  title: string;
  icon: IconName;
  /**
   * Shown in order with numbered discs. Each string is also its React key, so a step must not
   * repeat a line.
   */
  instructions: readonly string[];
  /**
   * Drawn in a green box under the instructions; null leaves the box out.
   */
  tip: string | null;
  /**
   * Drawn in an amber box above the tip; null leaves the box out.
   */
  warning: string | null;
  /**
   * Only adds the OPTIONAL badge beside the step count. The page is still shown and still counted,
   * and Next does not skip it.
   */
  isOptional: boolean;
}

/** The guide's seven pages for the coin to pay in. */
export function guideSteps(config: PaymentConfig, address: string): GuideStep[] {
  // Any currency other than USDC falls to USDT, so a third coin would need its own case here and
  // in TransferGuideSheet.
  const coin = config.selectedCurrency === StableCoin.usdc ? 'USDC' : 'USDT';
  // The opposite coin, offered as a source for the conversion: when paying in USDC the text
  // suggests converting from USDT, and the other way round.
  const other = coin === 'USDC' ? 'USDT' : 'USDC';
  // The array order is the page order, and the step count and progress bar follow its length. Some
  // texts lean on their neighbours: the balance page points to "the next step" for getting the
  // coin, so the conversion page has to come right after it. The shortened address must remain a
  // line of its own, because GuidePage replaces the whole line with the copy box.
  return [
    {
      title: 'Open Binance App',
      icon: 'phone',
      instructions: [
        'Open the Binance app on your phone',
        "Make sure you're logged in to your account",
        "If you don't have the app, download it from App Store or Play Store",
      ],
      tip: 'You can also use the Binance website on your computer',
      warning: null,
      isOptional: false,
    },
    {
      title: `Check Your ${coin} Balance`,
      icon: 'wallet',
      instructions: [
        'Tap "Wallets" at the bottom of the screen',
        'Select "Spot" wallet',
        `Look for "${coin}" in your asset list`,
        `Make sure you have enough ${coin} for the payment`,
      ],
      tip: `If you don't have ${coin}, you can buy it with "Convert" or "Buy Crypto"`,
      warning: `Don't have ${coin}? See the next step for how to get it.`,
      isOptional: false,
    },
    {
      title: `Get ${coin} (if needed)`,
      icon: 'swap-horiz',
      instructions: [
        'Tap "Convert" on the home screen',
        `Select your source currency (e.g., ${other}, BTC, or fiat)`,
        `Select "${coin}" as the target currency`,
        'Enter the amount you want to convert',
        'Preview and confirm the conversion',
      ],
      tip: `Conversion between stablecoins (${other} → ${coin}) usually has no fees`,
      warning: null,
      isOptional: true,
    },
    {
      title: 'Start Withdrawal',
      icon: 'send',
      instructions: [
        `Go back to your ${coin} in Spot wallet`,
        `Tap on "${coin}"`,
        'Tap "Withdraw"',
        'Select "Send via Crypto Network"',
      ],
      tip: 'Off-chain transfers (internal) also work and have zero network fees!',
      warning: null,
      isOptional: false,
    },
    {
      title: 'Enter Withdrawal Details',
      icon: 'edit-note',
      instructions: [
        'In the "Address" field, paste our wallet address:',
        shortenAddress(address),
        'Select network: BSC (BEP20)',
        'Enter the exact amount shown in the app',
      ],
      tip: null,
      warning:
        '⚠️ IMPORTANT: You MUST select BSC (BEP20) network!\nOther networks will result in lost funds.',
      isOptional: false,
    },
    {
      title: 'Confirm & Send',
      icon: 'check-circle',
      instructions: [
        'Double-check the address and network',
        'Review the transaction details',
        'Tap "Withdraw" to proceed',
        'Complete any security verification (2FA, email, SMS)',
        'Wait for the transaction to be submitted',
      ],
      tip: 'There may be a small network fee (usually less than $0.10) for on-chain transfers',
      warning: null,
      isOptional: false,
    },
    {
      title: 'Get Your Transaction ID',
      icon: 'receipt',
      instructions: [
        'After sending, go to Wallet → Transaction History',
        `Find your ${coin} withdrawal (should be at the top)`,
        'Tap on the transaction to see details',
        'Copy the "TxID" shown in the popup',
        'Come back to this app and paste it',
      ],
      tip: 'We accept both formats:\n• On-chain: 0x7f3a8b2c1d4e...\n• Off-chain: 344906870292 (no fees!)',
      warning: null,
      isOptional: false,
    },
  ];
}

/**
 * The starting size has to lie between min and max. These values go to BottomSheet unchanged.
 */
export const guideSheetSizes = { initial: 0.9, min: 0.5, max: 0.95 } as const;

interface Props {
  /** the full receiving address */
  address: string;
  /**
   * Of this config, the sheet and guideSteps read selectedCurrency alone.
   */
  config: PaymentConfig;
  /**
   * Runs from the close button, from Done on the last page, and from BottomSheet itself. As the
   * parent's unmounting is what resets the guide, it should remove the sheet here, not just hide
   * it.
   */
  onClose: () => void;
}

/**
 * The seven-page transfer guide, drawn over the whole step as a sheet from the bottom edge. The
 * parent mounts it only while it is open, so every opening starts at the first page. It is not
 * a native modal, so that the app's message bars still show above it.
 */
export function TransferGuideSheet({ address, config, onClose }: Props) {
  // Used only for the first guess at the pager's height.
  const { height: windowHeight } = useWindowDimensions();
  // Rebuilt on every render from the props. The titles stay equal while the coin does, so the page
  // keys are stable; another coin changes several titles and with them the keys.
  const steps = guideSteps(config, address);
  // Follows the same rule as guideSteps, so the sheet's title and its pages name the same coin.
  const coin = config.selectedCurrency === StableCoin.usdc ? 'USDC' : 'USDT';
  // Counts from 0, while the text shows it plus one: index 4 reads "Step 5 of 7".
  const [currentStep, setCurrentStep] = useState(0);
  // Gives the buttons a way to move the pager. It is null until the pager has mounted, hence the
  // optional call in goTo.
  const pager = useRef<CurrencyPageViewHandle>(null);
  // The pager needs a height in points before anything has been measured, so it starts with half
  // the window: 400 for a window 800 high. The onLayout of the surrounding view then replaces it
  // with the real height, rounded down so the pager is never taller than its space, and does so
  // again whenever the layout changes.
  const [pagerHeight, setPagerHeight] = useState(Math.round(windowHeight * 0.5));

  // The highest valid index, 6 for the seven steps. It decides both where Next turns into Done and
  // where nextStep closes the sheet.
  const last = steps.length - 1;
  // The one way for the buttons to change page. It does no range check, so its callers have to
  // pass an index from 0 to last.
  const goTo = (index: number) => {
    // Set directly rather than left to the pager's callback, so the progress bar and the labels
    // change on the press.
    setCurrentStep(index);
    pager.current?.animateToPage(index);
  };
  // On the last page the same button closes the guide, so the index never passes last and
  // steps[currentStep] stays defined.
  const nextStep = () => (currentStep < last ? goTo(currentStep + 1) : onClose());
  // The Back button is not drawn on the first page; the test keeps the index from going below 0 in
  // any case.
  const previousStep = () => {
    if (currentStep > 0) goTo(currentStep - 1);
  };

  // The step behind the header's badge. The pages don't use it: renderPage looks up its own step
  // by title, so each page keeps its own content whichever step is current.
  const step = steps[currentStep];
  // Title, progress and step line lie in the drag area, the pages and buttons outside it. At index
  // 2, segments 0 and 1 are green, segment 2 is gold and 3 to 6 are grey. The non-null assertion
  // in renderPage holds because pageKeys is made from the same steps array that find searches.
  return (
    // It lies inside the wizard's window, where the back button reaches only the layer stack.
    <BottomSheet
      window="parent"
      onClose={onClose}
      label={`How to Send ${coin}`}
      closeLabel="Close guide"
      sizes={guideSheetSizes}
      veil={0.6}
      style={styles.sheet}
      testID="transfer-guide"
      dragTestID="guide-drag"
    >
      <SheetDragArea>
        <View>
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={styles.title}>
              {`How to Send ${coin}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={wizardHitSlop}
              onPress={onClose}
              style={styles.close}
            >
              <MaterialIcons name="close" size={24} color={appColors.grey} />
            </Pressable>
          </View>
          <View style={styles.progress} accessible={false}>
            {steps.map((s, i) => (
              <View
                key={s.title}
                testID={`guide-progress-${i}`}
                style={[
                  styles.segment,
                  {
                    backgroundColor:
                      i < currentStep
                        ? wizardColors.green
                        : i === currentStep
                          ? appColors.gold
                          : wizardColors.faintGrey,
                  },
                ]}
              />
            ))}
          </View>
          <View style={styles.stepLine}>
            <Text style={styles.stepText}>{`Step ${currentStep + 1} of ${steps.length}`}</Text>
            {step.isOptional ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>OPTIONAL</Text>
              </View>
            ) : null}
          </View>
        </View>
      </SheetDragArea>
      <View
        style={styles.pages}
        onLayout={(e) => setPagerHeight(Math.floor(e.nativeEvent.layout.height))}
      >
        <CurrencyPageView
          ref={pager}
          pageKeys={steps.map((s) => s.title)}
          initialPage={0}
          height={pagerHeight}
          onPageSelected={setCurrentStep}
          renderPage={(title) => (
            <GuidePage step={steps.find((s) => s.title === title)!} address={address} />
          )}
        />
      </View>
      <View style={styles.buttons}>
        {currentStep > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={previousStep}
            style={[styles.button, styles.backButton]}
          >
            <Text style={styles.backLabel}>Back</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={currentStep < last ? 'Next' : 'Done'}
          onPress={nextStep}
          style={[styles.button, styles.nextButton]}
        >
          <Text style={styles.nextLabel}>{currentStep < last ? 'Next' : 'Done'}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * One page of the guide, in its own ScrollView so that long instructions can scroll while the
 * header and the buttons stay put. It takes the full address as well as the step, since the step's
 * text holds only the shortened form.
 */
function GuidePage({ step, address }: { step: GuideStep; address: string }) {
  // The same 10 characters shortenAddress keeps at the front, so the shortened line is found by
  // its beginning. If that length changes, both places must change together. The address must not
  // be empty, because every string includes the empty string.
  const addressStart = address.slice(0, 10);
  // A line that contains the start of the address gives way to the full address in a copy box.
  // That line still counts in the numbering: on the withdrawal page the box stands in place of
  // number 2, and the discs read 1, 3 and 4.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.pageHead}>
        <GoldIconCircle icon={step.icon} size={56} />
        <Text style={styles.pageTitle}>{step.title}</Text>
      </View>
      {step.instructions.map((instruction, i) =>
        instruction.includes(addressStart) ? (
          <AddressBox key={instruction} address={address} />
        ) : (
          <View key={instruction} style={styles.instruction}>
            <View style={styles.disc}>
              <Text style={styles.discText}>{i + 1}</Text>
            </View>
            <Text style={styles.instructionText}>{instruction}</Text>
          </View>
        ),
      )}
      {step.warning ? (
        <View style={[styles.box, styles.warningBox]}>
          <MaterialIcons name="warning" size={20} color={wizardColors.amber} />
          <Text style={[styles.boxText, { color: wizardColors.amber }]}>{step.warning}</Text>
        </View>
      ) : null}
      {step.tip ? (
        <View style={[styles.box, styles.tipBox]}>
          <MaterialIcons name="lightbulb" size={20} color={wizardColors.green} />
          <Text style={styles.boxText}>{step.tip}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shows the address in full and copies exactly that string, never the shortened form, which would
 * be useless as a destination. The whole box is the button; the Copy chip is only a visual hint.
 */
function AddressBox({ address }: { address: string }) {
  // Handles its own clipboard failures, so the press handler can drop the returned promise with
  // void.
  const copy = async () => {
    try {
      // The await matters: without it a rejected write would slip past the catch, and the success
      // message would appear before the copy was done.
      await clipboard().setText(address);
    } catch (error) {
      // A failure is only logged and the user sees no message; the address text stays selectable,
      // so it can still be copied by hand.
      logger.warn('⚠️ Could not copy the address: ', error);
      // Leaves before the success message, so the user is not told of a copy that didn't happen.
      return;
    }
    MessageBarService.showSuccess('Address copied!', 1000);
  };
  // Covers both the address and the chip, so a tap anywhere in the box starts the copy.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Copy address"
      onPress={() => void copy()}
      style={styles.addressBox}
    >
      <Text style={styles.address} selectable>
        {address}
      </Text>
      <View style={styles.chip}>
        <MaterialIcons name="content-copy" size={14} color={onGold} />
        <Text style={styles.chipText}>Copy</Text>
      </View>
    </Pressable>
  );
}

/**
 * Several values depend on each other. addressBox is indented by 36, the disc's width of 24 plus
 * the gap of 12, so it lines up with the instruction text. pages has flex 1 and so takes the
 * height left between header and buttons, which is what onLayout measures. box sets the border
 * width, while warningBox and tipBox add the colours. overflow hidden on the sheet clips its
 * contents to the rounded top corners.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: appColors.raised,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.3),
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(appColors.white, 0.3),
    marginTop: 12,
    marginBottom: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, minHeight: 48 },
  // A text selection in the browser would end a drag of the sheet.
  title: { flex: 1, color: appColors.white, fontSize: 20, fontWeight: 'bold', userSelect: 'none' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  progress: { flexDirection: 'row', gap: 4, paddingHorizontal: 20, marginTop: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  stepLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 44,
  },
  stepText: { color: appColors.grey, fontSize: 14, userSelect: 'none' },
  badge: {
    backgroundColor: appColors.faintGold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: appColors.gold, fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  pages: { flex: 1 },
  page: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  pageHead: { alignItems: 'center', gap: 12, marginBottom: 8 },
  pageTitle: { color: appColors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  instruction: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { color: onGold, fontSize: 12, fontWeight: 'bold' },
  instructionText: { flex: 1, color: appColors.white, fontSize: 15, lineHeight: 22 },
  box: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, borderWidth: 1 },
  warningBox: {
    backgroundColor: withAlpha(statusColors.warning, 0.1),
    borderColor: wizardColors.amber,
  },
  tipBox: {
    backgroundColor: withAlpha(statusColors.success, 0.08),
    borderColor: wizardColors.green,
  },
  boxText: { flex: 1, color: wizardColors.lightGrey, fontSize: 14, lineHeight: 20 },
  addressBox: {
    gap: 8,
    marginLeft: 36,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
    backgroundColor: withAlpha(appColors.gold, 0.08),
  },
  // The browser does not break a long word by itself.
  address: {
    color: appColors.gold,
    fontFamily: monospace,
    fontSize: 12,
    ...Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  },
  chip: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: appColors.gold,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { color: onGold, fontSize: 12, fontWeight: 'bold' },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  backButton: { borderWidth: 1, borderColor: appColors.gold },
  backLabel: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  nextButton: { backgroundColor: appColors.gold },
  nextLabel: { color: onGold, fontSize: 16, fontWeight: 'bold' },
});
