/*
 * Turns a user record into the card at hand: the name and e-mail are stripped of bidi controls
 * before display, and the plan name is mapped to one colour that the whole plan line shares. It is
 * drawn purely from the `user` prop, so a changed name or plan shows as soon as the owner passes a
 * new record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { withoutBidiControls } from '../../../core/displayText';
import type { User } from '../../../models/User';
import { appColors } from '../../../theme/tessaroTheme';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/** The plan badge's colour: premium gold, pro the app's gold, any other plan grey. */
export function subscriptionColor(tier: string): string {
  // Lower-casing makes the match independent of case: 'PREMIUM' and 'Premium' both give premium
  // gold. The whole name must match, so 'pro plus' falls through to grey.
  const lower = tier.toLowerCase();
  if (lower === 'premium') return appColors.premiumGold;
  if (lower === 'pro') return appColors.gold;
  return appColors.grey;
}

/** `#RRGGBB` at the given opacity, as a colour the styles take. */
function withOpacity(hex: string, opacity: number): string {
  // The badge needs see-through versions of the plan colour for its fill and border, while its
  // text and icon use the solid one.
  return withAlpha(hex, opacity);
}

/** Who is signed in: avatar initial, greeting with the name, e-mail and plan badge. */
export function UserInfoCard({ user }: { user: User }) {
  // Bidi controls are invisible characters that can reorder the text around them. They are removed
  // before the initial is taken, since a leading one would otherwise become the avatar's letter
  // and leave it looking blank.
  const username = withoutBidiControls(user.username);
  // A name that is empty, or empty after stripping, gives 'U' in the avatar, while the line under
  // the greeting stays blank. Example: 'anna' gives 'A'.
  const initial = username ? username.charAt(0).toUpperCase() : 'U';
  // Computed once so that icon, badge text, fill (0.2) and border (0.4) can't drift apart.
  const tierColor = subscriptionColor(user.subscriptionTier);
  return (
    <View style={styles.card} testID="user-info-card">
      <View style={styles.top}>
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no">
          <Text style={styles.initial}>{initial}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.greeting}>Welcome back,</Text>
          <Text style={styles.username}>{username}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="mail-outline" size={18} color={appColors.grey} />
        <Text style={styles.email}>{withoutBidiControls(user.email)}</Text>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="workspace-premium" size={18} color={tierColor} />
        <View
          testID="tier-badge"
          style={[
            styles.badge,
            {
              backgroundColor: withOpacity(tierColor, 0.2),
              borderColor: withOpacity(tierColor, 0.4),
            },
          ]}
        >
          <Text style={[styles.badgeText, { color: tierColor }]}>
            {user.subscriptionTier.toUpperCase()}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 28 of 56, which makes it a circle; change both together.
 * `texts` takes the width left beside it, so a long name wraps inside the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    padding: 16,
    gap: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: onGold, fontSize: 24, fontWeight: 'bold' },
  texts: { flex: 1 },
  greeting: { color: appColors.grey, fontSize: 14 },
  username: { color: appColors.white, fontSize: 20, fontWeight: 'bold', marginTop: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  email: { color: appColors.grey, fontSize: 14 },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10, borderWidth: 1 },
  badgeText: { fontSize: 12, fontWeight: 'bold', letterSpacing: 0.5 },
});
