/*
 * Checks the key test route through HTTP, with one server and one account shared by the tests.
 * Keys of chosen lengths and beginnings show when a key connects and when it may withdraw.
 */
import { DevServer } from '../server';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = new DevServer({ port: 0 });
  await server.start();
  token = server.state.issueToken(server.state.createAccount('keytest', 'k@x.io', 'pw'));
});

afterAll(() => server.stop());

/**
 * The default token is read at each call, so it is the one issued in beforeAll. The secret is
 * fixed at 32 characters, which leaves the key to decide the result.
 */
async function testKey(apiKey: string, bearer: string | null = token) {
  const response = await fetch(server.url + '/api/v1/mobile/binance/test-connection', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify({ api_key: apiKey, api_secret: 's'.repeat(32), testnet: false }),
  });
  return { status: response.status, json: await response.json() };
}

it('grants withdrawals only to keys starting "WITHDRAW"', async () => {
  // Eight characters plus 24 make 32, just long enough to connect, as long as the plain key below.
  const withdraw = await testKey('WITHDRAW' + 'k'.repeat(24));
  const plain = await testKey('k'.repeat(32));
  expect(withdraw).toMatchObject({ status: 200, json: { is_connected: true, can_withdraw: true } });
  expect(plain).toMatchObject({ status: 200, json: { is_connected: true, can_withdraw: false } });
});

it('refuses short keys and requests without a valid token', async () => {
  // The prefix alone has only 8 characters, so it does not connect; the refusal still has status
  // 200 and carries no withdrawal field.
  expect((await testKey('WITHDRAW')).json).toEqual({
    is_connected: false,
    error_message: 'Invalid API-key, IP, or permissions for action',
  });
  expect((await testKey('k'.repeat(32), 'nope')).status).toBe(401);
});
