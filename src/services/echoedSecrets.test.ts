/*
 * Checks that when a backend reply quotes what the app sent, neither the text the caller gets back
 * nor the log repeats it. Tables of echoing replies are combined with the requests they answer
 * into one list of cases, each ending in a function that performs the request and resolves to the
 * text to search. One parameterised test fakes the route, stores the token, runs that function
 * while logs are captured, and looks for pieces of the sent values. A final test guards the
 * opposite side: redaction must leave the status and the harmless remainder of a reply readable.
 */
import { validBotFields } from '../../jest/botFields';
import { fakeBackend, json, type FakeAnswer } from '../../jest/fakeBackend';
import { failure } from '../../jest/failureOf';
import { captureLogs } from '../core/logger';
import { CreateBotRequest } from '../models/CreateBotRequest';
import { installPlatform, preferences } from '../platform';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { ApiService } from './ApiService';
import { sendRequest } from './http';
import { testSetupCredentials } from './binanceSetupRequests';
import { storeEncryptedCredentialsOnServer, testBinanceCredentials } from './binanceCredentials';

// Only sendRequest is replaced. decodeJson, FormatException and the other exports stay real, so
// the services parse these replies and fail on them as they do in the app.
jest.mock('./http', () => ({
  ...jest.requireActual('./http'),
  sendRequest: jest.fn(),
}));

const key = 'vmPZeKSbq3lGx7Yw1cRuTn0AoJdF8hWiE2sL5kNy4QtXMB9gUa6fCzHjrIpOVD';
const secret = 'NwQ2fLr8YbK0xTgCe5JmHs7aUvZ1dPoRi4GtB6kS9lXhMyW3cAzFpDjEnVuIqO';
const blob = 'c2FsdHNhbHQ=:aXZpdml2aXZpdg==:Y2lwaGVydGV4dGNpcGhlcnRleHRjaXBoZXJ0ZXh0';
const token = 'session-token-5f1e2d3c4b5a69788796a5b4';
const oldPassword = 'Cobalt-Harbour-71';
const newPassword = 'Quiet-Lantern-2044';
const pinEnvelope = 'bm9uY2Vub25jZQ==:cGluY2lwaGVydGV4dHBpbmNpcGhlcg==';
/**
 * leakIn searches for these values and no others, so a new secret used in a case must be added
 * here or its echo goes unnoticed.
 */
const sent = [key, secret, blob, token, oldPassword, newPassword, pinEnvelope];

/** Any 8 characters in a row of something that was sent. */
function leakIn(text: string): string | null {
  for (const value of sent) {
    // The bound includes the last full window: the 17 characters of oldPassword give i = 0 to 9,
    // ten windows. A value shorter than 8 characters would give none and never be found.
    for (let i = 0; i + 8 <= value.length; i++) {
      if (text.includes(value.slice(i, i + 8))) return value.slice(i, i + 8);
    }
  }
  return null;
}

/** The failure's text form, or nothing when the request went through. */
const failureOrNothing = (work: Promise<unknown>) =>
  work.then(
    () => '',
    () => failure(work),
  );

/**
 * Takes the body as literal text, which allows replies that are not JSON, such as the 502 page.
 */
const raw = (status: number, body: string) => ({ status, body });
const echoedRequest = JSON.stringify({ api_key: key, api_secret: secret, testnet: false });

// Replies that quote what was sent: a validation list with its "input", a message naming the
// key, a proxy page quoting the request, a refusal naming a piece of the secret.
const keyReplies: [string, FakeAnswer][] = [
  [
    '422 listing the input',
    json(422, {
      detail: [{ loc: ['body', 'api_key'], msg: `bad key ${key}`, type: 'x', input: key }],
    }),
  ],
  ['400 naming key and secret', json(400, { message: `refused ${key} with ${secret}` })],
  ['409 naming a piece of the secret', json(409, { detail: `secret …${secret.slice(9, 21)}…` })],
  ['502 page quoting the request', raw(502, `<html>bad gateway for ${echoedRequest}</html>`)],
  ['418 raw echo', raw(418, `request was ${echoedRequest}`)],
  ['2xx refusal naming the key', json(200, { is_connected: false, error_message: `no ${key}` })],
  ['2xx success echoing all', json(200, { is_connected: true, api_key: key, token })],
  [
    '2xx success whose texts quote key and secret',
    json(200, { is_connected: true, account_type: key, vip_level: `VIP ${secret}` }),
  ],
];

/**
 * Every status here is 4xx or 5xx, because the upload's run calls failure directly and expects a
 * rejection. The last two replies quote the plain key and secret instead of the blob, which is why
 * that run also hands over [key, secret].
 */
const blobReplies: [string, FakeAnswer][] = [
  ['500 quoting the blob', raw(500, `{"encrypted_blob":"${blob}","error":"disk full"}`)],
  ['400 naming the token and a piece', json(400, { detail: `${token} ${blob.slice(12, 40)}` })],
  ['422 listing the input', json(422, { detail: [{ msg: 'bad', input: blob }] })],
  ['422 naming the sealed key', json(422, { detail: [{ msg: `bad key ${key}` }] })],
  ['400 naming a piece of the sealed secret', raw(400, `no ${secret.slice(5, 30)}`)],
];

/**
 * Each request meets every entry of keyReplies: 4 requests by 8 replies make 32 cases. The last
 * two requests yield an empty text when they succeed, so for such a reply only the log search can
 * find anything.
 */
const keyRequests: [string, string, () => Promise<string>][] = [
  [
    'the connection test of the settings wizard',
    'POST /api/v1/mobile/binance/test-connection',
    async () => JSON.stringify(await testBinanceCredentials(key, secret, false)),
  ],
  [
    'the key test of the subscription step',
    'POST /api/v1/mobile/binance/test-connection',
    async () => {
      // testSetupCredentials reports failures in its result instead of rejecting. The 2xx refusal
      // therefore arrives as outcome.message, while the 2xx successes arrive as outcome.reply.
      const outcome = await testSetupCredentials(key, secret);
      // a passed test's reply is kept and shown later
      return outcome.ok ? JSON.stringify(outcome.reply) : outcome.message;
    },
  ],
  [
    'the whitelist check',
    'POST /api/v1/mobile/binance/verify-ip-whitelist',
    () => failureOrNothing(ApiService.verifyIpWhitelist(key, secret)),
  ],
  [
    'the live balances',
    'POST /api/v1/mobile/binance/balances',
    () => failureOrNothing(ApiService.getLiveBalances(key, secret)),
  ],
];

/**
 * slice(3, 15) quotes 12 characters of the new password, so replacing only whole values would not
 * pass: five windows of 8 would still match.
 */
const passwordReplies: [string, FakeAnswer][] = [
  ['400 naming both passwords', json(400, { detail: `${oldPassword} is not ${newPassword}` })],
  ['409 naming a piece of the new one', json(409, { detail: `…${newPassword.slice(3, 15)}…` })],
  ['401 naming the token', json(401, { detail: `token ${token} has expired` })],
];

// The account requests carry the token; their refusals, and the preview the dialog lists, are
// shown.
const tokenReplies: [string, string, FakeAnswer, () => Promise<string>][] = [
  [
    'the deletion',
    'DELETE /api/v1/auth/delete-account',
    json(403, { detail: `token ${token} may not delete` }),
    () => failureOrNothing(ApiService.deleteAccount()),
  ],
  [
    'the deletion preview, refused',
    'GET /api/v1/auth/delete-account/preview',
    json(500, { detail: `lookup of ${token} failed` }),
    () => failureOrNothing(ApiService.getDeletionPreview()),
  ],
  [
    'the deletion preview, answered',
    'GET /api/v1/auth/delete-account/preview',
    json(200, { running_bots: [{ name: `bot of ${token}` }], warnings: [`session ${token}`] }),
    async () => JSON.stringify(await ApiService.getDeletionPreview()),
  ],
  [
    'the support message',
    'POST /api/v1/mobile/support/send',
    json(400, { detail: `refused for ${token}` }),
    () => failureOrNothing(ApiService.sendSupportMessage('other', 'Hello there, support')),
  ],
];

// A real-money creation carries both envelopes; its replies are read on the success path too.
const botReplies: [string, FakeAnswer][] = [
  [
    '422 whose msg quotes both envelopes',
    json(422, {
      detail: [
        {
          loc: ['body', 'encrypted_pin'],
          msg: `cannot open ${blob} with ${pinEnvelope}`,
          type: `bad ${pinEnvelope}`,
          input: pinEnvelope,
        },
      ],
    }),
  ],
  ['2xx refusal quoting the blob', json(200, { success: false, message: `no ${blob}` })],
  [
    '2xx success echoing both',
    json(201, { success: true, message: `made from ${blob}`, bot_id: pinEnvelope }),
  ],
];

/**
 * The overrides must follow the spread, or validBotFields could replace the envelopes that
 * botReplies quotes.
 */
const realMoneyBot = new CreateBotRequest({
  ...validBotFields,
  name: 'c0ffee12_Bot_AB12_RT',
  isSimulation: false,
  encryptedCredentials: blob,
  encryptedPin: pinEnvelope,
});

/**
 * Each row is title, reply title, route, answer and run, in the order the test destructures. The
 * runs are functions so that nothing is sent before the test has set up the fake and the token.
 */
const cases = [
  ...passwordReplies.map(
    ([reply, answer]) =>
      [
        'the password change',
        reply,
        'POST /api/v1/auth/change-password',
        answer,
        () => failureOrNothing(ApiService.changePassword(oldPassword, newPassword)),
      ] as const,
  ),
  ...tokenReplies.map(
    ([name, route, answer, run]) => [name, 'an echo', route, answer, run] as const,
  ),
  ...keyRequests.flatMap(([name, route, run]) =>
    keyReplies.map(([reply, answer]) => [name, reply, route, answer, run] as const),
  ),
  ...blobReplies.map(
    ([reply, answer]) =>
      [
        'the credential upload',
        reply,
        'POST /api/v1/mobile/binance/store-encrypted-credentials',
        answer,
        () => failure(storeEncryptedCredentialsOnServer(blob, false, [key, secret])),
      ] as const,
  ),
  ...botReplies.map(
    ([reply, answer]) =>
      [
        'the bot creation',
        reply,
        'POST /api/v1/mobile/create-bot',
        answer,
        async () => {
          // Written inside the run because beforeEach installs a new platform, which would drop
          // anything stored earlier.
          await preferences().setString('user_id', 'c0ffee12-3456');
          const work = ApiService.createBot(realMoneyBot);
          // A rejection becomes null here, and failure then reads the same promise. Calling
          // createBot again would send a second request and break the count of one.
          const response = await work.catch(() => null);
          return response ? `${response.message} ${response.botId}` : failure(work);
        },
      ] as const,
  ),
];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

describe('a reply that echoes what was sent', () => {
  it.each(cases)('%s, %s: reaches neither the log nor the screen', async (...row) => {
    const [, , route, answer, run] = row;
    const http = fakeBackend(sendRequest as jest.Mock, { [route]: answer });
    const { secureStore } = await import('../platform');
    // Must come before run, so that the session's token is the very one the replies quote.
    await secureStore().setItem('auth_token', token);
    const logs = captureLogs();
    let shown: string;
    try {
      shown = await run();
    } finally {
      // Stops the capture even if run rejects, so that it does not carry on into later tests.
      logs.stop();
    }
    // Without this, a run that failed before sending anything would pass, since no echo would ever
    // have come back.
    expect(http.requests).toHaveLength(1);
    expect(leakIn(shown)).toBeNull();
    // Joining with a line break keeps the end of one log line and the start of the next from
    // forming a false match.
    expect(leakIn(logs.lines.join('\n'))).toBeNull();
  });

  it('still tells the status and the rest of the reply', async () => {
    fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/mobile/binance/store-encrypted-credentials': raw(
        500,
        `{"encrypted_blob":"${blob}","error":"disk full"}`,
      ),
    });
    const { secureStore } = await import('../platform');
    await secureStore().setItem('auth_token', token);
    // The exact text shows that only the blob is cut out: the status 500, the field names and
    // "disk full" survive, and the whole three-part blob becomes a single [redacted].
    expect(await failure(storeEncryptedCredentialsOnServer(blob, false))).toBe(
      'Exception: Failed to store credentials on server: Exception: Server error: 500 - ' +
        '{"encrypted_blob":"[redacted]","error":"disk full"}',
    );
  });
});
