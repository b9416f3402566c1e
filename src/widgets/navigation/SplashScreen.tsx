/*
 * Draws a static, centred page with the badge, the app's name and a spinner. It takes no props and
 * holds no state, so whoever renders it decides how long it stays; signedInPage also shows it
 * until a page is admitted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appColors } from '../../theme/tessaroTheme';
import { GradientText } from '../brand/GradientText';
import { SplashBadge } from './SplashBadge';
import { onGold } from '../../theme/palette';
import { withAlpha } from '../../theme/statusColors';

/** What the auth gate shows while the session state is loading. */
export function SplashScreen() {
  return (
    <View testID="splash" style={styles.page}>
      <View style={styles.badgeGlow}>
        <SplashBadge style={styles.badge}>
          <MaterialIcons name="trending-up" size={56} color={onGold} />
        </SplashBadge>
      </View>
      <GradientText style={styles.title}>Tessaro</GradientText>
      <ActivityIndicator
        style={styles.progress}
        size="large"
        color={appColors.gold}
        accessibilityLabel="Loading…"
      />
    </View>
  );
}

/**
 * `badgeGlow` repeats the badge's 120 by 120 size and its radius of 60, half the side, so the
 * shadow follows the same circle. Change the sizes and radii in both together.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: appColors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlow: {
    width: 120,
    height: 120,
    borderRadius: 60,
    boxShadow: `0 0 40px 6px ${withAlpha(appColors.gold, 0.4)}`,
  },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 36, fontWeight: 'bold', marginTop: 32, letterSpacing: 1 },
  progress: { marginTop: 32 },
});
