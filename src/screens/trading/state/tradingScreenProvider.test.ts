/*
 * Exercises the provider against real containers: first that a scope hands out one notifier, then
 * that the auth store's changes reach it. The second test pushes states into the auth store by
 * hand and watches whether the trading state is emptied.
 */
import { User } from '../../../models/User';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { ProviderContainer } from '../../../state/ProviderScope';
import { TradingBot } from '../../../models/TradingBot';
import { tradingScreenProvider } from './tradingScreenProvider';

const alice = AuthState.authenticated(new User('u-alice', 'alice', 'a@x.io'));

describe('tradingScreenProvider', () => {
  it('makes one notifier per scope', () => {
    const scope = new ProviderContainer();
    const notifier = scope.read(tradingScreenProvider);
    expect(scope.read(tradingScreenProvider)).toBe(notifier);
    expect(new ProviderContainer().read(tradingScreenProvider)).not.toBe(notifier);
    notifier.dispose();
  });

  it('resets the trading state when the session ends', () => {
    const scope = new ProviderContainer();
    const notifier = scope.read(tradingScreenProvider);
    const auth = scope.read(authProvider);
    const bot = TradingBot.fromJson({ bot_id: 'a', state: 'running', status: 'active' });
    // The provider's subscriber looks up `reset` at call time, so a spy set after creation still
    // sees it; it also calls through, so the list really empties.
    const reset = jest.spyOn(notifier, 'reset');

    auth.store.setState(alice, true);
    notifier.store.setState(notifier.state.copyWith({ allBots: [bot] }), true);
    // Same user, new state object: this must not wipe the bots.
    auth.store.setState(alice.copyWith({ isLoading: false }), true);
    expect(reset).not.toHaveBeenCalled();
    auth.store.setState(AuthState.unauthenticated, true);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(notifier.state.allBots).toEqual([]);
    notifier.dispose();
  });
});
