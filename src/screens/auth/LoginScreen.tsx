import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppException, failureText } from '../../core/failures';
import { logger, shortId } from '../../core/logger';
import { preferences } from '../../platform';
import { ApiException, ApiService } from '../../services/ApiService';
import { authProvider } from '../../services/AuthNotifier';
import { useProvider } from '../../state/ProviderScope';
import { appColors } from '../../theme/tessaroTheme';
import { GoldGradientButton } from '../../widgets/brand/GoldGradientButton';
import { GradientText } from '../../widgets/brand/GradientText';
import { MessageBarService } from '../../services/MessageBarService';
import type { RootStackParamList } from '../../core/rootRoutes';
import { AuthFormField, type AuthFieldHandle } from './AuthFormField';
import { AuthLinkRow } from './AuthLinkRow';
import { KeyboardAwareScrollView } from '../../widgets/phone/KeyboardAwareScrollView';
import { useScreenScope, type ScreenScope } from '../../widgets/useScreenScope';

const logo = require('../../../assets/logo.png');

/** The user name as typed (it is trimmed only when it is sent). */
export function _validateUsername(value: string | null | undefined): string | null {
  if (!value) return 'Please enter your username';
  if (value.length < 3) return 'Username must be at least 3 characters';
  return null;
}

export function _validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The fixed text shown for a failed sign-in; the raw failure is never shown. */
export function _parseErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    switch (error.statusCode) {
      case 0:
        return 'Cannot connect to server. Check your internet connection.';
      case 401:
        return 'Invalid username or password';
      case 403:
        return 'Account is disabled or suspended';
      case 429:
        return 'Too many login attempts. Please try again later.';
      default:
        return error.message || 'Server error occurred';
    }
  }
  const text = failureText(error);
  if (text.includes('SECURITY ERROR')) return 'Authentication failed. Please try again.';
  if (text.includes('network') || text.includes('connection')) {
    return 'Network error. Check your internet connection.';
  }
  if (text.includes('timeout')) return 'Request timed out. Please try again.';
  return 'An unexpected error occurred. Please try again.';
}

/** Shows a sign-in failure on the app-wide host (it outlives this screen). */
export function _showErrorMessage(text: string): void {
  MessageBarService.showFailure(text);
}

/** The health probe of each new sign-in screen; it never holds up the form. */
async function _testConnection(shown: ScreenScope): Promise<void> {
  try {
    const reachable = await ApiService.testConnection();
    if (!reachable && shown.active) {
      MessageBarService.showWarning(
        'Warning: Cannot connect to server. Check your connection.',
        3000,
      );
    }
  } catch (error) {
    logger.error('Connection test failed: ', failureText(error));
  }
}

/** The sign-in screen that the auth gate shows while no one is signed in. */
export function LoginScreen() {
  const auth = useProvider(authProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  const [busy, setBusy] = useState(false);
  // Read synchronously, so that a second tap in the same frame starts nothing.
  const busyRef = useRef(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const shown = useScreenScope();
  const passwordField = useRef<AuthFieldHandle>(null);

  useEffect(() => {
    void _testConnection(shown);
  }, [shown]);

  async function _handleLogin() {
    const next = { username: _validateUsername(username), password: _validatePassword(password) };
    setErrors(next);
    if (next.username !== null || next.password !== null || busyRef.current) return;
    await _handleSuccessfulLogin();
  }

  // Runs to its end even when the gate has replaced this screen meanwhile: the checks read the
  // stores and the session state, and the failure bar stands on the app-wide host.
  async function _handleSuccessfulLogin() {
    busyRef.current = true;
    setBusy(true);
    let signedIn = false;
    try {
      await auth.login(username.trim(), password);
      signedIn = true;
      const currentUserId = await preferences().getString('current_user_id');
      if (!currentUserId) {
        throw new AppException('SECURITY ERROR: User session not properly established');
      }
      const state = auth.state;
      if (!state.isAuthenticated || !state.user) {
        throw new AppException('SECURITY ERROR: Authentication state mismatch');
      }
      if (state.user.id !== currentUserId) {
        throw new AppException('SECURITY ERROR: User ID mismatch in session');
      }
      logger.info('🔐 SECURITY: Login successful for user: ', shortId(state.user.id));
    } catch (error) {
      // A session that fails its checks is not kept: the gate goes back to a sign-in screen.
      if (signedIn) await auth.logout();
      busyRef.current = false;
      setBusy(false);
      _showErrorMessage(_parseErrorMessage(error));
    }
  }

  return (
    <KeyboardAwareScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.logoGlow}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Tessaro logo" />
      </View>
      <GradientText style={styles.brand}>qiv</GradientText>
      <Text style={styles.tagline}>let your crypto work for you</Text>

      <View style={styles.form}>
        <AuthFormField
          testID="login-username"
          label="Username"
          icon="account"
          value={username}
          onChangeText={setUsername}
          error={errors.username}
          autoComplete="username"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AuthFormField
          testID="login-password"
          label="Password"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          ref={passwordField}
          error={errors.password}
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => void _handleLogin()}
          secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
        />
        <View style={styles.button}>
          <GoldGradientButton
            testID="login-submit"
            label="Sign In"
            busy={busy}
            onPress={() => void _handleLogin()}
          />
        </View>
        <AuthLinkRow
          prompt="Don't have an account? "
          link="Sign Up"
          busy={busy}
          onPress={() => navigation.navigate('Register')}
        />
      </View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logoGlow: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    boxShadow: '0 0 30px 4px rgba(212, 160, 23, 0.35)',
  },
  logo: { width: 120, height: 120, borderRadius: 60 },
  brand: { fontSize: 48, fontWeight: 'bold', letterSpacing: 2, marginTop: 24 },
  tagline: { color: appColors.grey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  form: { marginTop: 40 },
  button: { marginTop: 8 },
});
