/*
 * Supplies the rows of the bot list other than the overview: group headings, the collapsible
 * heading of the stopped bots, a panel for an empty mode, a status footer and the row around a
 * bot's card. The components hold no state of their own; counts, flags and the screen state arrive
 * as props. Presses leave through a callback or, for a bot, through the notifier, which is called
 * with the bot's id. Colours come from the card module and some shared styles from the overview
 * module, so neither of those may import this one without forming a cycle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { EmptyView } from '../../../widgets/EmptyView';
import type { BotAnalytics } from '../models/BotAnalytics';
import { updateAgeText } from '../state/analyticsRows';
import type { AnalyticsScreenNotifier } from '../state/AnalyticsScreenNotifier';
import type { AnalyticsScreenState } from '../state/AnalyticsScreenState';
import { AnalyticsBotCard, analyticsColors } from './AnalyticsBotCard';
import { panelStyles } from './AnalyticsOverview';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// The rows of the analytics list below the overview: group headers, bots, empty panel, footer.

const groupLooks = {
  active: {
    color: analyticsColors.green,
    icon: 'play-arrow',
    title: 'ACTIVE BOTS',
    word: 'running',
  },
  shuttingDown: {
    color: analyticsColors.amber,
    icon: 'stop',
    title: 'SHUTTING DOWN',
    word: 'stopping',
  },
} as const;

/**
 * The group value is the key into the looks table above, so a new group needs an entry there as
 * well as in this union. The count is followed by that group's word, as in '2 running'.
 */
export function GroupHeader({ group, count }: { group: 'active' | 'shuttingDown'; count: number }) {
  // The table is declared as const, which keeps its icon names as literal types that the icon
  // component accepts; as plain strings they would not type-check.
  const look = groupLooks[group];
  return (
    <View style={styles.groupHeader}>
      <MaterialIcons name={look.icon} size={20} color={look.color} />
      <Text accessibilityRole="header" style={[styles.groupTitle, { color: look.color }]}>
        {look.title}
      </Text>
      <View style={panelStyles.grow} />
      <Text style={[styles.groupCount, { color: look.color }]}>{`${count} ${look.word}`}</Text>
    </View>
  );
}

/**
 * Unlike the other groups this heading is a button, but it only reports the press. The caller owns
 * the expanded flag and decides whether the stopped rows are listed.
 */
export function StoppedHeader({
  count,
  expanded,
  onToggle,
}: {
  count: number;
  expanded: boolean;
  onToggle: () => void;
}) {
  // The label replaces the inner texts for a screen reader, so the count in the subtitle is
  // visible but not announced with the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="STOPPED BOTS"
      aria-expanded={expanded}
      onPress={onToggle}
      style={styles.stoppedHeader}
    >
      <View style={styles.greyDisc}>
        <MaterialIcons name="stop" size={18} color={appColors.white} />
      </View>
      <View style={panelStyles.grow}>
        <Text style={styles.stoppedTitle}>STOPPED BOTS</Text>
        <Text style={styles.stoppedSubtitle}>{`${count} stopped`}</Text>
      </View>
      <MaterialIcons
        name={expanded ? 'expand-less' : 'expand-more'}
        size={24}
        color={appColors.grey}
      />
    </Pressable>
  );
}

/**
 * The titles repeat those of the overview's own no-data panel for the same mode, so a change of
 * wording belongs in both places.
 */
export function EmptyPanel({ real }: { real: boolean }) {
  return (
    <EmptyView
      icon="smart-toy"
      iconSize={48}
      iconColor={appColors.barGrey}
      title={real ? 'No Real Trading Bots' : 'No Simulation Bots'}
      text="Start some trading bots to see analytics here."
      style={styles.empty}
      titleStyle={panelStyles.noDataTitle}
      textStyle={panelStyles.noDataText}
    />
  );
}

/**
 * The live badge depends on the socket alone and can stand beside any of the three messages,
 * including 'No data loaded'.
 */
export function StatusFooter({ state }: { state: AnalyticsScreenState }) {
  // Declared without values on purpose: the compiler then rejects a branch that forgets to set one
  // of the three.
  let icon: IconName;
  let text: string;
  let color: string;
  // Refreshing is tested first, so the very first load, with no update yet, reads 'Refreshing...'
  // and not 'No data loaded'. The null test must in turn come before the age, which needs a real
  // time.
  if (state.isRefreshing) {
    [icon, text, color] = ['refresh', 'Refreshing...', appColors.gold];
  } else if (state.lastUpdate === null) {
    [icon, text, color] = ['info-outline', 'No data loaded', appColors.grey];
  } else {
    // The age is measured at the moment of drawing and no timer runs here, so the text moves on
    // only when something redraws the footer.
    [icon, text, color] = [
      'check-circle',
      updateAgeText(state.lastUpdate, new Date()),
      analyticsColors.green,
    ];
  }
  return (
    <View style={styles.footer}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={[styles.footerText, { color }]}>{text}</Text>
      {state.websocketConnected ? (
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>Live</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A bot's row; its callbacks stay the same objects, so the card redraws only when its bot does. */
export const BotRow = memo(function BotRow({
  bot,
  notifier,
}: {
  bot: BotAnalytics;
  notifier: AnalyticsScreenNotifier;
}) {
  // Pulled out so the callbacks depend on the id and not on the bot. An update brings a new bot
  // object with the same id, and the callbacks then survive it.
  const id = bot.id;
  // The card passes the wanted state, but this handler drops it and lets the notifier flip the
  // flag it holds for that id.
  const onToggleExpanded = useCallback(() => notifier.toggleBotExpansion(id), [notifier, id]);
  const onToggleConfig = useCallback(() => notifier.toggleConfigExpansion(id), [notifier, id]);
  return (
    <View>
      <View style={panelStyles.thinDivider} />
      <AnalyticsBotCard
        bot={bot}
        onToggleExpanded={onToggleExpanded}
        onToggleConfig={onToggleConfig}
      />
    </View>
  );
});

/**
 * groupTitle and groupCount leave out a colour because GroupHeader adds the one of its group. The
 * disc and the live dot are round only while their radius is half their width, so the two numbers
 * have to change together.
 */
const styles = StyleSheet.create({
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  groupTitle: { fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  groupCount: { fontSize: 12, fontWeight: '500' },
  stoppedHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 64,
  },
  greyDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: appColors.idleDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stoppedTitle: { color: appColors.white, fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  stoppedSubtitle: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  empty: { alignItems: 'center', padding: 32, gap: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 16,
  },
  footerText: { fontSize: 12 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: analyticsColors.green },
  liveText: { color: analyticsColors.green, fontSize: 12 },
});
