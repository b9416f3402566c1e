/*
 * Exercises the create-bot route over real HTTP, from the sealed envelopes in the request to the
 * bots the dashboard then lists. One server runs for the whole file, while an account, its token
 * and its connected exchange key are made anew before each test. A real-money body is built from
 * the simulation body plus two envelopes, so the tests differ only in what is sealed or in what
 * the account holds. Some tests also change the account's state directly, which works because the
 * server runs in the same process.
 */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from 'node:crypto';

import { devValues } from '../devValues';
import { credentialKey, pinEnvelopeKey } from '../envelopes';
import { storeExchangeKey } from '../exchangeKeys';
import { DevServer } from '../server';
import type { Account } from '../state';
import { createBotRepliesOf } from './createBot';

// Envelopes are sealed here as the backend's documented format says, independently of the app.
function seal(key: Uint8Array, text: string): string {
  // ChaCha20-Poly1305 takes a 12-byte nonce, and a key must not meet the same nonce twice, so each
  // call draws a new one.
  const nonce = new Uint8Array(randomBytes(12));
  const sealed = chacha20poly1305(key, nonce).encrypt(new TextEncoder().encode(text));
  // The nonce travels in front, since the opener needs it first; the cipher appends its 16-byte
  // tag to the text. A six-digit PIN thus gives 12 + 6 + 16 = 34 bytes, or 48 base64 characters.
  return Buffer.concat([nonce, sealed]).toString('base64');
}

const apiKey = 'A'.repeat(64);
const apiSecret = 'B'.repeat(64);
const pin = '530817';

let server: DevServer;
let account: Account;
let token: string;

beforeAll(async () => {
  server = new DevServer({ port: 0 });
  await server.start();
});

afterAll(() => server.stop());

beforeEach(() => {
  // The server's state outlives a single test, so the user name has to differ each time; the time
  // plus a random number sees to that. The fresh account is also why tests can expect exact bot
  // lists.
  account = server.state.createAccount(`u${Date.now()}${Math.random()}`, 'u@x.io', 'pw');
  token = server.state.issueToken(account);
  storeExchangeKey(account, { apiKey, apiSecret, pin });
});

/**
 * Passes the route's field and rule checks as it stands: the trade cap of 20 lies within the
 * budget of 200, and 10 trades lie between 1 and 50. Tests that reuse it for a second bot must
 * change the name.
 */
const simulation = {
  name: 'abcd1234_Bot_T3ST_DR',
  initial_capital: 200,
  max_trades: 10,
  trade_cap: 20,
  trading_currency: 'USDT',
  lookback_period: '24h',
  reinvestment_strategy: 'none',
  strategy_type: 'dynamic',
  is_simulation: true,
  multi_strategy_ensemble: false,
  min_profit_target_percent: 3,
  entry_threshold_percent: 1,
  exit_threshold_percent: 40,
};

/**
 * The credentials are sealed under a key made from the PIN, and the PIN under a key made from the
 * account's id. Both envelopes use the PIN passed in, so they fit each other even when it is the
 * wrong one. It reads the current account, so call it inside a test.
 */
async function realMoney(sealedPin: string, credentials: { api_key: string; api_secret: string }) {
  return {
    ...simulation,
    name: 'abcd1234_Bot_R3AL_RT',
    is_simulation: false,
    encrypted_credentials: seal(
      await credentialKey(sealedPin, devValues.appSecret),
      JSON.stringify(credentials),
    ),
    encrypted_pin: seal(pinEnvelopeKey(account.id, devValues.appSecret), sealedPin),
  };
}

/**
 * Without a body this sends a GET, otherwise a POST with JSON. The token is read at call time, so
 * it belongs to the running test's account.
 */
async function post(path: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const createBot = (body: unknown) => post('/api/v1/mobile/create-bot', body);

async function listedBotIds() {
  const dashboard = await post('/api/v1/mobile/dashboard');
  return (dashboard.json.bot_configs as { bot_id: string }[]).map((b) => b.bot_id);
}

it('creates a real-money bot whose envelopes hold the PIN and key the account connected', async () => {
  const reply = await createBot(await realMoney(pin, { api_key: apiKey, api_secret: apiSecret }));
  expect(reply.status).toBe(201);
  expect(reply.json).toMatchObject({ success: true, bot_id: expect.any(String) });
  expect(await listedBotIds()).toContain(reply.json.bot_id);
  // The details are fetched under the answered id, which shows that the id leads to the bot that
  // was named in the request.
  const created = (await post(`/api/v1/mobile/bots/${String(reply.json.bot_id)}/details`)).json;
  expect(created).toMatchObject({ bot_name: 'abcd1234_Bot_R3AL_RT' });
}, 30_000);

// Each row changes one thing against the connected account: the last digit of the PIN, the key or
// the secret. The first column only fills the test's title.
it.each([
  ['a wrong PIN', '530818', { api_key: apiKey, api_secret: apiSecret }, 'Invalid trading PIN'],
  [
    'another key',
    pin,
    { api_key: 'C'.repeat(64), api_secret: apiSecret },
    'Binance credentials do not match the connected account',
  ],
  [
    'another secret',
    pin,
    { api_key: apiKey, api_secret: 'D'.repeat(64) },
    'Binance credentials do not match the connected account',
  ],
])(
  'refuses %s with 400 and creates nothing',
  async (_, sealedPin, credentials, detail) => {
    const reply = await createBot(await realMoney(sealedPin, credentials));
    expect(reply).toEqual({ status: 400, json: { detail } });
    // The exact empty list holds because the account is new; a bot stored before the refusal would
    // show up here.
    expect(await listedBotIds()).toEqual([]);
  },
  30_000,
);

it('refuses a real-money bot for an account without a connected key', async () => {
  // Takes away what the setup stored, while the envelopes stay correctly sealed, so the refusal is
  // about the account and not about the request.
  delete account.data.exchangeKey;
  const reply = await createBot(await realMoney(pin, { api_key: apiKey, api_secret: apiSecret }));
  expect(reply).toEqual({ status: 400, json: { detail: 'No Binance account is connected' } });
}, 30_000);

it('answers with "botId" or without an id when switched, and with success false', async () => {
  createBotRepliesOf(account).idKey = 'botId';
  const older = await createBot(simulation);
  expect(older.status).toBe(201);
  expect(older.json).not.toHaveProperty('bot_id');
  // The id sent under the older name must be that of the stored bot, so it is compared with the
  // dashboard's list.
  expect(await listedBotIds()).toEqual([older.json.botId]);

  createBotRepliesOf(account).idKey = null;
  // Every further bot gets its own name, since a repeated one would be refused with 400 before the
  // switches are read.
  const noId = await createBot({ ...simulation, name: 'abcd1234_Bot_N0ID_DR' });
  expect(noId.json).not.toHaveProperty('bot_id');
  expect(noId.json).not.toHaveProperty('botId');

  createBotRepliesOf(account).failure = 'Bot limit reached';
  const refused = await createBot({ ...simulation, name: 'abcd1234_Bot_F41L_DR' });
  expect(refused).toEqual({ status: 200, json: { success: false, message: 'Bot limit reached' } });
  // Two bots remain, the one answered with "botId" and the one answered without an id; the refused
  // request added none.
  expect(await listedBotIds()).toHaveLength(2);
});

it('answers the balances that were stored with the key', async () => {
  // Stores the same key once more, now with balances, which the setup leaves out.
  storeExchangeKey(account, { apiKey, apiSecret, pin }, { USDT: 40, USDC: 12.5 });
  const reply = await post('/api/v1/mobile/binance/balances', {
    api_key: apiKey,
    api_secret: apiSecret,
  });
  expect(reply.json).toEqual({ balances: { USDT: 40, USDC: 12.5 } });
});
