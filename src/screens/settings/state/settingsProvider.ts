import { BinanceConnectionState } from '../../../models/BinanceConnectionStatus';
import { authProvider } from '../../../services/AuthNotifier';
import { createProvider } from '../../../state/ProviderScope';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { SettingsNotifier } from './SettingsNotifier';
import type { SettingsState } from './SettingsState';

/**
 * The settings hub of the app scope, built on first read. The settings tab invalidates it after
 * its sign-out; it also drops itself whenever a session ends (an account deletion signs out
 * without the settings tab), so nothing of one user's vault reaches the next.
 */
export const settingsProvider = createProvider('settingsProvider', (container) => {
  const notifier = new SettingsNotifier();
  const auth = container.read(authProvider);
  // A hub built while a change is being announced (a screen reading it again at once) hears
  // that same change too; only changes from the session it was built in count.
  let known = auth.state;
  const stop = auth.store.subscribe((next, previous) => {
    const seen = known;
    known = next;
    if (previous === seen && endsTheUsersSession(next, previous)) {
      container.invalidate(settingsProvider);
    }
  });
  notifier.onDispose(stop);
  return notifier;
});

export const isExchangeConnected = (s: SettingsState): boolean =>
  s.binanceConnectionStatus.state === BinanceConnectionState.connected;
