/*
 * Draws the wizard's first two pages from props: how to create the exchange key, then the security
 * PIN. The mode decides which permissions and notes the first page shows, and the IP state picks
 * between a spinner, the address list and an error. The PIN page likewise chooses between waiting,
 * a plain "continue" and the embedded set-up panel. Taps go back to the caller through callbacks,
 * and what they change returns as new props. The look objects at the end adapt shared widgets to
 * the wizard's styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { IpCopyRow, type IpCopyRowLook } from '../../../widgets/IpCopyRow';
import { LoadingView } from '../../../widgets/LoadingView';
import { NumberedStep, type NumberedStepLook } from '../../../widgets/NumberedStep';
import { PinSetupScreen } from '../../settings/screens/PinSetupScreen';
import { BinanceSetupMode, setupModeTitle } from '../models/BinanceSetupMode';
import type { IpListState } from '../state/BinanceSetupController';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { GoldButton, setupColors, setupHitSlop, setupStyles, StepList } from './setupPageKit';
import { onGold } from '../../../theme/palette';

// The instructions and PIN pages of the exchange-key step (the credentials and the last page
// have files of their own). They hold no state: the step's controller keeps it, so that the
// pages can be built anew as they come into view.

const modeDescription: Record<BinanceSetupMode, string> = {
  [BinanceSetupMode.basic]: 'For manual subscription payments',
  [BinanceSetupMode.full]: 'Enables automated commission collection',
};

/** The permissions the key needs for the mode, in the order they are listed. */
export function requiredPermissions(mode: BinanceSetupMode): string[] {
  // The strings are both the text shown and the React keys of the rows, so they must differ from
  // each other. Full mode builds a new three-entry array; basic mode returns these two.
  const base = ['Enable Reading', 'Enable Spot & Margin Trading'];
  return mode === BinanceSetupMode.full ? [...base, 'Enable Withdrawals'] : base;
}

// ---- page 0 ----

export function InstructionsStep({
  mode,
  ips,
  copiedIpIndex,
  onCopyIp,
  onRetryIps,
  onContinue,
}: {
  /**
   * Drives four things at once: the badge, the description, the permission list and the amber note
   * near the end.
   */
  mode: BinanceSetupMode;
  /**
   * Passed on untouched; IpWhitelistCard alone reads it, so a slow or failed load leaves the other
   * cards as they are.
   */
  ips: IpListState;
  /**
   * Position of the row marked as copied, or null for none. An index, not an address, so that of
   * two equal entries just one is marked.
   */
  copiedIpIndex: number | null;
  onCopyIp: (ip: string, index: number) => void;
  onRetryIps: () => void;
  /**
   * Not tied to the IP list: the button works while the addresses load and after a failed load
   * too.
   */
  onContinue: () => void;
}) {
  return (
    <StepList>
      <View style={styles.modeBadge}>
        <MaterialIcons
          name={mode === BinanceSetupMode.full ? 'shield' : 'lock'}
          size={18}
          color={appColors.gold}
        />
        <Text style={styles.modeBadgeText}>{setupModeTitle[mode]}</Text>
      </View>
      <View>
        <Text accessibilityRole="header" style={styles.heading}>
          Create Binance API Key
        </Text>
        <Text style={styles.subheading}>{modeDescription[mode]}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Required Permissions</Text>
        {requiredPermissions(mode).map((permission) => {
          // Found by its wording: "Enable Withdrawals" matches and turns amber, the two base
          // entries do not. Rewording that entry in requiredPermissions without this check would
          // turn the row green.
          const warn = permission.includes('Withdraw');
          return (
            <View key={permission} style={styles.permissionRow}>
              <MaterialIcons
                name={warn ? 'warning' : 'check-circle'}
                size={18}
                color={warn ? setupColors.amber : setupColors.green}
              />
              <Text style={[styles.body, warn && { color: setupColors.amber }]}>{permission}</Text>
            </View>
          );
        })}
      </View>
      <InstructionCard number={1} title="Go to Binance" text="Log in → Account → API Management" />
      <InstructionCard
        number={2}
        title="Create API Key"
        text={'Click "Create API" → Label: "Tessaro"'}
      />
      <InstructionCard
        number={3}
        title="Set Permissions"
        text="Enable the permissions shown above"
      />
      <IpWhitelistCard
        ips={ips}
        copiedIpIndex={copiedIpIndex}
        onCopyIp={onCopyIp}
        onRetry={onRetryIps}
      />
      <InstructionCard number={5} title="Copy Keys" text="Save your API Key and Secret Key" />
      {mode === BinanceSetupMode.full ? (
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="info-outline" size={20} color={setupColors.amber} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.amber }]}>
              Why Withdrawal Permission?
            </Text>
            <Text style={styles.body}>
              Required for automatic commission collection. We only withdraw earned commissions to
              our platform wallet.
            </Text>
          </View>
        </View>
      ) : null}
      <GoldButton label="Continue to Security Setup" onPress={onContinue} />
    </StepList>
  );
}

/**
 * Children come through the spread and are used by the whitelist card to put the address list
 * under the step's text.
 */
function InstructionCard(props: {
  number: number;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  // The look follows the spread, so it wins over anything in props. The constant is declared
  // further down, which works because it is read at render time, after the whole module has run.
  return <NumberedStep {...props} look={instructionLook} />;
}

/**
 * Step 4 of the instructions. Its number is fixed here, so adding or moving a card in
 * InstructionsStep means renumbering this one as well.
 */
function IpWhitelistCard({
  ips,
  copiedIpIndex,
  onCopyIp,
  onRetry,
}: {
  ips: IpListState;
  copiedIpIndex: number | null;
  onCopyIp: (ip: string, index: number) => void;
  onRetry: () => void;
}) {
  // Loading is checked before the other two, so a retry shows the spinner in place of the old
  // error, and addresses from an earlier load would be hidden until the new one ends.
  const { platformIps, loadingIps, failed } = ips;
  let content: ReactNode;
  if (loadingIps) {
    content = (
      <LoadingView
        text="Loading IPs..."
        size={16}
        style={styles.ipLoading}
        textStyle={styles.body}
      />
    );
  } else if (platformIps.length > 0) {
    // One address is enough to get here, and failed is not looked at then. The count line starts
    // at two: three addresses give "All 3 IPs must be added.", a single one gives no line.
    content = (
      <>
        {platformIps.map((ip, index) => (
          <IpCopyRow
            // an address is listed once; the index keeps two equal entries apart all the same
            key={`${index}-${ip}`}
            ip={ip}
            copied={copiedIpIndex === index}
            onCopy={() => onCopyIp(ip, index)}
            look={ipRowLook}
          />
        ))}
        {platformIps.length >= 2 ? (
          <Text style={styles.ipCount}>{`⚠️ All ${platformIps.length} IPs must be added.`}</Text>
        ) : null}
      </>
    );
  } else {
    // Reached with no addresses, either because the load failed or because the answer was an empty
    // list. The message is the same for both, but Retry appears for a failure alone.
    content = (
      <View style={styles.ipFailed}>
        <Text style={styles.ipError}>Could not load IPs. Please try again.</Text>
        {failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={onRetry}
            hitSlop={setupHitSlop}
            style={styles.retry}
          >
            <MaterialIcons name="refresh" size={18} color={appColors.gold} />
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <InstructionCard
      number={4}
      title="Add IP Whitelist"
      text="Restrict API access to our server IPs for security. Add ALL IPs below:"
    >
      <View style={styles.ipList}>{content}</View>
    </InstructionCard>
  );
}

// ---- page 1 ----

export function PinStep({
  checkingPinStatus,
  pinFound,
  onPinSetupComplete,
  onContinue,
  onClose,
}: {
  /**
   * Wins over pinFound. Until the check has ended, neither the "already set up" page nor the
   * set-up panel is drawn, so a user who has a PIN does not see the panel flash by.
   */
  checkingPinStatus: boolean;
  pinFound: boolean;
  /**
   * Kept apart from onContinue because the panel calls it when a new PIN has been made, whereas
   * onContinue answers a tap by someone who already had one.
   */
  onPinSetupComplete: () => void;
  onContinue: () => void;
  /** closes the wizard */
  onClose: () => void;
}) {
  if (checkingPinStatus) {
    return (
      <LoadingView
        text="Checking security status..."
        size="small"
        style={styles.centred}
        textStyle={styles.body}
      />
    );
  }
  // With a PIN present nothing is typed here; the page just confirms it and offers the way on.
  if (pinFound) {
    return (
      <StepList>
        <View style={[styles.note, styles.greenNote]}>
          <MaterialIcons name="check-circle" size={28} color={setupColors.green} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.green }]}>PIN Already Set Up</Text>
            <Text style={styles.body}>
              Your security PIN is already configured. You can proceed to enter your API
              credentials.
            </Text>
          </View>
        </View>
        <GoldButton label="Continue to Credentials" onPress={onContinue} />
      </StepList>
    );
  }
  // No PIN yet. This branch draws no continue button, so the way forward is the panel's
  // onComplete, and the panel's own back button leaves the wizard instead of returning to the
  // instructions.
  return (
    <View style={[styles.flex, styles.pinBackdrop]}>
      <StepList>
        <View style={[styles.note, styles.goldNote]}>
          <MaterialIcons name="security" size={24} color={appColors.gold} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: appColors.gold }]}>
              Zero-Knowledge Security
            </Text>
            <Text style={styles.body}>
              Your PIN encrypts credentials locally. We never see your PIN or API keys.
            </Text>
          </View>
        </View>
        <View style={styles.pinPanel}>
          {/* The wizard is drawn above the navigator: the panel's "Go Back" closes it. */}
          <PinSetupScreen
            onComplete={onPinSetupComplete}
            showBiometricStep={false}
            onBack={onClose}
          />
        </View>
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="warning" size={20} color={setupColors.amber} />
          <View style={styles.flex}>
            <Text style={[styles.noteTitle, { color: setupColors.amber }]}>
              PIN is required to continue
            </Text>
            <Text style={styles.body}>
              Without a PIN, your API credentials cannot be securely encrypted.
            </Text>
          </View>
        </View>
      </StepList>
    </View>
  );
}

/**
 * Shared styles first, local ones after, so a local key wins on a clash. The entries for the
 * numbered cards and the address rows are not used in the JSX above but reach the shared widgets
 * through the two look objects below.
 */
const styles = StyleSheet.create({
  ...setupStyles,
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  modeBadge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withAlpha(appColors.gold, 0.15),
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
  },
  modeBadgeText: { color: appColors.gold, fontSize: 13, fontWeight: '600' },
  cardTitle: { color: appColors.white, fontSize: 15, fontWeight: 'bold', marginBottom: 2 },
  permissionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  instruction: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: setupColors.panel,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: setupColors.border,
    padding: 14,
  },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: onGold, fontWeight: 'bold', fontSize: 14 },
  ipList: { marginTop: 10, gap: 8 },
  ipLoading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: setupColors.border,
    backgroundColor: withAlpha(appColors.black, 0.4),
  },
  ipRowCopied: { borderColor: setupColors.green },
  ip: { flex: 1, color: appColors.white, fontFamily: 'monospace', fontSize: 14 },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  copyText: { color: appColors.gold, fontSize: 13, fontWeight: '600' },
  ipCount: { color: setupColors.amber, fontSize: 13 },
  ipFailed: { gap: 6 },
  ipError: { color: setupColors.red, fontSize: 14 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  retryText: { color: appColors.gold, fontSize: 14, fontWeight: '600' },
  greenNote: {
    backgroundColor: withAlpha(statusColors.success, 0.1),
    borderColor: withAlpha(statusColors.success, 0.4),
  },
  goldNote: {
    backgroundColor: withAlpha(appColors.gold, 0.1),
    borderColor: withAlpha(appColors.gold, 0.4),
  },
  pinBackdrop: { backgroundColor: withAlpha(appColors.black, 0.5) },
  pinPanel: { minHeight: 400 },
});

/**
 * Must stay below styles: its fields are read as soon as the module runs, and a const used before
 * its declaration throws. Being built once, it is also the same object on every render.
 */
const ipRowLook: IpCopyRowLook = {
  row: styles.ipRow,
  rowCopied: styles.ipRowCopied,
  ip: styles.ip,
  button: styles.copyButton,
  buttonLabel: styles.copyText,
  iconSize: 16,
  copiedColor: setupColors.green,
  hitSlop: setupHitSlop,
};

/**
 * Maps the shared numbered step onto this wizard's card. Its body style is the flexible one, which
 * lets the text column take the width left beside the number circle. Like ipRowLook, it has to
 * follow styles.
 */
const instructionLook: NumberedStepLook = {
  card: styles.instruction,
  circle: styles.number,
  number: styles.numberText,
  body: styles.flex,
  title: styles.cardTitle,
  text: styles.body,
};
