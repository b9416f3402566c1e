/*
 * Draws a page of notification switches from one table, which supplies the headings, the card
 * texts and the type names that are sent. A tap runs from the card to change, which updates the
 * page's state first and then starts the saves. The switch therefore moves without waiting for the
 * backend and stays where it was put if a save fails.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { ApiService } from '../../services/ApiService';
import { appColors } from '../../theme/tessaroTheme';
import { GoldNotice } from '../../widgets/GoldNotice';
import { Screen } from '../../widgets/Screen';
import { withAlpha } from '../../theme/statusColors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * These names key both the table and the page's state. A new switch needs a name here, a table row
 * and a starting value in useState; the Record type rejects a state that lacks one.
 */
export type PreferenceField =
  '_tradeMilestones' | '_budgetAlerts' | '_weeklySummaries' | '_announcements';

/** The switches, by section, and the notification types each one sends, in sending order. */
export const _preferenceSwitches: readonly {
  /**
   * Rows with the same text share a heading, so the spelling must match exactly; it also serves as
   * the group's React key.
   */
  section: string;
  title: string;
  subtitle: string;
  icon: IconName;
  field: PreferenceField;
  /**
   * Sent to the backend as written, so changing a string here changes which preference is saved.
   */
  types: readonly string[];
}[] = [
  {
    section: 'Trading Activity',
    title: 'Trade Milestones',
    subtitle: 'First buy, first profit, positions filled',
    icon: 'trending-up',
    field: '_tradeMilestones',
    types: [
      'first_buy',
      'first_profit',
      'all_positions_filled',
      'first_real_trade',
      'first_real_profit',
    ],
  },
  {
    section: 'Trading Activity',
    title: 'Budget Alerts',
    subtitle: 'Alerts when budget reaches 80% or 90%',
    icon: 'warning',
    field: '_budgetAlerts',
    types: ['budget_80', 'budget_90'],
  },
  {
    section: 'Reports',
    title: 'Weekly Summaries',
    subtitle: 'Monday morning performance report',
    icon: 'analytics',
    field: '_weeklySummaries',
    types: ['dr_weekly_summary', 'rt_weekly_summary'],
  },
  {
    section: 'System',
    title: 'Announcements',
    subtitle: 'App updates, maintenance, promotions',
    icon: 'campaign',
    field: '_announcements',
    types: ['admin_broadcast', 'admin_targeted'],
  },
];

/**
 * A Set keeps the order of first insertion, so the four rows give Trading Activity, Reports,
 * System, and moving a row in the table can move its heading.
 */
const sections = [...new Set(_preferenceSwitches.map((s) => s.section))];

/** Sends one type's preference; the outcome only reaches the log. */
export async function _savePreference(type: string, enabled: boolean): Promise<void> {
  const token = await ApiService.storedToken();
  // Without a stored token the save ends here, with no request and no log line.
  if (!token) return;
  try {
    const status = await ApiService.saveNotificationPreference(token, type, enabled);
    // Any 2xx answer counts as saved, so a 204 is logged as success and a 304 as a failure.
    if (status >= 200 && status < 300) {
      logger.info(`✅ Saved preference: ${type} = ${enabled}`);
    } else {
      logger.error(`❌ Failed to save preference: ${type} = ${enabled} (status ${status})`);
    }
  } catch (error) {
    // A request that fails outright ends as a log line, because the caller does not wait for the
    // promise and could not handle the error.
    logger.error('❌ Failed to save preference: ', failureText(error));
  }
}

/**
 * Four switches over groups of push notifications. They all start on whenever the page opens
 * (the saved choices are not read back); each change is sent at once, one request per type.
 */
export function NotificationSettingsScreen() {
  const [values, setValues] = useState<Record<PreferenceField, boolean>>({
    _tradeMilestones: true,
    _budgetAlerts: true,
    _weeklySummaries: true,
    _announcements: true,
  });

  function change(field: PreferenceField, types: readonly string[], enabled: boolean) {
    // Builds on the latest state rather than the rendered one, so two switches changed before the
    // next render both keep their new positions.
    setValues((v) => ({ ...v, [field]: enabled }));
    // The saves start in table order but overlap, and one can fail while its siblings succeed.
    // Trade Milestones starts five of them, Announcements two.
    for (const type of types) void _savePreference(type, enabled);
  }

  return (
    <Screen preset="scroll" contentContainerStyle={styles.content}>
      <GoldNotice icon="info-outline" iconSize={22}>
        <Text style={styles.infoText}>
          {"Choose which notifications you'd like to receive on your phone."}
        </Text>
      </GoldNotice>
      {sections.map((section) => (
        <View key={section}>
          <Text accessibilityRole="header" style={styles.sectionHeader}>
            {section.toUpperCase()}
          </Text>
          {_preferenceSwitches
            .filter((s) => s.section === section)
            .map((s) => (
              <ToggleCard
                key={s.field}
                title={s.title}
                subtitle={s.subtitle}
                icon={s.icon}
                value={values[s.field]}
                onChange={(enabled) => change(s.field, s.types, enabled)}
              />
            ))}
        </View>
      ))}
    </Screen>
  );
}

/**
 * Keeps no state of its own: the switch shows the value it is given, and a tap only reports the
 * wanted position to the parent, which must pass it back for the card to change.
 */
function ToggleCard(props: {
  title: string;
  subtitle: string;
  icon: IconName;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const on = props.value;
  return (
    <View style={styles.card}>
      <View style={[styles.badge, on ? styles.badgeOn : styles.badgeOff]}>
        <MaterialIcons name={props.icon} size={22} color={on ? appColors.gold : grey} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
      </View>
      <Switch
        accessibilityLabel={props.title}
        value={on}
        onValueChange={props.onChange}
        color={appColors.gold}
      />
    </View>
  );
}

/**
 * Declared below the component that uses it, as the styles are. This works because ToggleCard
 * reads both while rendering, after the module has finished loading.
 */
const grey = appColors.barGrey;

/**
 * The badge is a circle because its radius is half its 40-point side. The card has a minimum
 * height, not a fixed one, so longer text can make it grow, and the text's flex of 1 pushes the
 * switch to the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  infoText: { flex: 1, color: appColors.softText, fontSize: 14, lineHeight: 20 },
  sectionHeader: {
    color: withAlpha(appColors.gold, 0.8),
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  card: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: appColors.card,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOn: { backgroundColor: withAlpha(appColors.gold, 0.15) },
  badgeOff: { backgroundColor: withAlpha(appColors.barGrey, 0.1) },
  cardText: { flex: 1 },
  title: { color: appColors.white, fontSize: 15, fontWeight: '600' },
  subtitle: { color: appColors.grey, fontSize: 13, marginTop: 2 },
});
