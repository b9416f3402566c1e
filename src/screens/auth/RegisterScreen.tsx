import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, failureText } from '../../core/failures';
import { logger, shortId } from '../../core/logger';
import { systemScheduler } from '../../core/scheduler';
import { preferences } from '../../platform';
import { ApiException } from '../../services/ApiService';
import { authProvider } from '../../services/AuthNotifier';
import { useProvider } from '../../state/ProviderScope';
import { appColors } from '../../theme/tessaroTheme';
import { GoldGradientButton } from '../../widgets/brand/GoldGradientButton';
import { GradientText } from '../../widgets/brand/GradientText';
import { MessageBarService } from '../../services/MessageBarService';
import { AuthFormField, type AuthFieldHandle } from './AuthFormField';
import { AuthLinkRow } from './AuthLinkRow';
import { KeyboardAwareScrollView } from '../../widgets/phone/KeyboardAwareScrollView';
import { useScreenScope } from '../../widgets/useScreenScope';

const usernamePattern = /^[a-zA-Z0-9_]+$/;
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

export function _validateUsername(value: string | null | undefined): string | null {
  if (!value) return 'Please enter a username';
  const name = value.trim();
  if (name.length < 3) return 'Username must be at least 3 characters';
  if (name.length > 50) return 'Username must be less than 50 characters';
  if (!usernamePattern.test(name)) {
    return 'Username can only contain letters, numbers, and underscores';
  }
  return null;
}

export function _validateEmail(value: string | null | undefined): string | null {
  if (!value) return 'Please enter your email';
  const email = value.trim().toLowerCase();
  if (!emailPattern.test(email)) return 'Please enter a valid email address';
  if (email.length > 254) return 'Email address is too long';
  return null;
}

export function _validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Please enter a password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (value.length > 128) return 'Password must be less than 128 characters';
  if (!passwordPattern.test(value)) {
    return 'Password must contain at least one uppercase letter, one lowercase letter, and one number';
  }
  return null;
}

export function _validateConfirmPassword(
  value: string | null | undefined,
  password: string,
): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/** The fixed text shown for a failed sign-up. */
export function _parseErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    switch (error.statusCode) {
      case 0:
        return 'Cannot connect to server. Check your internet connection.';
      case 400:
        return 'Username or email already exists';
      case 409:
        return 'An account with this email or username already exists';
      case 422:
        return 'Invalid information provided. Please check your details.';
      case 429:
        return 'Too many registration attempts. Please try again later.';
      default:
        return error.message || 'Server error occurred';
    }
  }
  const text = failureText(error);
  if (text.includes('SECURITY ERROR')) return 'Account creation failed. Please try again.';
  if (text.includes('network') || text.includes('connection')) {
    return 'Network error. Check your internet connection.';
  }
  if (text.includes('timeout')) return 'Request timed out. Please try again.';
  if (text.includes('email') && text.includes('exists')) {
    return 'An account with this email already exists';
  }
  if (text.includes('username') && text.includes('exists')) {
    return 'This username is already taken';
  }
  return 'An unexpected error occurred. Please try again.';
}

type Field = 'username' | 'email' | 'password' | 'confirmation';
type Errors = Record<Field, string | null>;
const noErrors: Errors = { username: null, email: null, password: null, confirmation: null };

const sleep = (ms: number) =>
  new Promise<void>((resolve) => systemScheduler.setTimeout(resolve, ms));

/** Creates an account; opened over the auth gate, it closes itself after a sign-up. */
export function RegisterScreen() {
  const auth = useProvider(authProvider);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState<Record<Field, string>>({
    username: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const shown = useScreenScope();
  const emailField = useRef<AuthFieldHandle>(null);
  const passwordField = useRef<AuthFieldHandle>(null);
  const confirmationField = useRef<AuthFieldHandle>(null);

  const setValue = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const close = () => {
    if (!busyRef.current && navigation.canGoBack()) navigation.goBack();
  };

  async function _handleRegister() {
    const next: Errors = {
      username: _validateUsername(values.username),
      email: _validateEmail(values.email),
      password: _validatePassword(values.password),
      confirmation: _validateConfirmPassword(values.confirmation, values.password),
    };
    setErrors(next);
    if (Object.values(next).some((e) => e !== null) || busyRef.current) return;
    await _handleSuccessfulRegistration();
  }

  async function _handleSuccessfulRegistration() {
    busyRef.current = true;
    setBusy(true);
    let signedIn = false;
    try {
      await auth.register(
        values.username.trim(),
        values.email.trim().toLowerCase(),
        values.password,
      );
      signedIn = true;
      const currentUserId = await preferences().getString('current_user_id');
      if (!currentUserId) {
        throw new AppException(
          'SECURITY ERROR: User session not properly established after registration',
        );
      }
      const state = auth.state;
      if (!state.isAuthenticated || !state.user) {
        throw new AppException('SECURITY ERROR: Authentication state mismatch after registration');
      }
      if (state.user.id !== currentUserId) {
        throw new AppException('SECURITY ERROR: User ID mismatch in session after registration');
      }
      logger.info('🔐 SECURITY: Registration successful for user: ', shortId(state.user.id));
    } catch (error) {
      // A session that fails its checks is not kept: the gate goes back to a sign-in screen.
      if (signedIn) await auth.logout();
      busyRef.current = false;
      setBusy(false);
      if (shown.active) MessageBarService.showFailure(_parseErrorMessage(error));
      return;
    }
    if (shown.active) _showSuccessMessage();
    await sleep(1500);
    // The gate beneath shows the tab shell by now; the screen stays busy until it is closed.
    if (shown.active && navigation.canGoBack()) navigation.goBack();
  }

  function _showSuccessMessage() {
    MessageBarService.showSuccess('Account created successfully! Welcome to qiv.', 2000);
  }

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={close}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={appColors.white} />
        </Pressable>
      </View>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <GradientText style={styles.title}>Create Account</GradientText>
        <Text style={styles.subtitle}>Join qiv and let your crypto work for you</Text>
        <View style={styles.form}>
          <AuthFormField
            testID="register-username"
            label="Username"
            icon="account"
            value={values.username}
            onChangeText={setValue('username')}
            error={errors.username}
            autoComplete="username"
            returnKeyType="next"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <AuthFormField
            testID="register-email"
            label="Email"
            icon="email"
            value={values.email}
            onChangeText={setValue('email')}
            ref={emailField}
            error={errors.email}
            email
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <AuthFormField
            testID="register-password"
            label="Password"
            icon="lock"
            value={values.password}
            onChangeText={setValue('password')}
            ref={passwordField}
            error={errors.password}
            autoComplete="new-password"
            returnKeyType="next"
            onSubmitEditing={() => confirmationField.current?.focus()}
            secret={{ hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) }}
          />
          <AuthFormField
            testID="register-confirmation"
            label="Confirm Password"
            icon="lock-outline"
            value={values.confirmation}
            onChangeText={setValue('confirmation')}
            ref={confirmationField}
            error={errors.confirmation}
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={() => void _handleRegister()}
            secret={{
              hidden: confirmationHidden,
              onToggle: () => setConfirmationHidden((h) => !h),
            }}
          />
          <View style={styles.button}>
            <GoldGradientButton
              testID="register-submit"
              label="Create Account"
              busy={busy}
              onPress={() => void _handleRegister()}
            />
          </View>
          <AuthLinkRow
            prompt="Already have an account? "
            link="Sign In"
            busy={busy}
            onPress={close}
          />
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  titleBar: { backgroundColor: 'transparent' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold' },
  subtitle: { color: appColors.grey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  form: { marginTop: 32 },
  button: { marginTop: 8 },
});
