/*
 * Shows the sign-up form and turns a valid submission into a signed-in session. The handler
 * validates all fields, then passes the registration to the shared submit function, which allows
 * one attempt at a time and checks the resulting session. A success shows a greeting, waits 1500
 * ms and goes back to whatever lies beneath; a failure shows a fixed text and leaves the form as
 * typed. The busy flag links these steps: it blocks a second submission and also the ways of
 * closing the screen that go through close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { systemScheduler } from '../../core/scheduler';
import { authProvider } from '../../services/AuthNotifier';
import { useProvider } from '../../state/ProviderScope';
import { appColors } from '../../theme/tessaroTheme';
import { GradientText } from '../../widgets/brand/GradientText';
import { MessageBarService } from '../../services/MessageBarService';
import { AuthForm, type AuthFieldSpec } from './AuthForm';
import { authFailureMessage, useAuthSubmit, type AuthFailureTexts } from './authSubmit';
import { Screen } from '../../widgets/Screen';
import { useScreenScope } from '../../widgets/useScreenScope';

/**
 * ASCII letters, digits and underscore only, so 'alíce' and 'al-ice' fail. It is tested on the
 * trimmed name.
 */
const usernamePattern = /^[a-zA-Z0-9_]+$/;
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Three lookaheads that each scan from the start, so the lower-case letter, the capital and the
 * digit may come in any order. There is no end anchor, so other characters are allowed too.
 */
const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

/**
 * Judges the trimmed name, the same form that is sent. The upper limit is inclusive: 50 characters
 * pass, 51 do not.
 */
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

/**
 * Normalises the address just as the submission does, so what was checked is what is sent; change
 * both together.
 */
export function _validateEmail(value: string | null | undefined): string | null {
  if (!value) return 'Please enter your email';
  const email = value.trim().toLowerCase();
  if (!emailPattern.test(email)) return 'Please enter a valid email address';
  // Comes after the pattern, so a long address that is also malformed gets the format message.
  if (email.length > 254) return 'Email address is too long';
  return null;
}

/**
 * Works on the raw text without trimming, because the password is sent as typed and its spaces
 * count towards the length.
 */
export function _validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Please enter a password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (value.length > 128) return 'Password must be less than 128 characters';
  if (!passwordPattern.test(value)) {
    return 'Password must contain at least one uppercase letter, one lowercase letter, and one number';
  }
  return null;
}

/**
 * An exact comparison, spaces and case included. The empty check comes first, so an untouched
 * confirmation asks for input instead of reporting a mismatch.
 */
export function _validateConfirmPassword(
  value: string | null | undefined,
  password: string,
): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/**
 * A status listed here hides the backend's own message; an unlisted one shows that message. The
 * byContent entries serve failures that are not an ApiException. They are tried in order and need
 * all their words, so a text with 'email', 'username' and 'exists' gets the e-mail message.
 */
const failureTexts: AuthFailureTexts = {
  byStatus: {
    400: 'Username or email already exists',
    409: 'An account with this email or username already exists',
    422: 'Invalid information provided. Please check your details.',
    429: 'Too many registration attempts. Please try again later.',
  },
  security: 'Account creation failed. Please try again.',
  byContent: [
    { words: ['email', 'exists'], text: 'An account with this email already exists' },
    { words: ['username', 'exists'], text: 'This username is already taken' },
  ],
};

/** The fixed text shown for a failed sign-up. */
export function _parseErrorMessage(error: unknown): string {
  return authFailureMessage(error, failureTexts);
}

/**
 * Keys the values, the errors and the field specs alike. A new field must therefore be added to
 * each Record, or the code does not compile.
 */
type Field = 'username' | 'email' | 'password' | 'confirmation';
type Errors = Record<Field, string | null>;
const noErrors: Errors = { username: null, email: null, password: null, confirmation: null };

/**
 * Keeps no handle to the timer, so the wait cannot be cancelled; the caller has to check
 * afterwards whether the screen is still there.
 */
const sleep = (ms: number) =>
  new Promise<void>((resolve) => systemScheduler.setTimeout(resolve, ms));

/**
 * Built once outside the component, so the form receives the same array on every render. The tests
 * find the inputs by 'register-' plus the field name, so the two must stay in step.
 */
const fields: readonly AuthFieldSpec<Field>[] = [
  {
    field: 'username',
    testID: 'register-username',
    label: 'Username',
    icon: 'account',
    autoComplete: 'username',
  },
  {
    field: 'email',
    testID: 'register-email',
    label: 'Email',
    icon: 'email',
    autoComplete: 'email',
    email: true,
  },
  {
    field: 'password',
    testID: 'register-password',
    label: 'Password',
    icon: 'lock',
    autoComplete: 'new-password',
    secret: true,
  },
  {
    field: 'confirmation',
    testID: 'register-confirmation',
    label: 'Confirm Password',
    icon: 'lock-outline',
    autoComplete: 'new-password',
    secret: true,
  },
];

/** Creates an account; opened over the auth gate, it closes itself after a sign-up. */
export function RegisterScreen() {
  const auth = useProvider(authProvider);
  const navigation = useNavigation();
  const [values, setValues] = useState<Record<Field, string>>({
    username: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<Errors>(noErrors);
  const shown = useScreenScope();
  const { busy, busyRef, submit } = useAuthSubmit(auth, {
    checkSuffix: ' after registration',
    successLog: '🔐 SECURITY: Registration successful for user: ',
    // Unlike the sign-in screen, this one reports a failure only while shown.active holds.
    onFailure: (error) => {
      if (shown.active) MessageBarService.showFailure(_parseErrorMessage(error));
    },
  });

  // Serves both the back button and the Sign In link. It reads the ref, not the rendered busy
  // value, so it sees a submission that began in the same frame. After a success the flag stays
  // set, so presses during the pause do nothing and cannot go back twice.
  const close = () => {
    if (!busyRef.current && navigation.canGoBack()) navigation.goBack();
  };

  // Runs all four validators before deciding, so every wrong field gets its message at once. A
  // valid form yields only nulls, which also clears the messages of an earlier attempt.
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
    const signedUp = await submit(() =>
      auth.register(values.username.trim(), values.email.trim().toLowerCase(), values.password),
    );
    // On false there is nothing left to report: submit has already passed the failure to
    // onFailure, or it refused a second start.
    if (!signedUp) return;
    if (shown.active) _showSuccessMessage();
    // The greeting is set to last 2000 ms, so it outlasts this pause by about 500 ms and remains
    // for a moment after the screen closes. The screen may be left during the wait, which is why
    // shown.active is tested again before going back.
    await sleep(1500);
    // The gate beneath shows the tab shell by now; the screen stays busy until it is closed.
    if (shown.active && navigation.canGoBack()) navigation.goBack();
  }

  function _showSuccessMessage() {
    MessageBarService.showSuccess('Account created successfully! Welcome to qiv.', 2000);
  }

  return (
    <Screen
      preset="keyboard"
      safeAreaEdges={['top']}
      header={
        <View style={styles.titleBar}>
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
      }
      contentContainerStyle={styles.content}
      scrollViewProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <GradientText style={styles.title}>Create Account</GradientText>
      <Text style={styles.subtitle}>Join qiv and let your crypto work for you</Text>
      <AuthForm
        style={styles.form}
        fields={fields}
        values={values}
        errors={errors}
        onChange={(field, text) => setValues((v) => ({ ...v, [field]: text }))}
        onSubmit={() => void _handleRegister()}
        submit={{ testID: 'register-submit', label: 'Create Account' }}
        link={{ prompt: 'Already have an account? ', label: 'Sign In', onPress: close }}
        busy={busy}
      />
    </Screen>
  );
}

/**
 * The back button is a 56-point square around a 24-point icon; with the hitSlop of 8 on each side
 * it reacts to touches over 72 points.
 */
const styles = StyleSheet.create({
  titleBar: { backgroundColor: 'transparent' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold' },
  subtitle: { color: appColors.grey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  form: { marginTop: 32 },
});
