/*
 * Draws the cards of a connected Binance account: header, funds, connection details, IP whitelist,
 * withdrawal address and the remove action. The cards hold no state and start no requests. Their
 * data and busy flags come in as props, apart from the wallet address, which is read from the
 * configuration, and each press goes out through a callback. The page that uses them therefore
 * owns loading, verifying, copying and removing, and has to pass the new values back for a card to
 * change. Green, amber and red mean fine, attention and off or failed throughout the cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../../../config';
import { fixedFigure } from '../../../../core/figures';
import type { BinanceConnectionStatus } from '../../../../models/BinanceConnectionStatus';
import { appColors } from '../../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../../theme/statusColors';
import { BusyButton } from '../../../../widgets/BusyButton';
import { fundsTotal, ipRowError, type IpRow } from '../../state/BinanceConnectionDetailsController';
import { percent } from '../binanceFlow/flowSummaryPages';
import { hitSlopFor } from '../../../../widgets/hitSlop';
import { onGold } from '../../../../theme/palette';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time instead
 * of showing a placeholder.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const green = statusColors.success;
const red = statusColors.error;
const amber = statusColors.warning;

/**
 * The one format for the total and for the amounts per coin, so they line up with the same two
 * decimals and the same sign in front.
 */
const money = (amount: number) => fixedFigure(amount, 2, { before: '$' });

// The cards of the connected account's details page.

export function StatusHeader() {
  // The texts are fixed, "Connected" included: nothing is checked here, so the header belongs only
  // on a page that already knows the account is connected.
  return (
    <View style={[styles.card, styles.headerRow]}>
      <View style={styles.walletBadge}>
        <MaterialIcons name="account-balance-wallet" size={28} color={appColors.gold} />
      </View>
      <View style={styles.headerText}>
        <View style={styles.headerTitleRow}>
          <Text style={styles.headerTitle}>Binance</Text>
          <View style={styles.connectedBadge}>
            <Text style={styles.connectedBadgeText}>Connected</Text>
          </View>
        </View>
        <Text style={styles.headerLine}>Zero-knowledge encrypted · PIN protected</Text>
      </View>
    </View>
  );
}

/**
 * Shows the total at all times and the split by coin only with live balances. While a refresh
 * runs, the spinner takes the place of the refresh button, so a second refresh can't be started
 * from this card.
 */
export function FundsCard({
  status,
  liveBalances,
  balanceError,
  refreshing,
  onRefresh,
}: {
  status: BinanceConnectionStatus;
  /**
   * Amounts by coin name. Null means that no live answer is there, which is not the same as an
   * empty map: an empty one counts as live and shows both coins as zero.
   */
  liveBalances: ReadonlyMap<string, number> | null;
  /**
   * Shown under the figures and not in their place, so the last known amounts stay readable after
   * a failed refresh. Null shows nothing.
   */
  balanceError: string | null;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Gets both sources, the live balances and the amount saved with the connection, so there is a
  // figure to show before the first refresh.
  const total = fundsTotal(liveBalances, status.accountBalance);
  // The chips cover USDT and USDC in this fixed order, whatever else the map holds. A coin missing
  // from the map is shown as zero, so the row keeps its two chips. The note below tests the same
  // liveBalances value as the chips do, so "Live balance" and the chips appear and vanish
  // together. An error does not change that note: it is a line of its own.
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>Available Funds</Text>
        {refreshing ? (
          <ActivityIndicator size={16} color={appColors.gold} accessibilityLabel="Refreshing…" />
        ) : (
          <GoldIconButton icon="refresh" label="Refresh balances" onPress={onRefresh} />
        )}
      </View>
      <View style={styles.totalRow}>
        <Text style={styles.total}>{money(total)}</Text>
        <Text style={styles.totalLabel}>total</Text>
      </View>
      {liveBalances ? (
        <View style={styles.chips}>
          {(['USDT', 'USDC'] as const).map((asset) => (
            <View key={asset} style={styles.chip}>
              <Text style={styles.chipAsset}>{asset}</Text>
              <Text style={styles.chipAmount}>{money(liveBalances.get(asset) ?? 0)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={styles.fundsNote}>
        {liveBalances ? 'Live balance' : 'Cached from connection test · tap ↻ to refresh'}
      </Text>
      {balanceError ? <Text style={styles.balanceError}>{balanceError}</Text> : null}
    </View>
  );
}

/**
 * An icon has no text for a screen reader, so label is required and becomes the button's spoken
 * name.
 */
function GoldIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // The 20 given to hitSlopFor is the icon's size; change both together, or the touch area no
  // longer fits the drawn icon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlopFor(20)}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={20} color={appColors.gold} />
    </Pressable>
  );
}

/**
 * One line of the details card. The colour is used for the value and its icon alike, so the two
 * can't disagree about a state.
 */
function DetailRow({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: string;
  color: string;
  /**
   * Optional: without a name the row ends with the value.
   */
  icon?: IconName;
}) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <View style={styles.detailValueRow}>
        <Text style={[styles.detailValue, { color }]}>{value}</Text>
        {icon ? <MaterialIcons name={icon} size={16} color={color} /> : null}
      </View>
    </View>
  );
}

/**
 * Turns the saved connection status into rows. Each yes-or-no field picks a whole row, so text,
 * colour and icon change together. Trading that is off is red, since nothing can be traded then; a
 * missing BNB commission is only amber.
 */
export function ConnectionDetailsCard({ status }: { status: BinanceConnectionStatus }) {
  // An unknown level is treated as the lowest: null and "VIP0" both give the grey "Regular (VIP0)"
  // row, while "VIP1" gives a gold row with a star and the level as its text.
  const regular = status.vipLevel === null || status.vipLevel === 'VIP0';
  // The "?? ''" in the VIP row meets no null, because null already counts as regular. The 25% in
  // the commission text is fixed wording and is not worked out from commissionRate, which has a
  // row of its own.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Connection Details</Text>
      {status.tradingEnabled ? (
        <DetailRow label="Trading" value="Enabled" color={green} icon="check-circle" />
      ) : (
        <DetailRow label="Trading" value="Disabled" color={red} icon="cancel" />
      )}
      {status.bnbCommissionEnabled ? (
        <DetailRow
          label="BNB Commission"
          value="Active (25% discount)"
          color={green}
          icon="check-circle"
        />
      ) : (
        <DetailRow label="BNB Commission" value="Not Active" color={amber} icon="info" />
      )}
      {regular ? (
        <DetailRow label="VIP Level" value="Regular (VIP0)" color={appColors.grey} icon="person" />
      ) : (
        <DetailRow
          label="VIP Level"
          value={status.vipLevel ?? ''}
          color={appColors.gold}
          icon="star"
        />
      )}
      <DetailRow
        label="Commission Rate"
        value={percent(status.commissionRate)}
        color={appColors.white}
        icon="percent"
      />
    </View>
  );
}

/**
 * Lists the addresses that the user has to allow at Binance, with the state of each, and offers a
 * check. The card's border, its badge and the rows tell the same state at three levels of detail.
 */
export function IpWhitelistCard({
  ips,
  unconfirmedCount,
  loading,
  verifying,
  onVerify,
}: {
  ips: readonly IpRow[];
  /**
   * Counted by the caller and not checked against ips here; the two have to come from the same
   * answer, or the badge contradicts the rows.
   */
  unconfirmedCount: number;
  loading: boolean;
  /**
   * Separate from loading, because it also changes the button and the wording. If both are true,
   * the verifying text wins.
   */
  verifying: boolean;
  onVerify: () => void;
}) {
  // The check for rows matters: with an empty list nothing is unconfirmed, yet nothing was
  // confirmed either. Three rows and a count of 0 give a green "All confirmed"; three rows and a
  // count of 2 give an amber "2 unconfirmed"; no rows give the amber border and no badge.
  const allConfirmed = unconfirmedCount === 0 && ips.length > 0;
  const badgeColor = allConfirmed ? green : amber;
  // The order of the cases below counts. Loading or verifying comes first and hides the rows, so
  // old results are not shown during a new check. Only after that does an empty list read as a
  // failure to load; tested earlier, it would show the error during the first load. The badge's
  // background is the colour with "26" appended, which is hex for 38 of 255, about 15 percent
  // opacity; this works only while the status colours are written as six hex digits. In the
  // button's style pressed comes last, so its opacity wins over the disabled one.
  return (
    <View style={[styles.card, !allConfirmed && { borderColor: amber }]}>
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>IP Whitelist</Text>
        {/* without rows there is nothing counted: a count would read as a checked list */}
        {ips.length > 0 ? (
          <View style={[styles.badge, { backgroundColor: `${badgeColor}26` }]}>
            <Text style={[styles.badgeText, { color: badgeColor }]}>
              {allConfirmed ? 'All confirmed' : `${unconfirmedCount} unconfirmed`}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.cardLine}>
        These IPs must be whitelisted in your Binance API key settings.
      </Text>
      {loading || verifying ? (
        <View style={styles.ipLoading}>
          <ActivityIndicator
            size={18}
            color={appColors.gold}
            accessibilityLabel={verifying ? 'Verifying…' : 'Loading…'}
          />
          <Text style={styles.cardLine}>{verifying ? 'Verifying with Binance…' : 'Loading…'}</Text>
        </View>
      ) : ips.length === 0 ? (
        <Text style={styles.ipError}>Could not load IP list.</Text>
      ) : (
        ips.map((row, index) => {
          // Only a real true counts as verified. A missing value or any other one shows the amber
          // "Not verified", so an incomplete answer never looks like a confirmation.
          const confirmed = row.confirmed === true;
          // The reason for this row, if there is one; it is drawn below the address and does not
          // change the verified mark.
          const error = ipRowError(row);
          // The address is taken only if it is text. Otherwise the row stays, with an empty
          // address, and its key still differs by position: two such rows get "-0" and "-1".
          const ip = typeof row.ip === 'string' ? row.ip : '';
          return (
            // Addresses repeat only in a broken answer; the position keeps such rows apart.
            <View key={`${ip}-${index}`} style={styles.ipRow}>
              <View style={styles.ipLine}>
                <Text style={styles.ipText} selectable>
                  {ip}
                </Text>
                <View style={styles.ipState}>
                  <MaterialIcons
                    name={confirmed ? 'check-circle' : 'warning'}
                    size={16}
                    color={confirmed ? green : amber}
                  />
                  <Text style={[styles.ipStateText, { color: confirmed ? green : amber }]}>
                    {confirmed ? 'Verified ✓' : 'Not verified'}
                  </Text>
                </View>
              </View>
              {error ? <Text style={styles.ipRowError}>{error}</Text> : null}
            </View>
          );
        })
      )}
      <BusyButton
        label="Verify IPs with Binance"
        busyLabel="Verifying…"
        busy={verifying}
        onPress={onVerify}
        style={({ pressed }) => [
          styles.verifyButton,
          verifying && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {verifying ? (
          <ActivityIndicator size={16} color={onGold} accessibilityLabel="Verifying…" />
        ) : (
          <MaterialIcons name="verified" size={18} color={onGold} />
        )}
        <Text style={styles.verifyLabel}>
          {verifying ? 'Verifying…' : 'Verify IPs with Binance'}
        </Text>
      </BusyButton>
    </View>
  );
}

/**
 * Tells the user which address to allow for withdrawals and offers to copy it. onCopy passes no
 * value, so the caller has to take the address from the same configuration, or the copied text
 * differs from the one shown.
 */
export function WithdrawalWhitelistCard({ onCopy }: { onCopy: () => void }) {
  // Read on each render and not when the module loads, so the configuration has to be in place
  // only by the time the card is drawn.
  const address = config().walletAddress;
  // The address is selectable as well, so it can be taken by hand without the copy button. The
  // network is fixed text and not part of the configuration: an address on another network needs a
  // change here too.
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={styles.dialogTitleRow}>
          <MaterialIcons name="shield" size={20} color={appColors.gold} />
          <Text style={styles.cardTitle}>Withdrawal Whitelist</Text>
        </View>
      </View>
      <Text style={styles.cardLine}>
        For your security, whitelist only our platform wallet address for withdrawals in your
        Binance API key settings:
      </Text>
      <View style={styles.walletBox}>
        <View style={styles.walletText}>
          <Text style={styles.walletNetwork}>BSC (BEP-20)</Text>
          <Text style={styles.ipText} selectable>
            {address}
          </Text>
        </View>
        <GoldIconButton icon="content-copy" label="Copy wallet address" onPress={onCopy} />
      </View>
      <Text style={styles.footnote}>
        This ensures platform fees (commissions or subscription payments) are collected securely. No
        other withdrawals will be made.
      </Text>
    </View>
  );
}

/**
 * Only reports the press. Asking for confirmation and removing the connection are up to the
 * caller, so onRemove should not be wired to something that deletes at once without a question.
 */
export function ActionsCard({ onRemove }: { onRemove: () => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Actions</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove Connection"
        onPress={onRemove}
        style={({ pressed }) => [styles.removeButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="delete" size={20} color={red} />
        <Text style={styles.removeLabel}>Remove Connection</Text>
      </Pressable>
    </View>
  );
}

/**
 * Some styles serve more than one card. ipText also draws the wallet address, so both use the
 * fixed-width font, and dialogTitleRow holds the title with the shield in the withdrawal card. The
 * border in card is the default that the IP card overrides with amber, which works because the
 * later entry of a style array wins. detailValue has no colour of its own: DetailRow adds it for
 * each row.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    padding: 16,
  },
  cardTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  cardTitle: { color: appColors.white, fontSize: 17, fontWeight: 'bold' },
  cardLine: { color: appColors.grey, fontSize: 13, lineHeight: 19 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  walletBadge: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: withAlpha(appColors.gold, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  headerTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { color: appColors.white, fontSize: 20, fontWeight: 'bold' },
  connectedBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: withAlpha(statusColors.success, 0.15),
  },
  connectedBadgeText: { color: green, fontSize: 12, fontWeight: 'bold' },
  headerLine: { color: appColors.grey, fontSize: 13, marginTop: 4 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  total: { color: appColors.white, fontSize: 30, fontWeight: 'bold' },
  totalLabel: { color: appColors.grey, fontSize: 14 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: appColors.panel,
  },
  chipAsset: { color: appColors.gold, fontSize: 13, fontWeight: 'bold' },
  chipAmount: { color: appColors.white, fontSize: 13 },
  fundsNote: { color: appColors.barGrey, fontSize: 12, marginTop: 10 },
  balanceError: { color: red, fontSize: 13, marginTop: 4 },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
  },
  detailLabel: { color: appColors.grey, fontSize: 14 },
  detailValueRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailValue: { fontSize: 14, fontWeight: '600' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  ipLoading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  ipError: { color: red, fontSize: 14, paddingVertical: 12 },
  ipRow: {
    backgroundColor: appColors.raised,
    borderRadius: 10,
    padding: 12,
    marginTop: 8,
  },
  ipLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ipText: { color: appColors.white, fontFamily: 'Courier', fontSize: 14 },
  ipState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ipStateText: { fontSize: 13, fontWeight: '600' },
  ipRowError: { color: amber, fontSize: 12, marginTop: 6 },
  verifyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: appColors.gold,
    marginTop: 14,
  },
  verifyLabel: { color: onGold, fontSize: 15, fontWeight: 'bold' },
  walletBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: appColors.raised,
    borderRadius: 10,
    padding: 12,
    marginVertical: 10,
  },
  walletText: { flex: 1 },
  walletNetwork: { color: appColors.gold, fontSize: 12, fontWeight: 'bold', marginBottom: 4 },
  footnote: { color: appColors.barGrey, fontSize: 12, lineHeight: 17 },
  removeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: red,
    marginTop: 4,
  },
  removeLabel: { color: red, fontSize: 15, fontWeight: 'bold' },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
