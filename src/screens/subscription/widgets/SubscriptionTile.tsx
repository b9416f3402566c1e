/*
 * Draws the plan row of the settings list and routes its tap. The derived plan state picks a
 * placeholder, a retry row or the real row, whose icon and colours come from the `looks` table.
 * Without a plan a tap opens the wizard, and a completed wizard leads to a message and a refresh;
 * with a plan it opens the management sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useProvider, useProviderContainer } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import { MessageBarService } from '../../../services/MessageBarService';
import { SubscriptionStatus, type SubscriptionInfo } from '../models/SubscriptionInfo';
import { SubscriptionFlow } from '../SubscriptionFlow';
import {
  subscriptionProvider,
  subscriptionRefreshProvider,
  useSubscription,
} from '../state/subscriptionProvider';
import { IconBadge, rowStyles, SettingsRow } from '../../../widgets/SettingsListTile';
import { _formatExpiry, tileIsExpiringSoon } from './subscriptionFormats';
import { SubscriptionManagementSheet } from './SubscriptionManagementSheet';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { useScreenScope } from '../../../widgets/useScreenScope';

const amber = statusColors.warning;
const green = statusColors.success;
const red = statusColors.error;

/** The settings tab's plan row: a set-up prompt, the commission model or the subscribed tier. */
function SubscriptionTileView() {
  // What is drawn comes from this derived state, in which a commission plan without a connected
  // exchange reads as none. `source` below is the provider itself, needed to retry a failed load.
  const plan = useSubscription();
  const source = useProvider(subscriptionProvider);
  const refresh = useProvider(subscriptionRefreshProvider);
  const container = useProviderContainer();
  // The plan as it was when tapped; null means the sheet is closed. A reload does not change what
  // an open sheet shows.
  const [sheetPlan, setSheetPlan] = useState<SubscriptionInfo | null>(null);
  const mounted = useScreenScope();

  async function launchSubscriptionFlow() {
    const answer = await SubscriptionFlow.show(container);
    // The wizard may outlast this screen, so the scope is checked after the await. Any answer but
    // `true` counts as not completed.
    if (answer !== true || !mounted.active) return;
    // Shown before the refresh, so the message neither waits for the reload nor depends on it.
    MessageBarService.showSuccess('Subscription activated! 🎉', 4000);
    await refresh();
  }

  function handleTap(info: SubscriptionInfo) {
    if (info.status === SubscriptionStatus.none) void launchSubscriptionFlow();
    else setSheetPlan(info);
  }

  // The early returns have to stay below the hooks above, because React needs the same hooks in
  // the same order on every render.
  if (plan.state === 'loading') {
    return (
      <View style={rowStyles.row} testID="subscription-tile-loading">
        <IconBadge name="hourglass-empty" />
        <View style={rowStyles.texts}>
          <View style={[styles.bar, { width: 120, height: 16 }]} />
          <View style={[styles.bar, { width: 200, height: 12, marginTop: 8 }]} />
        </View>
      </View>
    );
  }
  if (plan.state === 'error') {
    return (
      <SettingsRow
        label="Trading Settings"
        onPress={() => source.invalidateRaw()}
        icon={
          <IconBadge name="error-outline" color={red} tint={withAlpha(statusColors.error, 0.1)} />
        }
        title={<Text style={rowStyles.title}>Trading Settings</Text>}
        subtitle={<Text style={rowStyles.subtitle}>Tap to retry</Text>}
        trailing={<MaterialIcons name="refresh" size={22} color={appColors.grey} />}
      />
    );
  }

  const info = plan.value;
  const look = looks[info.status];
  const title = info.status === SubscriptionStatus.none ? 'Trading Settings' : info.statusText;
  // Null for the other statuses, which drops the expiry line. With a date the line is amber up to
  // 3 whole days before the end and grey from 4 days on.
  const end = info.status === SubscriptionStatus.subscription ? info.subscriptionEnd : null;
  return (
    <>
      <SettingsRow
        label={title}
        onPress={() => handleTap(info)}
        icon={<IconBadge name={look.icon} color={look.color} tint={look.tint} />}
        title={
          <View style={styles.titleRow}>
            <Text style={rowStyles.title}>{title}</Text>
            {look.badge ? (
              <View style={[styles.badge, { backgroundColor: `${look.badge}26` }]}>
                <Text style={[styles.badgeText, { color: look.badge }]}>ACTIVE</Text>
              </View>
            ) : null}
          </View>
        }
        subtitle={
          <>
            <Text style={rowStyles.subtitle}>{info.subtitleText}</Text>
            {end ? (
              <Text
                testID="subscription-expiry"
                style={[styles.expiry, { color: tileIsExpiringSoon(end) ? amber : appColors.grey }]}
              >
                {_formatExpiry(end)}
              </Text>
            ) : null}
          </>
        }
        trailing={
          info.status === SubscriptionStatus.none ? (
            <MaterialIcons name="arrow-forward-ios" size={16} color={appColors.gold} />
          ) : (
            <MaterialIcons name="chevron-right" size={24} color={appColors.grey} />
          )
        }
      />
      {sheetPlan ? (
        <SubscriptionManagementSheet info={sheetPlan} onClose={() => setSheetPlan(null)} />
      ) : null}
    </>
  );
}

/**
 * Needs one entry per status, as the row indexes it without a fallback. A null `badge` hides the
 * ACTIVE label. Otherwise it must be a six-digit hex colour, because the row appends `26` as the
 * alpha byte: 38 of 255, about 15 %.
 */
const looks = {
  [SubscriptionStatus.none]: {
    icon: 'settings',
    color: appColors.gold,
    tint: withAlpha(appColors.gold, 0.1),
    badge: null,
  },
  [SubscriptionStatus.commission]: {
    icon: 'percent',
    color: amber,
    tint: withAlpha(statusColors.warning, 0.1),
    badge: amber,
  },
  [SubscriptionStatus.subscription]: {
    icon: 'workspace-premium',
    color: appColors.gold,
    tint: withAlpha(appColors.gold, 0.15),
    badge: green,
  },
} as const;

/**
 * `Object.assign` returns the component function itself with the two helpers attached, so it
 * renders as before and callers can reach the formatting through it.
 */
export const SubscriptionTile = Object.assign(SubscriptionTileView, {
  _formatExpiry,
  _isExpiringSoon: tileIsExpiringSoon,
});

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.muted, borderRadius: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: 'bold' },
  expiry: { fontSize: 12, marginTop: 4 },
});
