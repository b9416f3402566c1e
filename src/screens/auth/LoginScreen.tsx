import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { ApiService } from '../../services/ApiService';
import { authProvider } from '../../services/AuthNotifier';
import { useProvider } from '../../state/ProviderScope';
import { appColors } from '../../theme/tessaroTheme';
import { GradientText } from '../../widgets/brand/GradientText';
import { MessageBarService } from '../../services/MessageBarService';
import type { RootStackParamList } from '../../core/rootRoutes';
import { AuthForm, type AuthFieldSpec } from './AuthForm';
import { authFailureMessage, useAuthSubmit, type AuthFailureTexts } from './authSubmit';
import { Screen } from '../../widgets/Screen';
import { useScreenScope, type ScreenScope } from '../../widgets/useScreenScope';
import { useAfterFirstPaint } from '../../widgets/useAfterFirstFrame';
import { withAlpha } from '../../theme/statusColors';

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

const failureTexts: AuthFailureTexts = {
  byStatus: {
    401: 'Invalid username or password',
    403: 'Account is disabled or suspended',
    429: 'Too many login attempts. Please try again later.',
  },
  security: 'Authentication failed. Please try again.',
};

/** The fixed text shown for a failed sign-in; the raw failure is never shown. */
export function _parseErrorMessage(error: unknown): string {
  return authFailureMessage(error, failureTexts);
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

type Field = 'username' | 'password';

const fields: readonly AuthFieldSpec<Field>[] = [
  {
    field: 'username',
    testID: 'login-username',
    label: 'Username',
    icon: 'account',
    autoComplete: 'username',
  },
  {
    field: 'password',
    testID: 'login-password',
    label: 'Password',
    icon: 'lock',
    autoComplete: 'current-password',
    secret: true,
  },
];

/** The sign-in screen that the auth gate shows while no one is signed in. */
export function LoginScreen() {
  const auth = useProvider(authProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [values, setValues] = useState<Record<Field, string>>({ username: '', password: '' });
  const [errors, setErrors] = useState<Record<Field, string | null>>({
    username: null,
    password: null,
  });
  const shown = useScreenScope();
  // Runs to its end even when the gate has replaced this screen meanwhile: the checks read the
  // stores and the session state, and the failure bar stands on the app-wide host.
  const { busy, busyRef, submit } = useAuthSubmit(auth, {
    checkSuffix: '',
    successLog: '🔐 SECURITY: Login successful for user: ',
    onFailure: (error) => _showErrorMessage(_parseErrorMessage(error)),
  });

  // After the screen's first frame: the probe's request and logging are not needed to draw it.
  useAfterFirstPaint(() => void _testConnection(shown));

  async function _handleLogin() {
    const next = {
      username: _validateUsername(values.username),
      password: _validatePassword(values.password),
    };
    setErrors(next);
    if (next.username !== null || next.password !== null || busyRef.current) return;
    await submit(() => auth.login(values.username.trim(), values.password));
  }

  return (
    <Screen
      preset="keyboard"
      contentContainerStyle={styles.content}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={styles.logoGlow}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Tessaro logo" />
      </View>
      <GradientText style={styles.brand}>qiv</GradientText>
      <Text style={styles.tagline}>let your crypto work for you</Text>

      <AuthForm
        style={styles.form}
        fields={fields}
        values={values}
        errors={errors}
        onChange={(field, text) => setValues((v) => ({ ...v, [field]: text }))}
        onSubmit={() => void _handleLogin()}
        submit={{ testID: 'login-submit', label: 'Sign In' }}
        link={{
          prompt: "Don't have an account? ",
          label: 'Sign Up',
          onPress: () => navigation.navigate('Register'),
        }}
        busy={busy}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logoGlow: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    boxShadow: `0 0 30px 4px ${withAlpha(appColors.gold, 0.35)}`,
  },
  logo: { width: 120, height: 120, borderRadius: 60 },
  brand: { fontSize: 48, fontWeight: 'bold', letterSpacing: 2, marginTop: 24 },
  tagline: { color: appColors.grey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  form: { marginTop: 40 },
});
