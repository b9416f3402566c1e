/*
 * Checks the plan tile from its date and price helpers up to the rendered row, its management
 * sheet and the cache behind it. The first groups call pure functions with a fixed clock. The tile
 * tests go through `renderTile`, which fills the stores, signs a user in and mounts the tile over
 * a faked HTTP layer, then hands back the recorded requests and the provider container. Tests
 * trigger reloads through that container or through presses, and count requests to tell a reload
 * from a mere redraw. A test that needs a late answer replaces the `sendRequest` mock after the
 * first load has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeBackend, json } from '../../../../jest/fakeBackend';
import { PaperProvider } from 'react-native-paper';

import { captureLogs } from '../../../core/logger';
import { BinanceConnectionStatus } from '../../../models/BinanceConnectionStatus';
import { User } from '../../../models/User';
import { preferences, secureStore } from '../../../platform';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { sendRequest } from '../../../services/http';
import { ProviderContainer, ProviderScope } from '../../../state/ProviderScope';
import { MessageBarService } from '../../../services/MessageBarService';
import {
  BackendTime,
  SubscriptionInfo,
  SubscriptionPlan,
  SubscriptionStatus,
} from '../models/SubscriptionInfo';
import { SubscriptionFlow } from '../SubscriptionFlow';
import { settingsProvider } from '../../settings/state/settingsProvider';
import { subscriptionCacheKey, subscriptionCacheTimeKey } from '../state/subscriptionCache';
import { deriveSubscription, subscriptionRefreshProvider } from '../state/subscriptionProvider';
import {
  _formatBudget,
  _formatDate,
  _formatExpiry,
  sheetIsExpiringSoon,
  tileIsExpiringSoon,
} from './subscriptionFormats';
import { detailRows, upgradePlans } from './managementSheetRows';
import { SubscriptionTile } from './SubscriptionTile';

// Jest hoists this call above the imports, so the modules under test already receive the replaced
// `sendRequest`; the module's other exports stay real.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

/**
 * The `mock` prefix is required: Jest's hoisting rejects a factory that refers to outer variables
 * without it.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read only when the returned object is built inside `useNavigation()`.
  // Reading it directly in the factory could hit the constant before it is initialised.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/**
 * Noon UTC on 1 March 2026, as months count from 0. Eight days later is 9 March, the '3/9/2026' of
 * the table's last row.
 */
const now = Date.UTC(2026, 2, 1, 12);
const at = (offsetMs: number) => new BackendTime(new Date(now + offsetMs), true);

describe('expiry texts', () => {
  // Days are counted whole and rounded down: 3 days 23 hours is 95 hours, so 3 days, which still
  // turns the tile amber, while 4 full days do not. The sheet warns earlier, up to 7 days. An end
  // already past counts as expiring soon in both places.
  it.each<[string, number, string, boolean, boolean]>([
    ['an hour ago', -hourMs, 'Expired', true, true],
    ['in an hour', hourMs, 'Expires today', true, true],
    ['in a day', dayMs, 'Expires tomorrow', true, true],
    ['in 2 days', 2 * dayMs, 'Expires in 2 days', true, true],
    ['in 3 days 23 hours', 3 * dayMs + 23 * hourMs, 'Expires in 3 days', true, true],
    ['in 4 days', 4 * dayMs, 'Expires in 4 days', false, true],
    ['in 7 days', 7 * dayMs, 'Expires in 7 days', false, true],
    ['in 8 days', 8 * dayMs, 'Active until 3/9/2026', false, false],
  ])('%s: %s, amber on the tile %s, in the sheet %s', (_, offset, text, tile, sheet) => {
    expect(_formatExpiry(at(offset), now)).toBe(text);
    expect(tileIsExpiringSoon(at(offset), now)).toBe(tile);
    expect(sheetIsExpiringSoon(at(offset), now)).toBe(sheet);
  });

  it('writes a date by the parts it was given in, and budgets in thousands', () => {
    expect(_formatDate(BackendTime.parse('2026-03-05T23:30:00Z'))).toBe('3/5/2026');
    expect(_formatDate(BackendTime.parse('2026-03-05T23:30:00'))).toBe('3/5/2026');
    // 01:00 at +05:00 is 20:00 UTC on the day before, so an explicit offset is converted first and
    // the 5th is printed. The value above has no offset and keeps its own 5th.
    expect(_formatDate(BackendTime.parse('2026-03-06T01:00:00+05:00'))).toBe('3/5/2026');
    expect(_formatDate(null)).toBe('N/A');
    expect(sheetIsExpiringSoon(null, now)).toBe(false);
    // Below 1000 the fraction is cut, not rounded: 999.9 gives '999' and never '1000'. From 1000
    // on the amount is divided by 1000, and one decimal remains where there is one, as in 2500 to
    // '2.5K'.
    expect([100, 999.9, 1000, 2500, 25000].map(_formatBudget)).toEqual([
      '100',
      '999',
      '1K',
      '2.5K',
      '25K',
    ]);
  });
});

/**
 * `fields` is spread last, so a caller may override even the status. Fields left out stay
 * undefined and exercise the model's own defaults.
 */
const subscription = (fields: Partial<ConstructorParameters<typeof SubscriptionInfo>[0]> = {}) =>
  new SubscriptionInfo({ status: SubscriptionStatus.subscription, ...fields });

// The connection flag matters for the commission status alone. An error state must come back as
// the very same object, hence `toBe` there and `toEqual` for the data states.
it('shows a commission plan as none without a connected exchange, a subscription either way', () => {
  const commission = new SubscriptionInfo({ status: SubscriptionStatus.commission });
  const paid = subscription({ code: 'pro' });
  const data = (value: SubscriptionInfo) => ({ state: 'data', value }) as const;
  expect(deriveSubscription(data(commission), false)).toEqual(data(SubscriptionInfo.none));
  expect(deriveSubscription(data(commission), true)).toEqual(data(commission));
  expect(deriveSubscription(data(paid), false)).toEqual(data(paid));
  const failed = { state: 'error', error: new Error('x') } as const;
  expect(deriveSubscription(failed, false)).toBe(failed);
});

describe('the sheet contents', () => {
  it('offers the dearer plans at the difference, none to the dearest, all without a price', () => {
    const starter = subscription({ code: 'starter', monthlyPrice: 5 });
    // The text is the target's monthly price minus the current one: from 5, plans at 100, 250, 500
    // and 1000 give 95, 245, 495 and 995.
    expect(upgradePlans(starter).map((p) => `+$${starter.getUpgradePriceTo(p)}`)).toEqual([
      '+$95',
      '+$245',
      '+$495',
      '+$995',
    ]);
    // No plan costs more than 1000, so the list is empty. With no price known there is nothing to
    // compare against, and the next line expects the full list.
    expect(upgradePlans(subscription({ monthlyPrice: 1000 }))).toEqual([]);
    expect(upgradePlans(subscription())).toEqual(SubscriptionPlan.all);
  });

  // The rows pin the fallbacks: a commission plan without a rate shows 0.065%, a missing budget
  // reads '$0' and a missing end date 'N/A'. Prices lose their cents without rounding, so 249.99
  // becomes '$249'. The bot limits row appears for 'enterprise' but not for 'Pro'.
  it.each<[SubscriptionInfo, [string, string][]]>([
    [
      new SubscriptionInfo({ status: SubscriptionStatus.commission }),
      [
        ['Commission Rate', '0.065%'],
        ['Trading Budget', 'Unlimited'],
        ['Active Until', 'Perpetual'],
      ],
    ],
    [
      subscription({ code: 'enterprise', monthlyPrice: 1000, budgetLimit: 25000 }),
      [
        ['Monthly Price', '$1000'],
        ['Trading Budget', '$25K'],
        ['Active Until', 'N/A'],
        ['Bot Limits', '∞ real, ∞ test'],
      ],
    ],
    [
      subscription({ code: 'Pro', monthlyPrice: 249.99 }),
      [
        ['Monthly Price', '$249'],
        ['Trading Budget', '$0'],
        ['Active Until', 'N/A'],
      ],
    ],
  ])('details of %#', (info, rows) => {
    expect(detailRows(info, now).map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe('the tile', () => {
  beforeEach(() => mockNavigate.mockClear());

  // Order matters here: the backend, the token and the user id are in place before the tile
  // mounts, because mounting starts the first plan load. `connected` is applied before mounting
  // too, so it belongs to that load and does not cause a second one.
  async function renderTile(answer: unknown, { connected = false } = {}) {
    const backend = fakeBackend(sendRequest as jest.Mock, {
      'GET /api/v1/mobile/subscriptions/current': json(200, answer),
    });
    const sent = backend.requests;
    await secureStore().setItem('auth_token', 'tok');
    await preferences().setString('user_id', 'u-1');
    const scope = new ProviderContainer();
    scope
      .read(authProvider)
      .store.setState(AuthState.authenticated(new User('u-1', 'dana', 'd@x.io', 'free')), true);
    const hub = scope.read(settingsProvider);
    // Changes only the connection status and copies the rest of the settings state. `act` flushes
    // the renders and effects this causes before the caller goes on.
    const setConnected = (on: boolean) =>
      act(() =>
        hub.store.setState(
          hub.state.copyWith({
            binanceConnectionStatus: on
              ? BinanceConnectionStatus.connected(false)
              : BinanceConnectionStatus.disconnected,
          }),
          true,
        ),
      );
    if (connected) await setConnected(true);
    const view = await render(
      <ProviderScope container={scope}>
        <PaperProvider>
          <SubscriptionTile />
        </PaperProvider>
      </ProviderScope>,
    );
    // Real time, not fake timers: 20 ms let the chain of storage reads, request and cache write
    // settle, and `act` applies the state updates that arrive meanwhile.
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    return { sent, scope, setConnected, view };
  }

  // A rate of 0.001 is a fraction; times 100 and with three decimals it is shown as '0.100% per
  // trade'.
  const commissionAnswer = { status: 'commission', tier: { commission_rate: 0.001 } };

  it('shows a commission plan only with a connected exchange, reloading when that changes', async () => {
    const { sent, setConnected } = await renderTile(commissionAnswer);
    expect(screen.getByText('Trading Settings')).toBeOnTheScreen();
    // The plan was loaded although the row shows the set-up prompt: the commission plan is hidden
    // at display time, not by skipping the request.
    expect(sent).toHaveLength(1);
    await setConnected(true);
    // the plan comes back from the cache's removal and a fresh load
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(sent).toHaveLength(2);
    expect(screen.getByText('Commission Model')).toBeOnTheScreen();
    expect(screen.getByText('0.100% per trade')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
  });

  // Each row holds a trigger that must lead to a second request. The trigger receives what
  // `renderTile` returned, so it can act on the same container.
  it.each<[string, (tile: Awaited<ReturnType<typeof renderTile>>) => Promise<unknown>]>([
    ['the exchange connection changes', ({ setConnected }) => setConnected(true)],
    [
      'the wizard was completed',
      async () => {
        // Stands in for a wizard the user completed: `true` is the one answer after which the tile
        // refreshes.
        jest.spyOn(SubscriptionFlow, 'show').mockResolvedValueOnce(true);
        await fireEvent.press(screen.getByRole('button', { name: 'Trading Settings' }));
      },
    ],
  ])('asks for the plan again when %s, also when clearing the cache fails', async (_, when) => {
    const tile = await renderTile(commissionAnswer);
    // the plan's own entry goes, then the store fails
    const prefs = preferences();
    // Taken before the spy is installed and bound to `prefs`, so the stub can still carry out the
    // real removal before it throws.
    const remove = prefs.remove.bind(prefs);
    jest.spyOn(prefs, 'remove').mockImplementationOnce(async (key) => {
      await remove(key);
      throw new Error('disk full');
    });
    // Starts after the first load, so the captured lines belong to the reload. The failure has to
    // be logged and swallowed, since the second request is still expected afterwards.
    const logs = captureLogs();
    await when(tile);
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    logs.stop();
    expect(logs.lines).toContain('❌ Error clearing subscription cache: Error: disk full');
    expect(tile.sent).toHaveLength(2);
  });

  it('opens the sheet of a subscription, whose switch only confirms', async () => {
    // The tile formats against the real clock, so the end is relative to `Date.now()`. The extra
    // hour keeps the rounded-down count at 2 while the test runs; exactly 2 days would soon drop
    // to 1.
    const end = new Date(Date.now() + 2 * dayMs + hourMs).toISOString();
    await renderTile({
      status: 'active',
      tier: { code: 'basic', name: 'Basic', monthly_price: 100, budget_limit: 2500 },
      subscription: { subscription_end: end, auto_renew: false },
    });
    expect(screen.getByText('Basic Plan')).toBeOnTheScreen();
    expect(screen.getByTestId('subscription-expiry')).toHaveTextContent('Expires in 2 days');
    await fireEvent.press(screen.getByRole('button', { name: 'Basic Plan' }));
    expect(screen.getByText('Upgrade Your Plan')).toBeOnTheScreen();
    // The next plan costs 250 against the current 100, hence 150.
    expect(screen.getByText('+$150')).toBeOnTheScreen();
    expect(screen.getByText('Renew soon to keep your subscription active')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Upgrade to Subscription' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Subscription' }));
    // The date depends on the day the test runs, so only its shape is matched.
    expect(
      screen.getByText(
        /^Your subscription will remain active until \d+\/\d+\/\d{4}\. You won't be charged again\.$/,
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Keep Subscription'));
    expect(screen.getByText('Upgrade Your Plan')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Switch to Commission' }));
    await fireEvent.press(screen.getByText('Switch'));
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(screen.queryByText('Upgrade Your Plan')).not.toBeOnTheScreen();
    // Confirming the switch closes the sheet but leaves the plan as it was: the tile still names
    // the subscription.
    expect(screen.getByText('Basic Plan')).toBeOnTheScreen();
  });

  it('closes an open confirm dialog on the back button before the sheet', async () => {
    await renderTile({
      status: 'active',
      tier: { code: 'starter', name: 'Starter', monthly_price: 5, budget_limit: 100 },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Starter Plan' }));
    // Simulates the system back button, which React Native reports to a modal as `onRequestClose`.
    const back = () => fireEvent(screen.getByTestId('subscription-sheet-window'), 'requestClose');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Subscription' }));
    expect(screen.getByText('Keep Subscription')).toBeOnTheScreen();
    await back();
    // Gives the dialog time to leave the tree, so the next query does not find it while it is
    // closing.
    await act(async () => void (await new Promise((r) => setTimeout(r, 400))));
    expect(screen.queryByText('Keep Subscription')).not.toBeOnTheScreen();
    expect(screen.getByText('Upgrade Your Plan')).toBeOnTheScreen();
    await back();
    expect(screen.queryByText('Upgrade Your Plan')).not.toBeOnTheScreen();
    expect(screen.getByText('Starter Plan')).toBeOnTheScreen();
  });

  it('hands the sheet plan to the wizard for renewal and upgrades, without waiting', async () => {
    const show = jest.spyOn(SubscriptionFlow, 'show').mockResolvedValue(true);
    const { scope } = await renderTile({
      status: 'active',
      tier: { code: 'starter', name: 'Starter', monthly_price: 5, budget_limit: 100 },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Starter Plan' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Upgrade to Pro' }));
    // The first argument must be the container the tile was rendered in, so that the wizard works
    // on the same state. The current plan is matched by code alone.
    expect(show).toHaveBeenLastCalledWith(scope, {
      upgradeMode: true,
      currentSubscription: expect.objectContaining({ code: 'starter' }),
      targetTier: SubscriptionPlan.getByCode('pro'),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Starter Plan' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Renew Subscription' }));
    expect(show).toHaveBeenLastCalledWith(scope, {
      renewMode: true,
      currentSubscription: expect.objectContaining({ code: 'starter' }),
    });
    // `show` answered `true` here, yet no success message appears: that follow-up belongs to the
    // tile's own launch, not to the sheet's.
    expect(MessageBarService.store.getState().bars).toEqual([]);
  });

  it('opens the wizard without a plan and reloads the plan only after it finished', async () => {
    const show = jest.spyOn(SubscriptionFlow, 'show').mockResolvedValueOnce(false);
    const { sent, scope } = await renderTile({ status: 'none' });
    await fireEvent.press(screen.getByRole('button', { name: 'Trading Settings' }));
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(show).toHaveBeenCalledWith(scope);
    expect(MessageBarService.store.getState().bars).toEqual([]);
    // An answer of `false` leaves everything alone: no message and no further request beyond the
    // first load.
    expect(sent).toHaveLength(1);

    show.mockResolvedValueOnce(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Trading Settings' }));
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    const [bar] = MessageBarService.store.getState().bars;
    expect(bar).toMatchObject({ content: 'Subscription activated! 🎉', durationMs: 4000 });
    expect(sent).toHaveLength(2);
    // Refreshing clears the cache first, so both keys being present shows that the new answer was
    // stored along with its time.
    expect(await preferences().getString(subscriptionCacheKey)).not.toBeNull();
    expect(await preferences().getInt(subscriptionCacheTimeKey)).not.toBeNull();
  });

  it('keeps showing the plan while a refresh reloads it', async () => {
    const { scope } = await renderTile({ status: 'active', tier: { name: 'Pro' } });
    // Assigned when the mocked request is made, so it may be called only after a reload has
    // reached `sendRequest`. The `!` tells TypeScript to accept that.
    let release!: () => void;
    (sendRequest as jest.Mock).mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(json(200, { status: 'active', tier: { name: 'Basic' } }));
        }),
    );
    await act(async () => {
      // This await returns while the answer is still held back, so refreshing does not wait for
      // the new plan. The checks below then see the tile in the middle of the reload.
      await scope.read(subscriptionRefreshProvider)();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('subscription-tile-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Pro Plan')).toBeOnTheScreen();
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('Basic Plan')).toBeOnTheScreen();
  });

  it('drops the cached plan at sign-out', async () => {
    const { scope } = await renderTile({ status: 'none' });
    // Even the answer 'none' is cached, so there is an entry for the sign-out to remove.
    expect(await preferences().getString(subscriptionCacheKey)).not.toBeNull();
    await act(async () => {
      scope.read(authProvider).store.setState(AuthState.unauthenticated, true);
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(await preferences().getString(subscriptionCacheKey)).toBeNull();
  });

  it('drops a plan answer that arrives after its user signed out', async () => {
    const { scope, setConnected } = await renderTile({ status: 'none' });
    let release!: () => void;
    (sendRequest as jest.Mock).mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(json(200, { status: 'active', tier: { name: 'Pro' } }));
        }),
    );
    // the connection change reloads the plan; the answer comes after the sign-out
    await setConnected(true);
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    // The user leaves while the request is pending, and only then is the answer released. Swapping
    // the two steps would test an ordinary reload instead.
    await act(async () => {
      scope.read(authProvider).store.setState(AuthState.unauthenticated, true);
      await new Promise((r) => setTimeout(r, 20));
    });
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    // The negated matcher passes when no key starts with the prefix, which covers the plan and its
    // time stamp together.
    expect(await preferences().getKeys()).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^subscription_cache/)]),
    );
  });

  it('shows the plan when the store refuses to cache it', async () => {
    const prefs = preferences();
    const setString = prefs.setString.bind(prefs);
    jest.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      // Only the plan's own entry is refused, with the error browsers raise for full storage;
      // other keys are still written. The loaded plan must reach the screen regardless.
      if (key === subscriptionCacheKey) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setString(key, value);
    });
    await renderTile({ status: 'active', tier: { name: 'Pro' } });
    expect(screen.getByText('Pro Plan')).toBeOnTheScreen();
  });
});
