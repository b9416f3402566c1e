import { authProvider } from '../../../services/AuthNotifier';
import type { AuthState } from '../../../services/AuthState';
import { createProvider } from '../../../state/ProviderScope';
import { TradingScreenNotifier } from './TradingScreenNotifier';

/** Signing out, or a session that now belongs to someone else. */
export function endsTheUsersSession(next: AuthState, previous: AuthState): boolean {
  if (!previous.isAuthenticated || !previous.user) return false;
  return !next.isAuthenticated || (next.user !== null && next.user.id !== previous.user.id);
}

/**
 * The trading state of the app scope: one notifier, made on first use, for as long as the
 * scope lives. It watches the session, so that no user's bots and trades reach the next one.
 */
export const tradingScreenProvider = createProvider('tradingScreenProvider', (container) => {
  const notifier = new TradingScreenNotifier();
  container.read(authProvider).store.subscribe((next, previous) => {
    if (endsTheUsersSession(next, previous)) notifier.reset();
  });
  return notifier;
});
