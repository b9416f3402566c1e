/*
 * Supplies stateless pieces for the trading tab: what they show comes in as props, and presses go
 * back through callbacks. The top block stacks an error card and a sync card, each drawn only when
 * there is something to report. The first-load placeholder reuses the real running header and the
 * same tile and gap styles, so the layout keeps its shape when the bots arrive. A change to one of
 * those shared styles therefore shows in both the loaded and the loading view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TradingBot } from '../../../models/TradingBot';
import { EmptyView } from '../../../widgets/EmptyView';
import type { Section } from '../state/useTradingSections';
import { tradingColors as C } from './tradingColors';
import { hitSlopFor } from '../../../widgets/hitSlop';
import { appColors, onSuccess } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

// The pieces of the trading tab's list around its bot cards: headers, empty rows, the error and
// sync cards above the list and the placeholder of the first load.

export function Divider({ section }: { section?: Section }) {
  // The line is left out between stopping bots only. A call without a section still draws it,
  // since an undefined key does not equal 'stopping'.
  if (section?.key === 'stopping') return null;
  return <View style={styles.divider} />;
}

/**
 * The two cards are independent and can appear together, the error above the sync card. With
 * neither, the wrapper is an empty view that takes no height.
 */
export function ListTop({
  error,
  onCloseError,
  syncIssues,
}: {
  error: string | null;
  onCloseError: () => void;
  /**
   * Drawn as given: the caller decides which bots count as out of step, and an empty array hides
   * the card.
   */
  syncIssues: TradingBot[];
}) {
  return (
    <View>
      {error !== null ? <ErrorCard text={error} onClose={onCloseError} /> : null}
      {syncIssues.length > 0 ? <StatusSyncCard bots={syncIssues} /> : null}
    </View>
  );
}

function ErrorCard({ text, onClose }: { text: string; onClose: () => void }) {
  // The kind of error is read from its wording, and the match is case-sensitive: "Please login
  // again" gives the amber lock, "Request timed out" the red error icon. Rewording a message
  // elsewhere can change how it looks here.
  const lock = text.includes('authentication') || text.includes('login');
  // Used for the border, both icons and the text. The background tint is chosen separately from
  // the same `lock` flag, so a new kind of error has to be added in both places.
  const color = lock ? C.amber : C.red;
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.errorCard,
        { borderColor: color, backgroundColor: lock ? C.amberTint : C.redTint },
      ]}
    >
      <MaterialIcons name={lock ? 'lock' : 'error-outline'} size={22} color={color} />
      <Text style={[styles.errorText, { color }]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close error"
        hitSlop={hitSlopFor(20)}
        onPress={onClose}
      >
        <MaterialIcons name="close" size={20} color={color} />
      </Pressable>
    </View>
  );
}

/**
 * Prints the raw `state` and `status` side by side so the mismatch can be read off the card.
 * "Expected: active" is fixed text, not computed from the bot.
 */
function StatusSyncCard({ bots }: { bots: TradingBot[] }) {
  return (
    <View style={styles.syncCard}>
      <View style={styles.syncTitleRow}>
        <MaterialIcons name="sync-problem" size={20} color={C.amber} />
        <Text style={styles.syncTitle}>Status Sync Issue Detected</Text>
      </View>
      {bots.map((bot) => (
        <Text key={bot.id} style={styles.syncLine}>
          {`${bot.name}: state="${bot.state}" status="${bot.status}" (Expected: active)`}
        </Text>
      ))}
      <Text style={styles.syncNote}>
        These bots are running but show as inactive due to status mismatch.
      </Text>
    </View>
  );
}

/**
 * A null count means not known yet and draws a bar in place of the number, as the loading
 * placeholder does. Zero is a real count and reads "0 active", so pass 0 rather than null once the
 * bots are loaded.
 */
export function RunningHeader({ count }: { count: number | null }) {
  return (
    <View style={styles.runningHeader}>
      <MaterialIcons name="play-arrow" size={22} color={onSuccess} />
      <Text style={styles.bandTitle}>MY RUNNING BOTS</Text>
      {count === null ? (
        <View style={styles.countBar} />
      ) : (
        <Text style={styles.bandCount}>{`${count} active`}</Text>
      )}
    </View>
  );
}

/**
 * Shares its container and text styles with `NoInactiveBots`, so the two empty rows change
 * together.
 */
export function NoRunningBots() {
  return (
    <EmptyView
      icon="info-outline"
      iconSize={32}
      iconColor={C.grey}
      title="No running bots"
      text="Start a bot to begin trading"
      style={styles.empty}
      titleStyle={styles.emptyTitle}
      textStyle={styles.emptyText}
    />
  );
}

export function NoInactiveBots() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No inactive bots</Text>
    </View>
  );
}

export function InactiveTile({
  count,
  open,
  onPress,
}: {
  count: number;
  /**
   * Controlled by the parent: a press only calls `onPress`. The flag sets both the arrow and
   * `aria-expanded`, which keeps what is seen and what a screen reader announces in step.
   */
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={open}
      onPress={onPress}
      style={styles.inactiveTile}
    >
      <MaterialIcons name="pause-circle-filled" size={24} color={C.grey} />
      <View style={styles.inactiveText}>
        <Text style={styles.inactiveTitle}>MY INACTIVE BOTS</Text>
        <Text style={styles.inactiveSubtitle}>{`${count} bots stopped`}</Text>
      </View>
      <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={C.grey} />
    </Pressable>
  );
}

/**
 * Follows the order of the loaded list: running header, two cards with a divider, a gap, then the
 * inactive tile. The tile here is a plain view, so it cannot be pressed. `placeholderSmall` comes
 * after `placeholderCircle` in the style array so that its 24 by 24 size wins over 44, matching
 * the tile's real icon.
 */
export function LoadingPlaceholder() {
  return (
    <ScrollView
      contentContainerStyle={listStyles.content}
      accessibilityLabel="Loading bots"
      aria-busy
    >
      <RunningHeader count={null} />
      <PlaceholderCard />
      <View style={styles.divider} />
      <PlaceholderCard />
      <View style={styles.gap} />
      <View style={styles.inactiveTile}>
        <View style={[styles.placeholderCircle, styles.placeholderSmall]} />
        <View style={styles.inactiveText}>
          <View style={[styles.placeholderLine, { width: 140 }]} />
        </View>
      </View>
      <PlaceholderCard />
    </ScrollView>
  );
}

/**
 * `placeholderLine` has no width of its own, so each line must be given one. The percentages are
 * taken from the flexible middle column, while the last line stays 64 wide on any screen.
 */
function PlaceholderCard() {
  return (
    <View style={styles.placeholderCard}>
      <View style={styles.placeholderCircle} />
      <View style={styles.placeholderLines}>
        <View style={[styles.placeholderLine, { width: '60%' }]} />
        <View style={[styles.placeholderLine, { width: '40%' }]} />
      </View>
      <View style={[styles.placeholderLine, { width: 64 }]} />
    </View>
  );
}

/**
 * The same 16-high gap that the loading placeholder puts before its inactive tile.
 */
export function SectionGap() {
  return <View style={styles.gap} />;
}

/**
 * Exported so the loaded list can share the placeholder's content style. `flexGrow: 1` lets short
 * content fill the height of the scroll view.
 */
export const listStyles = StyleSheet.create({
  content: { paddingBottom: 32, flexGrow: 1 },
});

/**
 * The error and sync cards set `marginBottom: 0` because React Native does not collapse margins:
 * stacked, they are 16 apart, where a full margin on both would make it 32. The running header's
 * own `marginTop` then keeps the same distance below them.
 */
const styles = StyleSheet.create({
  gap: { height: 16 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: C.divider },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  errorText: { flex: 1, fontSize: 14 },
  syncCard: {
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.amber,
    backgroundColor: C.amberTint,
    gap: 6,
  },
  syncTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  syncTitle: { color: C.amber, fontSize: 15, fontWeight: 'bold' },
  syncLine: { color: C.white, fontSize: 12, fontFamily: 'monospace' },
  syncNote: { color: C.grey, fontSize: 12, fontStyle: 'italic' },
  runningHeader: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: C.green,
  },
  bandTitle: { flex: 1, color: onSuccess, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  bandCount: { color: onSuccess, fontSize: 13, fontWeight: '600' },
  countBar: {
    width: 56,
    height: 12,
    borderRadius: 6,
    backgroundColor: withAlpha(appColors.black, 0.25),
  },
  empty: { alignItems: 'center', paddingVertical: 28, gap: 6, backgroundColor: C.card },
  emptyTitle: { color: C.white, fontSize: 16, fontWeight: '600' },
  emptyText: { color: C.grey, fontSize: 13 },
  inactiveTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 64,
    backgroundColor: C.card,
  },
  inactiveText: { flex: 1, gap: 2 },
  inactiveTitle: { color: C.white, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  inactiveSubtitle: { color: C.grey, fontSize: 12 },
  placeholderCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: C.card,
  },
  placeholderCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(appColors.white, 0.08),
  },
  placeholderSmall: { width: 24, height: 24, borderRadius: 12 },
  placeholderLines: { flex: 1, gap: 8 },
  placeholderLine: {
    height: 12,
    borderRadius: 6,
    backgroundColor: withAlpha(appColors.white, 0.08),
  },
});
