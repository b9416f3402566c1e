/*
 * Mounts a single page of the root stack for a test, inside the providers and hosts it needs. An
 * optional user is first written to storage and restored through the auth provider; then the tree
 * is rendered on a plain base page and the wanted page is pushed by navigation. The caller gets
 * the view together with the container, auth and navigation objects that the rendered tree uses.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { User } from '../src/models/User';
import { preferences, secureStore } from '../src/platform';
import { authProvider } from '../src/services/AuthNotifier';
import { ProviderContainer, ProviderScope } from '../src/state/ProviderScope';
import { tessaroPaperTheme } from '../src/theme/tessaroTheme';
import { MessageBarHost } from '../src/widgets/messageBar/MessageBarHost';
import type { RootStackParamList } from '../src/core/rootRoutes';
import { pushedScreens } from '../src/widgets/navigation/rootScreens';

type PushedName = (typeof pushedScreens)[number]['name'];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in under the AuthGate route, the stack's first and so initial screen, which leaves the
 * pushed page something to go back to.
 */
function Below() {
  return <Text>Page below</Text>;
}

/** Stores a signed-in session as sign-in leaves it, for the session restore to find. */
export async function storeSession(user: User, token = 'tok-test') {
  await secureStore().setItem('auth_token', token);
  await secureStore().setItem('user_data', JSON.stringify(user.toJson()));
  // The id goes to the plain preferences under both keys, unlike the token and user data, which go
  // to the secure store.
  for (const key of ['current_user_id', 'user_id']) await preferences().setString(key, user.id);
}

/**
 * Renders one page of the root stack, pushed above a plain page, with the app's theme and
 * message-bar host. With a user, the session is stored and restored first.
 */
export async function renderRootScreen(name: PushedName, options: { user?: User } = {}) {
  const container = new ProviderContainer();
  const auth = container.read(authProvider);
  if (options.user) {
    await storeSession(options.user);
    // Awaited before the render, so the page mounts after the restore and not in the middle of it.
    await auth.initialize();
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // PushedName is drawn from this same list, which is why the lookup is asserted to succeed.
  const entry = pushedScreens.find((s) => s.name === name)!;
  const view = await render(
    <ProviderScope container={container}>
      <PaperProvider theme={tessaroPaperTheme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="AuthGate" component={Below} />
            <Stack.Screen
              name={entry.name}
              getComponent={entry.getComponent}
              options={entry.options}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </ProviderScope>,
  );
  // The ref can navigate only once the container is mounted, so this follows the render; act
  // applies the resulting updates before the view is returned.
  await act(async () => navigation.navigate(name));
  return { ...view, container, auth, navigation };
}
