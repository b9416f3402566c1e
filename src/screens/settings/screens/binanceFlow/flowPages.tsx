/*
 * Supplies the pieces that the wizard's pages share, such as the heading, the tinted box, the wide
 * button and the status colours, and builds the welcome page, the key instructions and the box for
 * skipping the PIN from them. Nothing here keeps state: props decide what is drawn, and presses go
 * out through callbacks. The look objects at the end hand this module's styles to the step and IP
 * row widgets, which do their own layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '../../../../theme/tessaroTheme';
import { BusyButton } from '../../../../widgets/BusyButton';
import { IpCopyRow, type IpCopyRowLook } from '../../../../widgets/IpCopyRow';
import { NumberedStep, type NumberedStepLook } from '../../../../widgets/NumberedStep';
import { statusColors } from '../../../../theme/statusColors';
import type { PlatformIp } from '../../state/binanceFlowView';
import { onGold } from '../../../../theme/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * These three also go to `TintedBox`, which appends two hex digits to its colour, so the theme has
 * to keep them in the `#RRGGBB` form.
 */
export const green = statusColors.success;
export const red = statusColors.error;
export const amber = statusColors.warning;
/**
 * Widens a touch target by this many points on each side: a text button 48 high can react over up
 * to 64.
 */
export const hitSlop = 8;

// ---- shared pieces ----

export function Heading({ children }: { children: string }) {
  // The header role lets a screen reader announce the text as a heading and jump to it. Children
  // are typed as one string, so nested elements fail the type check.
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Lead({ children }: { children: string }) {
  return <Text style={styles.lead}>{children}</Text>;
}

export function TintedBox({
  color,
  children,
  style,
}: {
  /**
   * Must be `#RRGGBB`. A colour name, a three-digit form or a colour that already carries alpha
   * becomes an invalid string once the suffixes below are added.
   */
  color: string;
  children: ReactNode;
  style?: ViewStyle;
}) {
  // The suffixes are alpha bytes: `1A` is 26 of 255, about 10 % for the fill, and `4D` is 77 of
  // 255, about 30 % for the border. So `#112233` gives `#1122331A` and `#1122334D`. `style` comes
  // last and can override either colour.
  return (
    <View style={[styles.box, { backgroundColor: `${color}1A`, borderColor: `${color}4D` }, style]}>
      {children}
    </View>
  );
}

/**
 * One colour tints the box and paints both icon and text, so the `#RRGGBB` rule of `TintedBox`
 * holds for it too.
 */
function Note({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <TintedBox color={color} style={styles.noteRow}>
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={[styles.noteText, { color }]}>{text}</Text>
    </TintedBox>
  );
}

/**
 * Lays out the spinner, icon and label inside `BusyButton`, which reports back through the style
 * callback whether the button is pressed or off.
 */
export function WideButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  color = appColors.gold,
  icon,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /**
   * Without it a busy button keeps showing `label`, which then also serves as the spinner's
   * accessible name.
   */
  busyLabel?: string;
  /**
   * Only the background follows this; label, icon and spinner stay in `onGold`, so pick a colour
   * on which that can be read.
   */
  color?: string;
  /**
   * Shown only while the button is not busy; the spinner then takes its place at the same size,
   * 18.
   */
  icon?: IconName;
}) {
  // The button is dimmed only when it is off for a reason other than running work. On the key page
  // a running test makes both `disabled` and `busy` true, and the button keeps its full colour so
  // that the spinner and "Testing Connection..." stay easy to read.
  return (
    <BusyButton
      label={label}
      busyLabel={busyLabel}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed, off }) => [
        styles.wide,
        { backgroundColor: color },
        off && !busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={onGold} accessibilityLabel={busyLabel ?? label} />
      ) : null}
      {!busy && icon ? <MaterialIcons name={icon} size={18} color={onGold} /> : null}
      <Text style={styles.wideLabel}>{busy && busyLabel ? busyLabel : label}</Text>
    </BusyButton>
  );
}

// ---- page 0 ----

function SecurityPoint({ text }: { text: string }) {
  // The text has `flex: 1`, so a long point wraps beside the icon instead of running out of the
  // row.
  return (
    <View style={styles.pointRow}>
      <MaterialIcons name="check-circle" size={18} color={green} />
      <Text style={styles.pointText}>{text}</Text>
    </View>
  );
}

/**
 * Fixed text without props or buttons; moving on to the next page is left to whatever surrounds
 * it.
 */
export function WelcomeStep() {
  return (
    <View>
      <Heading>Connect Your Binance Account</Heading>
      <Lead>
        {
          "To start automated trading with our platform, you need to securely connect your Binance account. We'll guide you through each step of the process."
        }
      </Lead>
      <TintedBox color={appColors.gold}>
        <View style={styles.boxTitleRow}>
          <MaterialIcons name="security" size={22} color={appColors.gold} />
          <Text style={styles.boxTitle}>Your Security is Our Priority</Text>
        </View>
        <SecurityPoint text="Your API keys are encrypted and stored securely" />
        <SecurityPoint text="We only request trading permissions" />
        <SecurityPoint text="Withdrawal permissions should NEVER be enabled" />
        <SecurityPoint text="You can disconnect at any time" />
      </TintedBox>
      <Note
        icon="schedule"
        color={amber}
        text="This process takes about 5 minutes and requires access to your Binance account."
      />
    </View>
  );
}

// ---- page 1 ----

function InstructionStep(props: {
  /**
   * Numbers are written out at each use and not counted, so adding a step in the middle means
   * renumbering those after it.
   */
  number: number;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  // The spread passes `children` along as well, which is how the IP list and its button get into
  // step 4. `look` stands after it, so the props cannot replace it.
  return <NumberedStep {...props} look={instructionLook} />;
}

export function InstructionsStep({
  exchangeAddress,
  loadingIps,
  platformIps,
  allIpsConfirmed,
  onCopyIp,
  onConfirmIps,
}: {
  /**
   * Shown as text in the title of step 1; the page does not open it.
   */
  exchangeAddress: string;
  /**
   * Takes precedence over the list: while it is true the spinner shows, even if addresses are
   * already held.
   */
  loadingIps: boolean;
  /**
   * An empty list counts as a failed load once loading has ended. Each `ip` serves as the React
   * key of its row, so an address must not occur twice.
   */
  platformIps: readonly PlatformIp[];
  allIpsConfirmed: boolean;
  /**
   * Gets the address of the pressed row; the copying itself and any message about it are the
   * caller's work.
   */
  onCopyIp: (ip: string) => void;
  onConfirmIps: () => void;
}) {
  // Step 4 chooses between three views in a fixed order: spinner, error text, rows. The loading
  // test must come first, or the error would flash up while the still empty list is being fetched.
  // After the confirmation a disabled green button replaces the active one; its empty `onPress` is
  // there only because the prop is required.
  return (
    <View>
      <Heading>Create Your Binance API Key</Heading>
      <Lead>Follow these steps exactly to create a secure API key:</Lead>
      <InstructionStep
        number={1}
        title={`Go to ${exchangeAddress}`}
        text="Log into your Binance account and navigate to Account → API Management"
      />
      <InstructionStep
        number={2}
        title="Create New API Key"
        text={'Click "Create API" and enter a label like "Tessaro Online"'}
      />
      <InstructionStep
        number={3}
        title="Configure Permissions"
        text={
          'Enable ONLY these permissions:\n✅ Enable Reading\n✅ Enable Spot & Margin Trading\n❌ Enable Withdrawals (NEVER enable this!)'
        }
      />
      <InstructionStep
        number={4}
        title="Add IP Restriction"
        text="Add ALL of our server IPs to the whitelist for security:"
      >
        <View style={styles.ipList}>
          {loadingIps ? (
            <ActivityIndicator
              size={20}
              color={appColors.gold}
              style={styles.ipSpinner}
              accessibilityLabel="Loading IPs…"
            />
          ) : platformIps.length === 0 ? (
            <Text style={styles.ipError}>Could not load IPs. Please try again.</Text>
          ) : (
            platformIps.map((entry) => (
              <IpCopyRow
                key={entry.ip}
                ip={entry.ip}
                onCopy={() => onCopyIp(entry.ip)}
                look={ipRowLook}
              />
            ))
          )}
        </View>
        {allIpsConfirmed ? (
          <WideButton label="IPs Confirmed ✓" onPress={() => undefined} disabled color={green} />
        ) : (
          <WideButton label="I've added all IPs to Binance" onPress={onConfirmIps} />
        )}
      </InstructionStep>
      <InstructionStep
        number={5}
        title="Save Your Keys"
        text="Copy both your API Key and Secret Key - you'll need them in the next step"
      />
      <Note
        icon="warning"
        color={red}
        text="CRITICAL: Never enable withdrawal permissions! This is a major security risk."
      />
      <Note
        icon="info-outline"
        color={appColors.gold}
        text="Next: We'll set up zero-knowledge encryption to secure your API credentials on your device."
      />
    </View>
  );
}

// ---- page 2 (around the embedded PIN panel) ----

export function PinTroubleBox({ onSkip }: { onSkip: () => void }) {
  // The press does nothing but call `onSkip`. The text says that Binance cannot be connected
  // without a PIN, so the caller has to uphold that rule. `{ color: amber }` stands after
  // `boxTitle` in the array and so overrides its gold.
  return (
    <TintedBox color={amber}>
      <Text style={[styles.boxTitle, { color: amber }]}>Having trouble with PIN setup?</Text>
      <Text style={styles.boxText}>
        You can skip PIN setup now and set it up later in Settings. Note: Without a PIN, you cannot
        connect Binance.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onSkip}
        hitSlop={hitSlop}
        style={styles.textButton}
      >
        <Text style={[styles.textButtonLabel, { color: amber }]}>Skip PIN Setup For Now</Text>
      </Pressable>
    </TintedBox>
  );
}

/**
 * The `ip*`, `copy*`, `instruction*` and `number*` entries are used only through the look objects
 * below. `numberCircle` is round because its radius, 16, is half its side of 32; keep that ratio
 * when resizing. `wide` sets no background, since `WideButton` adds the colour.
 */
const styles = StyleSheet.create({
  heading: {
    color: appColors.white,
    fontSize: 24,
    fontWeight: 'bold',
    marginBottom: 12,
    marginTop: 8,
  },
  lead: { color: appColors.grey, fontSize: 15, lineHeight: 22, marginBottom: 20 },
  box: { borderRadius: 12, borderWidth: 1, padding: 16, marginBottom: 16 },
  boxTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  boxTitle: { color: appColors.gold, fontSize: 16, fontWeight: 'bold' },
  boxText: { color: appColors.grey, fontSize: 14, lineHeight: 20, marginTop: 6 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20 },
  pointRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
  pointText: { color: appColors.white, fontSize: 14, flex: 1 },
  instruction: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: appColors.card,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
  },
  numberCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: onGold, fontWeight: 'bold', fontSize: 16 },
  instructionBody: { flex: 1 },
  instructionTitle: { color: appColors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  instructionText: { color: appColors.grey, fontSize: 14, lineHeight: 20 },
  ipList: { marginVertical: 12, gap: 8 },
  ipSpinner: { alignSelf: 'center', marginVertical: 8 },
  ipError: { color: red, fontSize: 14 },
  ipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: appColors.raised,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
  },
  ipText: { color: appColors.white, fontFamily: 'Courier', fontSize: 15 },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  copyLabel: { color: appColors.gold, fontSize: 13, fontWeight: '600' },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
  },
  wideLabel: { color: onGold, fontSize: 15, fontWeight: 'bold' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  textButton: { minHeight: 48, justifyContent: 'center', marginTop: 4 },
  textButtonLabel: { color: appColors.grey, fontSize: 15, fontWeight: '600' },
});

/**
 * Built once at load from `styles`, so it must stay below it; every IP row shares this one object.
 */
const ipRowLook: IpCopyRowLook = {
  row: styles.ipRow,
  ip: styles.ipText,
  button: styles.copyButton,
  buttonLabel: styles.copyLabel,
  iconSize: 14,
  hitSlop,
};

/**
 * Bound by the same order as `ipRowLook`, and given to each step by `InstructionStep`.
 */
const instructionLook: NumberedStepLook = {
  card: styles.instruction,
  circle: styles.numberCircle,
  number: styles.number,
  body: styles.instructionBody,
  title: styles.instructionTitle,
  text: styles.instructionText,
};
