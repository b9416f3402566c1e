import { render } from '@testing-library/react-native';

import { TessaroApp } from '../src/main';
import { authProvider } from '../src/services/AuthNotifier';
import { ProviderContainer, ProviderScope } from '../src/state/ProviderScope';

/** Renders the whole app in a fresh provider scope, as a new process would start it. */
export async function renderApp() {
  const container = new ProviderContainer();
  const view = await render(
    <ProviderScope container={container}>
      <TessaroApp />
    </ProviderScope>,
  );
  return { ...view, container, auth: container.read(authProvider) };
}
