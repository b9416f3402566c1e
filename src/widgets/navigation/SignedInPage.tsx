import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import type { RootStackParamList } from '../../core/rootRoutes';
import { authProvider } from '../../services/AuthNotifier';
import { useWatch } from '../../state/ProviderScope';
import { SplashScreen } from './SplashScreen';

export type SignedInRoute = Exclude<keyof RootStackParamList, 'AuthGate' | 'Register'>;

// The page a signed-out visitor asked for, opened once they have signed in.
let keptRoute: SignedInRoute | null = null;

/** The page kept for after the sign-in, once; null when there is none. */
export function takeKeptRoute(): SignedInRoute | null {
  const route = keptRoute;
  keptRoute = null;
  return route;
}

/**
 * A page that needs a session. Opened while signed out (a web address typed or reloaded with
 * no session stored), it leaves the stack at once, so the auth gate's sign-in screen shows,
 * and is kept to be opened after the sign-in; while the session is being restored it shows
 * the splash. Once shown it stays, also after a sign-out (an account deletion ends on it).
 */
export function signedInPage(Page: ComponentType): ComponentType {
  function SignedInPage() {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const route = useRoute();
    const isLoading = useWatch(authProvider, (s) => s.isLoading);
    const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
    const [admitted, setAdmitted] = useState(false);
    if (!admitted && !isLoading && isAuthenticated) setAdmitted(true);
    const refused = !admitted && !isLoading && !isAuthenticated;

    useEffect(() => {
      if (!refused) return;
      keptRoute = route.name as SignedInRoute;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'AuthGate' }] });
    }, [refused, navigation, route.name]);

    return admitted ? <Page /> : <SplashScreen />;
  }
  SignedInPage.displayName = `SignedIn(${Page.displayName ?? Page.name})`;
  return SignedInPage;
}
