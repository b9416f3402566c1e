import { secureStore } from '../../../platform';
import { unreadCountPath } from '../../../services/ApiService';
import { fetchUnreadCount } from './unreadCount';

type Answer = { status: number; body: string } | 'never' | 'refuse';
let answer: Answer;
const calls: { url: string; init: RequestInit }[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  calls.length = 0;
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer === 'refuse') return Promise.reject(new TypeError('Network request failed'));
    if (answer === 'never') {
      // Ends only when the caller gives up on it.
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    const { status, body } = answer;
    return Promise.resolve({ status, text: () => Promise.resolve(body) } as Response);
  }) as unknown as typeof fetch;
  await secureStore().setItem('auth_token', 'tok-7');
});
afterEach(() => jest.useRealTimers());

describe('the unread count', () => {
  // A missing or null count is a known 0, while a value of the wrong type is unknown and gives
  // null. 3.0 passes because `JSON.parse` makes it the number 3, no different from 3 itself.
  it.each<[string, Answer, number | null]>([
    ['a whole number', { status: 200, body: '{"unread_count": 7}' }, 7],
    [
      'a whole number written with a fraction of 0',
      { status: 200, body: '{"unread_count": 3.0}' },
      3,
    ],
    ['missing: 0', { status: 200, body: '{}' }, 0],
    ['null: 0', { status: 200, body: '{"unread_count": null}' }, 0],
    ['a text: unchanged', { status: 200, body: '{"unread_count": "7"}' }, null],
    ['a fraction: unchanged', { status: 200, body: '{"unread_count": 2.5}' }, null],
    ['a list: unchanged', { status: 200, body: '[1]' }, null],
    ['no JSON: unchanged', { status: 200, body: '<html>' }, null],
    ['another status: unchanged', { status: 500, body: '{"unread_count": 4}' }, null],
    ['a refused connection: unchanged', 'refuse', null],
  ])('%s', async (_, reply, count) => {
    answer = reply;
    await expect(fetchUnreadCount()).resolves.toBe(count);
  });

  it('sends the bearer token to its route', async () => {
    answer = { status: 200, body: '{"unread_count": 1}' };
    await fetchUnreadCount();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`http://127.0.0.1:9${unreadCountPath}`);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.headers).toEqual({
      Authorization: 'Bearer tok-7',
      'Content-Type': 'application/json',
    });
  });

  it('sends nothing without a session', async () => {
    await secureStore().deleteItem('auth_token');
    await expect(fetchUnreadCount()).resolves.toBeNull();
    // A null result alone could also come from a failed request, so the empty list is what proves
    // that nothing was sent.
    expect(calls).toHaveLength(0);
  });

  it('gives up after 10 s and leaves the count as it is', async () => {
    answer = 'never';
    // Three states are told apart here: undefined while the call is pending, null once it gave up,
    // and a number had it been answered.
    let outcome: number | null | undefined;
    // Awaiting the call here would hang, because the fake clock moves only when the lines below
    // advance it.
    void fetchUnreadCount().then((count) => (outcome = count));
    // The async form also lets promise callbacks run, which the token read before the request and
    // the rejection after the abort depend on.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
  });
});
