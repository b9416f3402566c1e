/*
 * Checks that the analytics state is cleared when the user signs out or changes, and survives an
 * auth change within the same session. The provider is read before the auth store is written,
 * because that read builds the notifier and its subscription.
 */
import { analyticsBot } from '../../../../jest/analyticsFixtures';
import { User } from '../../../models/User';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { ProviderContainer } from '../../../state/ProviderScope';
import { analyticsScreenProvider } from './analyticsScreenProvider';

const alice = AuthState.authenticated(new User('u-alice', 'alice', 'a@x.io'));
const bob = AuthState.authenticated(new User('u-bob', 'bob', 'b@x.io'));

it.each([
  ['signs out', AuthState.unauthenticated],
  ['becomes another user', bob],
])('forgets the bots when the session %s', (_, next) => {
  const scope = new ProviderContainer();
  const notifier = scope.read(analyticsScreenProvider);
  const auth = scope.read(authProvider);
  auth.store.setState(alice, true);
  notifier.store.setState(
    notifier.state.copyWith({ botAnalytics: [analyticsBot({ id: 'a' })], showRealTrading: true }),
    true,
  );
  // Still alice, so the bots must stay; this shows that the reset below comes from the session
  // change and not from just any auth write.
  auth.store.setState(alice.copyWith({ isLoading: false }), true);
  expect(notifier.state.botAnalytics).toHaveLength(1);
  auth.store.setState(next, true);
  expect(notifier.state.botAnalytics).toEqual([]);
  expect(notifier.state.showRealTrading).toBe(false);
});
