/*
 * Tests how SubscriptionSource holds, reloads and drops the plan, with loadSubscription mocked and
 * a user signed in. Watching starts a load, the mock's promise answers it, and settle lets that
 * answer reach the state. The drop after the last watcher runs on a hand-driven scheduler, so it
 * happens only when a test calls runAll.
 */
import type { Scheduler } from '../../../core/scheduler';
import { User } from '../../../models/User';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { ProviderContainer } from '../../../state/ProviderScope';
import { SubscriptionInfo, SubscriptionStatus } from '../models/SubscriptionInfo';
import { loadSubscription } from './subscriptionCache';
import { SubscriptionSource } from './subscriptionProvider';

// Jest lifts this call above the imports, so the source gets the mocks. The clearing mock must
// return a promise, because the source chains a catch on it when the session ends.
jest.mock('./subscriptionCache', () => ({
  loadSubscription: jest.fn(),
  clearSubscriptionCache: jest.fn(() => Promise.resolve()),
}));
const load = loadSubscription as jest.Mock;

/**
 * Builds a new record on each call; toEqual compares contents, so an expected plan need not be the
 * same object.
 */
const plan = (code: string) =>
  new SubscriptionInfo({ status: SubscriptionStatus.subscription, code });

/** Timers that run only when the test says so. */
function manualScheduler() {
  let pending: (() => void)[] = [];
  const scheduler: Scheduler = {
    now: () => 0,
    // The callback is its own handle, which clearTimeout then finds by identity. The delay is
    // ignored.
    setTimeout: (callback) => (pending.push(callback), callback),
    clearTimeout: (handle) => void (pending = pending.filter((c) => c !== handle)),
    setInterval: () => null,
    clearInterval: () => {},
  };
  const runAll = () => {
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next runAll.
    const due = pending;
    pending = [];
    for (const callback of due) callback();
  };
  return { scheduler, runAll };
}

function setUp() {
  const container = new ProviderContainer();
  // The user signs in before the source exists, so its session listener doesn't see this change.
  container
    .read(authProvider)
    .store.setState(AuthState.authenticated(new User('u-1', 'dana', 'd@x.io', 'free')), true);
  const clock = manualScheduler();
  return { source: new SubscriptionSource(container, clock.scheduler), container, ...clock };
}

/**
 * Uses the real timer, not the manual one: promise callbacks already queued run before it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Removes the behaviour as well as the calls, so each test sets its own answers.
beforeEach(() => load.mockReset());

describe('SubscriptionSource', () => {
  it('keeps the plan for a watcher that comes back in the same turn, drops it after', async () => {
    load.mockResolvedValue(plan('pro'));
    const { source, runAll } = setUp();
    const stop = source.watch('u-1');
    await settle();
    expect(source.state).toEqual({ userId: 'u-1', raw: { state: 'data', value: plan('pro') } });

    stop();
    // Watching again cancels the pending drop, so runAll finds nothing to run, and the plan
    // already held for u-1 needs no second load.
    const stopAgain = source.watch('u-1');
    runAll();
    expect(load).toHaveBeenCalledTimes(1);
    expect(source.state.raw.state).toBe('data');

    stopAgain();
    runAll();
    expect(source.state).toEqual({ userId: null, raw: { state: 'loading' } });
    // The drop left no user in the state, so the same id counts as new and loads again.
    source.watch('u-1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows only the latest load’s answer, keeping the old plan until it arrives', async () => {
    const answers: ((info: SubscriptionInfo) => void)[] = [];
    load.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { source } = setUp();
    source.watch('u-1');
    answers[0](plan('starter'));
    await settle();
    source.invalidateRaw();
    source.invalidateRaw();
    expect(source.state.raw).toEqual({ state: 'data', value: plan('starter') });
    // The three loads have numbers 1, 2 and 3. The third answers first and is shown; the second
    // then arrives with number 2 while the latest is 3, and is ignored.
    answers[2](plan('enterprise'));
    await settle();
    answers[1](plan('pro'));
    await settle();
    expect(source.state.raw).toEqual({ state: 'data', value: plan('enterprise') });
  });

  it('drops a load in flight when the session ends, and loads nothing for nobody', async () => {
    // The promise runs its executor at once, inside watch, so this is assigned before the test
    // calls it.
    let answer!: (info: SubscriptionInfo) => void;
    load.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { source, container } = setUp();
    source.watch('u-1');
    // Dropping raises the load number from 1 to 2, so the late answer no longer matches; otherwise
    // it would put u-1 back into the state.
    container.read(authProvider).store.setState(AuthState.unauthenticated, true);
    answer(plan('pro'));
    await settle();
    expect(source.state.userId).toBeNull();
    source.watch(null);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed first load, but a failed reload keeps the plan', async () => {
    load.mockRejectedValueOnce(new Error('offline'));
    const { source } = setUp();
    source.watch('u-1');
    await settle();
    expect(source.state.raw).toEqual({ state: 'error', error: new Error('offline') });
    // The two outcomes are used up in order by the two reloads. The first replaces the error,
    // which had kept the user id that invalidateRaw needs; the second fails while data is held, so
    // the plan stays.
    load.mockResolvedValueOnce(plan('pro')).mockRejectedValueOnce(new Error('offline'));
    source.invalidateRaw();
    await settle();
    source.invalidateRaw();
    await settle();
    expect(source.state.raw).toEqual({ state: 'data', value: plan('pro') });
  });
});
