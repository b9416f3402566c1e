import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider } from '../../services/AuthNotifier';
import { useProvider, useWatch } from '../../state/ProviderScope';
import { appColors, cardStyle } from '../../theme/tessaroTheme';

/**
 * The settings tab's page. So far it shows who is signed in and signs out; the settings hub,
 * its rows and the logout dialog come with the settings screens.
 */
export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const auth = useProvider(authProvider);
  const user = useWatch(authProvider, (s) => s.user);
  const [signingOut, setSigningOut] = useState(false);

  async function logout() {
    setSigningOut(true);
    // The settings hub's reset goes here, before the session's sign-out, once the hub exists.
    await auth.logout();
  }

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text accessibilityRole="header" style={styles.title}>
          Settings
        </Text>
      </View>
      <View style={styles.body}>
        {user ? (
          <View style={[cardStyle, styles.userCard]}>
            <Text style={styles.greeting}>Welcome back,</Text>
            <Text style={styles.username}>{user.username}</Text>
            <Text style={styles.email}>{user.email}</Text>
          </View>
        ) : null}
        <Pressable
          testID="settings-logout"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          accessibilityState={{ disabled: signingOut }}
          disabled={signingOut}
          onPress={() => void logout()}
          style={styles.logout}
        >
          <MaterialIcons name="logout" size={20} color={appColors.white} />
          <Text style={styles.logoutLabel}>Logout</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  titleBar: { height: 56, justifyContent: 'center' },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { padding: 16 },
  userCard: { padding: 16, marginBottom: 24 },
  greeting: { color: appColors.grey, fontSize: 14 },
  username: { color: appColors.white, fontSize: 20, fontWeight: 'bold', marginTop: 2 },
  email: { color: appColors.grey, fontSize: 14, marginTop: 6 },
  logout: {
    height: 52,
    borderRadius: 12,
    backgroundColor: '#EF4444',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutLabel: { color: appColors.white, fontSize: 16, fontWeight: 'bold' },
});
