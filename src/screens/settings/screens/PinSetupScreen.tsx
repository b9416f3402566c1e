/*
 * Shows one panel that either checks an existing 6-digit PIN or creates one by having it typed
 * twice. The panel keeps no PIN of its own: digits and presses go to a PinSetupController, and
 * what is drawn comes back from that controller's store. Its render picks one of three faces in a
 * fixed order: the failure card, the loading card, then the PIN form, laid out for verifying or
 * creating according to isVerifyMode. A thin wrapper supplies the way back when the host gives
 * none. The keyboard's state only changes how much of the form is drawn and how tall its pager is.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { authProvider } from '../../../services/AuthNotifier';
import { useProvider } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { LoadingView } from '../../../widgets/LoadingView';
import { StepPager, type StepPagerHandle } from '../../../widgets/StepPager';
import { useAfterFirstFrame } from '../../../widgets/useAfterFirstFrame';
import { canGoNext, isObviousPattern, PinSetupController } from '../state/PinSetupController';
import { PinInputWidget } from '../widgets/PinInputWidget';
import { statusColors, withAlpha } from '../../../theme/statusColors';

const successGreen = statusColors.success;

export interface PinSetupScreenProps {
  /** Called once the PIN was verified or created; the vault's session is then saved. */
  onComplete: () => void;
  /** The host's wish to offer biometrics after the PIN; it is not offered yet. */
  showBiometricStep: boolean;
  /**
   * Leaves the host's page when the panel cannot start. A host outside the navigator (the plan
   * wizard) gives it; a page of the navigator may leave it out to go back there.
   */
  onBack?: () => void;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The PIN page that the exchange and subscription wizards embed: verifies an existing PIN, or
 * creates one in two steps (create, confirm). It has no title bar and leaves the host's page
 * only through "Go Back" when it cannot start.
 */
export function PinSetupScreen(props: PinSetupScreenProps) {
  // The choice is made between two components, not inside one, because useNavigation throws when
  // there is no navigator around it and a hook may not be called conditionally. If a host began or
  // stopped giving onBack while mounted, React would swap the component type and the panel would
  // start over with a new controller.
  const { onBack } = props;
  return onBack ? <PinSetupPanel {...props} onBack={onBack} /> : <PanelOnPage {...props} />;
}

/** The panel on a page of the navigator: "Go Back" leaves that page. */
function PanelOnPage(props: PinSetupScreenProps) {
  const navigation = useNavigation();
  // This onBack comes after the spread so that it replaces the undefined one from the props.
  return <PinSetupPanel {...props} onBack={() => navigation.goBack()} />;
}

/**
 * Does the real work for both wrappers. Here onBack is required, so the failure card has a way out
 * whichever host embeds the panel.
 */
function PinSetupPanel({
  onComplete,
  showBiometricStep,
  onBack,
}: PinSetupScreenProps & { onBack: () => void }) {
  const auth = useProvider(authProvider);
  const { height: screenHeight } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();

  // The session is read once, when the panel is first shown.
  const [controller] = useState(() => {
    // The lazy initialiser runs for the first render only, so a sign-in or sign-out that happens
    // later does not reach this controller. A session that is not authenticated, or has no user,
    // passes an empty user id rather than undefined.
    const session = auth.state;
    return new PinSetupController({
      userId: session.isAuthenticated ? (session.user?.id ?? '') : '',
    });
  });
  // the host's latest callback, whenever the vault says yes
  useEffect(() => controller.setOnComplete(onComplete), [controller, onComplete]);
  // The controller stays the same for the panel's whole life, so this cleanup runs at unmount and
  // not between renders.
  useEffect(() => () => controller.dispose(), [controller]);
  // The first render therefore draws whatever the store holds before start() has run. The void
  // drops start()'s result, so nothing here waits for it or handles its outcome; progress shows
  // through the store.
  useAfterFirstFrame(() => void controller.start());
  // No selector is given, so the panel renders again on each change of the store's state,
  // including each digit that alters pin.
  const view = useStore(controller.store);
  // leavingStep is null when no page is sliding out. Going from step 0 to step 1, it can hold 0
  // while currentStep is already 1, and the pager then draws pages [1, 0].
  const { pin, errorMessage, isLoading, currentStep, isVerifyMode, leavingStep } = view;

  // Stays null on the failure card, on the loading card and in verify mode, because no StepPager
  // is mounted there. The optional call in the effect below relies on that.
  const pager = useRef<StepPagerHandle>(null);
  // Before the moved page is painted; the pager is there only outside verify mode.
  useLayoutEffect(() => pager.current?.animateToPage(currentStep), [currentStep]);

  // Tested before isInitializing, so a failure is shown even if both flags are set. All hooks
  // stand above this early return, since React needs the same hooks in the same order on each
  // render.
  if (view.initFailed) {
    return (
      <View style={[styles.card, styles.centred]}>
        <MaterialIcons name="error-outline" size={48} color={statusColors.error} />
        <Text style={styles.title}>Authentication Required</Text>
        <Text style={styles.subtitle}>
          {errorMessage ?? 'You must be logged in to set up PIN security'}
        </Text>
        <Button mode="contained" onPress={onBack} style={styles.goBack}>
          Go Back
        </Button>
      </View>
    );
  }

  // Until this flag clears, isVerifyMode is not looked at, so neither the create form nor the
  // verify form flashes up before the check has an answer.
  if (view.isInitializing) {
    return (
      <LoadingView
        size="small"
        text="Checking security status..."
        style={[styles.card, styles.centred]}
        textStyle={styles.subtitle}
      />
    );
  }

  // The limit is exclusive: a window 699 high counts as small and gets a gap of 12, while one 700
  // high gets 16.
  const smallScreen = screenHeight < 700;
  const gap = smallScreen ? 12 : 16;
  // The keyboard is considered first, so the screen size matters only without it. A window 650
  // high gives 280 with the keyboard up and 320 with it down; one 800 high gives 280 and 350.
  const pageHeight = keyboardShown ? 280 : smallScreen ? 320 : 350;
  // The badge counts the PIN's own two steps: biometrics are not offered yet.
  void showBiometricStep;
  // Must agree with the pager's pageCount of 2, or the badge would promise a different number of
  // steps than can be reached.
  const stepTotal = 2;

  // Builds the same input for verifying, creating and confirming; only the title differs. The
  // callbacks pass the digits without saying which page they came from, so the controller has to
  // know that from its own state. One errorMessage is shared by all three uses.
  const boxes = (boxTitle: string) => (
    <PinInputWidget
      title={boxTitle}
      errorMessage={errorMessage}
      onPinChanged={(value) => controller.onPinChanged(value)}
      onPinCompleted={(value) => controller.onPinCompleted(value)}
      obscureText
      autoFocus
    />
  );

  // Needed only by the Continue / Setup PIN button. The verify button has its own test: not
  // loading, and exactly 6 characters, so 5 digits keep it disabled.
  const nextEnabled = canGoNext(view);

  // The "handled" setting lets a button take the first tap while the keyboard is up, instead of
  // that tap merely closing the keyboard. With the keyboard up, the header and the Back / Continue
  // row are taken out to save height, but the Verify button stays because it belongs to the verify
  // block.
  return (
    <ScrollView
      style={styles.card}
      contentContainerStyle={styles.cardContent}
      keyboardShouldPersistTaps="handled"
    >
      {keyboardShown ? null : (
        <>
          <Header verifyMode={isVerifyMode} step={currentStep} stepTotal={stepTotal} />
          <View style={{ height: gap }} />
        </>
      )}
      {isVerifyMode ? (
        <View>
          <View style={styles.infoBox}>
            <MaterialIcons name="info-outline" size={20} color={appColors.gold} />
            <View style={styles.flex}>
              <Text style={styles.infoTitle}>PIN Required</Text>
              <Text style={styles.infoText}>
                Enter your existing PIN to continue with Binance setup.
              </Text>
            </View>
          </View>
          {boxes('Enter your 6-digit PIN')}
          <Button
            mode="contained"
            disabled={isLoading || pin.length !== 6}
            onPress={() => void controller.verifyPin(pin)}
            style={styles.verify}
            icon={
              isLoading
                ? () => (
                    <ActivityIndicator
                      size={16}
                      color={appColors.grey}
                      accessibilityLabel="Verifying…"
                    />
                  )
                : undefined
            }
          >
            {isLoading ? 'Verifying PIN...' : 'Verify PIN'}
          </Button>
        </View>
      ) : (
        <StepPager
          ref={pager}
          pageCount={2}
          style={[styles.pageArea, { height: pageHeight }]}
          // the page leaving stays drawn until the controller's clock ends its slide
          drawnPages={leavingStep === null ? [currentStep] : [currentStep, leavingStep]}
          hideOtherPages
          renderPage={(page) =>
            page === 0 ? (
              <View>
                {boxes('Create your 6-digit PIN')}
                <Requirements pin={pin} />
              </View>
            ) : (
              <View>
                <View style={styles.createdBox}>
                  <MaterialIcons name="check-circle" size={22} color={successGreen} />
                  <View style={styles.flex}>
                    <Text style={styles.createdTitle}>PIN Created Successfully</Text>
                    <Text style={styles.infoText}>Now confirm your PIN to complete setup</Text>
                  </View>
                </View>
                {boxes('Confirm your 6-digit PIN')}
              </View>
            )
          }
        />
      )}
      {keyboardShown || isVerifyMode ? null : (
        <>
          <View style={{ height: gap }} />
          <View style={styles.buttons}>
            {currentStep === 1 ? (
              <Button mode="outlined" onPress={() => controller.moveToPage(0)} style={styles.flex}>
                Back
              </Button>
            ) : null}
            <Button
              mode="contained"
              disabled={!nextEnabled}
              onPress={() => controller.next()}
              style={styles.flex}
            >
              {currentStep === 0 ? 'Continue' : 'Setup PIN'}
            </Button>
          </View>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Draws the icon, the title and the hint for the current face. Verify mode takes precedence: step
 * then affects nothing, and the badge is left out because there is only one thing to do.
 */
function Header({
  verifyMode,
  step,
  stepTotal,
}: {
  verifyMode: boolean;
  /**
   * Counted from zero like the pager's pages; the badge adds one, so step 0 reads "Step 1 of 2".
   */
  step: number;
  stepTotal: number;
}) {
  const icon: IconName = verifyMode ? 'verified-user' : 'security';
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name={icon} size={28} color={appColors.gold} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.title}>{verifyMode ? 'Verify Your PIN' : 'Setup Security PIN'}</Text>
        <Text style={styles.subtitle}>
          {verifyMode
            ? 'Enter your 6-digit PIN to continue'
            : step === 0
              ? 'Create a 6-digit PIN to secure your credentials'
              : 'Confirm your PIN by entering it again'}
        </Text>
      </View>
      {verifyMode ? null : (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`Step ${step + 1} of ${stepTotal}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A live checklist for the create page. It only informs: whether the user may go on is decided by
 * canGoNext, so a changed rule has to be changed in both places.
 */
function Requirements({ pin }: { pin: string }) {
  // An empty PIN meets the last two rows and fails only the length row, so the list does not open
  // with complaints about digits nobody has typed. For "12a", the length row fails with 3
  // characters and the digits row fails on the letter. The texts also serve as React keys and must
  // stay distinct.
  const rows: [string, boolean][] = [
    ['Must be exactly 6 digits', pin.length === 6],
    ['Numbers only (0-9)', pin === '' || /^\d*$/.test(pin)],
    ['Avoid obvious patterns (123456, 000000)', pin === '' || !isObviousPattern(pin)],
  ];
  // Each row is one accessible element whose label spells out "met" or "not met", because the icon
  // and colour alone tell a screen reader nothing.
  return (
    <View style={styles.requirements}>
      <Text style={styles.requirementsTitle}>PIN Requirements:</Text>
      {rows.map(([text, met]) => (
        <View
          key={text}
          style={styles.requirement}
          accessible
          role="group"
          accessibilityLabel={`${text}: ${met ? 'met' : 'not met'}`}
        >
          <MaterialIcons
            name={met ? 'check-circle' : 'radio-button-unchecked'}
            size={16}
            color={met ? successGreen : appColors.barGrey}
          />
          <Text
            style={[styles.requirementText, { color: met ? appColors.white : appColors.mutedText }]}
          >
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Whether the on-screen keyboard is up (the browser reports none, so it never is there). */
function useKeyboardShown(): boolean {
  // Starts as false without asking the system, so a keyboard already open at mount goes unnoticed
  // until its next event.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    // Without these removals the listeners would outlive the panel and go on setting the state of
    // an unmounted component.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * The card style is shared by the failure, loading and form faces, so the frame looks the same as
 * the panel moves between them; centred is added to the first two only.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.faintGold,
  },
  cardContent: { padding: 16 },
  centred: { padding: 24, alignItems: 'center', gap: 12 },
  title: { color: appColors.white, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: appColors.grey, fontSize: 14, marginTop: 4, textAlign: 'left' },
  goBack: { marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.gold, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.gold, 0.15),
  },
  badgeText: { color: appColors.gold, fontSize: 12, fontWeight: '600' },
  // a box of its own height within the scrolling card, as if the pager did not fill its parent
  pageArea: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  infoBox: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    marginBottom: 16,
    backgroundColor: withAlpha(appColors.gold, 0.1),
  },
  infoTitle: { color: appColors.gold, fontSize: 14, fontWeight: 'bold' },
  infoText: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  createdBox: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    marginBottom: 16,
    backgroundColor: withAlpha(statusColors.success, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.success, 0.3),
  },
  createdTitle: { color: successGreen, fontSize: 14, fontWeight: 'bold' },
  verify: { marginTop: 16 },
  requirements: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.white, 0.04),
    gap: 6,
  },
  requirementsTitle: { color: appColors.white, fontSize: 13, fontWeight: 'bold' },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementText: { fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 12 },
});
