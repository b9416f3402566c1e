import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config, ConfigError } from './config';
import { catchUncaught } from './core/catchUncaught';
import { failureText } from './core/failures';
import { logger, setLogLevel } from './core/logger';
import { argon2id, installPlatform, push } from './platform';
import { defaultPlatform } from './platform/defaultPlatform';
import { LoginScreen } from './screens/auth/LoginScreen';
import { RegisterScreen } from './screens/auth/RegisterScreen';
import { authProvider } from './services/AuthNotifier';
import {
  firebaseMessagingBackgroundHandler,
  PushNotificationService,
} from './services/PushNotificationService';
import { ProviderContainer, ProviderScope, useProvider, useWatch } from './state/ProviderScope';
import { declareIconFonts } from './theme/icons/iconFonts';
import { appColors, tessaroNavigationTheme, tessaroPaperTheme } from './theme/tessaroTheme';
import { MessageBarHost } from './widgets/messageBar/MessageBarHost';
import {
  loadSignedInPart,
  signedIn,
  useLoadedSignedInPart,
} from './widgets/navigation/lazySignedIn';
import { rootPaths, type RootStackParamList } from './core/rootRoutes';
import { pushedScreens } from './widgets/navigation/rootScreens';
import { signedInPage, takeKeptRoute } from './widgets/navigation/SignedInPage';
import { SplashScreen } from './widgets/navigation/SplashScreen';
import { AfterFirstFrame } from './widgets/AfterFirstFrame';
import {
  BarHostFailure,
  LayerFailure,
  PageBoundary,
  withPageBoundary,
} from './widgets/PageBoundary';
import { PhoneRoot } from './widgets/phone/PhoneRoot';
import { initialSafeAreaMetrics } from './widgets/phone/safeAreaMetrics';
import { useAfterFirstPaint } from './widgets/useAfterFirstFrame';
import { statusColors } from './theme/statusColors';

const Stack = createNativeStackNavigator<RootStackParamList>();
// How long after the first screen the start's background work begins.
const settleMs = 500;
const MainNavigation = signedIn((part) => part.MainNavigation, <SplashScreen />);
const navigatorKey = PushNotificationService.navigatorKey;
// Made when sign-up is first opened, so the start does not evaluate its screen.
let boundedRegister: ComponentType | null = null;

// The pages above the gate, each drawn only for a session; each made once, so that the stack
// keeps one component per page.
const guardedScreens = pushedScreens.map((screen) => {
  let guarded: ComponentType | null = null;
  return { ...screen, getComponent: () => (guarded ??= signedInPage(screen.getComponent())) };
});

// In the browser the address follows the stack, so the back button steps back inside the app.
// An address opened directly (a reload) keeps the auth gate below its page, so the session is
// restored beneath it and going back leads into the app.
const webLinking =
  Platform.OS === 'web'
    ? { prefixes: [], config: { initialRouteName: 'AuthGate' as const, screens: rootPaths } }
    : undefined;

/**
 * The auth gate: the one root screen for the life of the process. The session state alone
 * decides what it shows; signing in or out never replaces it.
 */
export function AuthWrapper() {
  const auth = useProvider(authProvider);
  const isLoading = useWatch(authProvider, (s) => s.isLoading);
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);

  // The first frame is always the splash; the restore starts as soon as it is drawn and is not
  // waited for.
  // The key derivation loads a little after the restore, once its screen is up: setting it up
  // reserves 65 MB, which can start a full garbage collection in the middle of that screen's
  // first frame.
  // Unmounted, the gate leaves no timer behind (nor starts one when the restore ends later).
  const keyTimer = useRef<ReturnType<typeof setTimeout> | null | 'unmounted'>(null);
  useAfterFirstPaint(
    () =>
      void auth.initialize().finally(() => {
        if (keyTimer.current !== 'unmounted') {
          keyTimer.current = setTimeout(prepareKeyDerivation, settleMs);
        }
      }),
  );
  useEffect(
    () => () => {
      if (keyTimer.current !== null && keyTimer.current !== 'unmounted') {
        clearTimeout(keyTimer.current);
      }
      keyTimer.current = 'unmounted';
    },
    [],
  );

  // While the sign-in screen is up, the signed-in part loads in the background, so that the tab
  // shell needs no wait after signing in. A failed load is tried again when the shell is drawn.
  const signedOut = !isLoading && !isAuthenticated;
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(() => void loadSignedInPart().catch(() => {}), settleMs);
    return () => clearTimeout(timer);
  }, [signedOut]);

  // A page asked for while signed out opens above the shell once the user has signed in.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const signedInNow = !isLoading && isAuthenticated;
  useEffect(() => {
    if (!signedInNow) return;
    const openKept = () => {
      const kept = takeKeptRoute();
      if (kept) navigation.navigate(kept);
    };
    // Not while sign-up is still above the gate: it closes itself once signed up, and would
    // close the kept page in its place.
    if (navigation.isFocused()) openKept();
    return navigation.addListener('focus', openKept);
  }, [signedInNow, navigation]);

  if (isLoading) return <SplashScreen />;
  if (isAuthenticated) return <MainNavigation />;
  return (
    <PageBoundary page="LoginScreen">
      <LoginScreen />
    </PageBoundary>
  );
}

// A failure of the gate itself (or of what it shows) leaves the pages above it working.
const BoundedAuthWrapper = withPageBoundary(AuthWrapper, 'AuthWrapper');

/**
 * Loads the PIN key derivation (the browser's WebAssembly module) once, so that the first PIN
 * entry does not wait for it. A failure is logged; the first derivation then tries again.
 */
function prepareKeyDerivation(): void {
  argon2id()
    .prepare?.()
    .catch((error: unknown) => {
      logger.warn('⚠️ Argon2id could not be prepared: ', failureText(error));
    });
}

/** The wizard's host, once the tab shell has loaded it: only signed-in screens open the wizard. */
function SignedInHosts() {
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
  const part = useLoadedSignedInPart();
  if (!isAuthenticated || !part) return null;
  return (
    <PageBoundary
      page="SubscriptionFlowHost"
      renderFailure={(retry) => <LayerFailure onRetry={retry} />}
    >
      <part.SubscriptionFlowHost />
    </PageBoundary>
  );
}

/** The root: title, theme, the navigator the push service reaches, the message-bar host. */
export function TessaroApp() {
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={tessaroPaperTheme}>
        <StatusBar style="light" />
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            linking={webLinking}
            theme={tessaroNavigationTheme}
            documentTitle={{ formatter: () => 'Tessaro' }}
          >
            <Stack.Navigator
              initialRouteName="AuthGate"
              screenOptions={{
                headerStyle: { backgroundColor: appColors.page },
                headerTintColor: appColors.white,
                headerTitleAlign: 'center',
                headerShadowVisible: false,
                // The gate below has no title: without this the back arrow would be read
                // as "AuthGate, back" rather than "Go back".
                headerBackTitle: 'Back',
                contentStyle: { backgroundColor: appColors.page },
              }}
            >
              <Stack.Screen
                name="AuthGate"
                component={BoundedAuthWrapper}
                options={{ headerShown: false }}
              />
              {/* Pages other than the gate are evaluated when first shown, not at start-up. */}
              <Stack.Screen
                name="Register"
                getComponent={() =>
                  (boundedRegister ??= withPageBoundary(RegisterScreen, 'Register'))
                }
                options={{ headerShown: false }}
              />
              {guardedScreens.map((screen) => (
                <Stack.Screen
                  key={screen.name}
                  name={screen.name}
                  getComponent={screen.getComponent}
                  options={screen.options ?? { headerShown: false }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <SignedInHosts />
          {/* Out of the start's first frames; a bar posted before it mounts is drawn once it is. */}
          <AfterFirstFrame>
            <PageBoundary
              page="MessageBarHost"
              renderFailure={(retry) => <BarHostFailure onRetry={retry} />}
            >
              <MessageBarHost />
            </PageBoundary>
          </AfterFirstFrame>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's settings are unusable. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.errorPage}>
      <Text style={styles.errorTitle}>Tessaro cannot start</Text>
      <Text style={styles.error}>{message}</Text>
    </View>
  );
}

/**
 * The platform steps that come before the first screen, each waited for. Push messaging that
 * cannot start (no platform configuration, a failed permission request) is logged and the app
 * starts without it.
 */
export async function startUp(): Promise<void> {
  try {
    await push().initializeApp();
  } catch (error) {
    logger.error('❌ PUSH: Messaging platform could not be initialised: ', failureText(error));
  }
  try {
    push().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    logger.error('❌ PUSH: Background handler could not be registered: ', failureText(error));
  }
  try {
    await PushNotificationService._instance.initialize();
  } catch (error) {
    logger.error('❌ PUSH: Initialization failed: ', failureText(error));
  }
}

// The start-ups that have finished. In a browser the steps finish before the first render, which
// then draws the app at once instead of an empty frame and a second render.
const finishedStartUps = new WeakSet<Promise<void>>();

function trackedStartUp(): Promise<void> {
  const started = startUp();
  void started.then(() => finishedStartUps.add(started));
  return started;
}

/** Runs the root in the app's one provider scope once the start-up steps have finished. */
export function StartedApp({
  started,
  container,
}: {
  started: Promise<void>;
  container: ProviderContainer;
}) {
  const [ready, setReady] = useState(() => finishedStartUps.has(started));
  useEffect(() => {
    if (!ready) void started.then(() => setReady(true));
  }, [started, ready]);
  if (!ready) return <View style={styles.root} />;
  return (
    <PhoneRoot>
      <ProviderScope container={container}>
        <TessaroApp />
      </ProviderScope>
    </PhoneRoot>
  );
}

export function main() {
  // First, so that a failure of the start itself is reported too.
  catchUncaught();
  installPlatform(defaultPlatform());
  try {
    // A release build writes warnings and errors only; the others cost nothing there.
    setLogLevel(config().logLevel);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    logger.error('❌ CONFIG: ', error.message);
    registerRootComponent(() => <ConfigErrorScreen message={error.message} />);
    return;
  }
  // The native side asks for the root as soon as the bundle has loaded, so it is registered at
  // once and draws nothing until the start-up steps are done.
  const started = trackedStartUp();
  declareIconFonts();
  const container = new ProviderContainer();
  registerRootComponent(() => <StartedApp started={started} container={container} />);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.page },
  errorPage: {
    flex: 1,
    backgroundColor: appColors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { color: appColors.gold, fontSize: 28, fontWeight: '700' },
  error: { color: statusColors.error, marginTop: 12, paddingHorizontal: 24, textAlign: 'center' },
});
