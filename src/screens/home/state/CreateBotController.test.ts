/*
 * Drives the create-bot controller over an in-memory platform and a fake backend, checking what a
 * late answer may still change after `dispose`, which answers count as a created bot, and that two
 * presses send one request. `setUp` stores a session and an encrypted exchange key, then returns
 * `held`, where a route's resolver appears once its request goes out. Tests therefore wait with
 * `until` before answering, and they finish `start` before they create.
 */
import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../../../jest/fakeBackend';
import { installPlatform, preferences, secureStore } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { sendRequest } from '../../../services/http';
import { MessageBarService } from '../../../services/MessageBarService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { CreateBotController } from './CreateBotController';
import { appCreateBotDeps } from './createBotDeps';

// Only `sendRequest` is mocked; the module's other exports stay real.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const userId = 'c0ffee12-3456-7890-abcd-ef0123456789';
type Reply = ReturnType<typeof json>;

/** A signed-in user with an unlocked vault and a stored key; both answers wait for the test. */
async function setUp() {
  // The platform has to be installed before the first use of preferences or the secure store
  // below.
  installPlatform(createMemoryPlatform({ argon2id: createFakeArgon2id() }));
  await preferences().setString('current_user_id', userId);
  await preferences().setString('user_id', userId);
  await secureStore().setItem('auth_token', 'token-1');
  const vault = new ZeroKnowledgeEncryptionService(userId);
  // The real-money case enters this same PIN again through `verifyPin`.
  await vault.setupUserPin('602413');
  await secureStore().setItem(
    `encrypted_binance_credentials_${userId}`,
    await vault.encryptData(JSON.stringify({ apiKey: 'K'.repeat(64), apiSecret: 'S'.repeat(64) })),
  );
  const held: Record<string, (reply: Reply) => void> = {};
  // The entry is undefined until the route is requested, and a second request to the same route
  // overwrites the first resolver.
  const hold = (route: string) => () => new Promise<Reply>((r) => (held[route] = r));
  const http = fakeBackend(sendRequest as jest.Mock, {
    'POST /api/v1/mobile/binance/balances': hold('balances'),
    'POST /api/v1/mobile/create-bot': hold('create'),
  });
  const host = { onClose: jest.fn(), onCreated: jest.fn() };
  const botCreated = jest.fn();
  const controller = new CreateBotController(appCreateBotDeps(botCreated));
  controller.setHost(host);
  return { controller, host, held, http, botCreated };
}

const until = async (check: () => boolean) => {
  // Polls up to 200 times, 5 ms apart, so a request that never comes fails the expectation after
  // roughly a second instead of hanging.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

afterEach(() => jest.restoreAllMocks());

describe('CreateBotController after dispose', () => {
  it('ignores balances that arrive late', async () => {
    const { controller, held } = await setUp();
    const started = controller.start();
    await until(() => held.balances !== undefined);
    expect(controller.state.isLoadingBalances).toBe(true);
    const shown = controller.state;
    controller.dispose();
    held.balances(json(200, { balances: { USDT: 10, USDC: 900 } }));
    await started;
    // `toBe` compares identity: the view must be the very object from before `dispose`, not an
    // equal copy.
    expect(controller.state).toBe(shown);
  });

  it('a creation answered late neither closes the dialog nor reports a bot', async () => {
    const { controller, host, held } = await setUp();
    const started = controller.start();
    await until(() => held.balances !== undefined);
    held.balances(json(200, { balances: { USDT: 500 } }));
    await started;
    const bar = jest.spyOn(MessageBarService, 'show');
    // `createBot` returns without a request when the form is invalid, in which case the wait for
    // `held.create` would fail.
    const creating = controller.createBot();
    await until(() => held.create !== undefined);
    expect(controller.state.isCreating).toBe(true);
    controller.dispose();
    held.create(json(201, { success: true, message: 'Bot created', bot_id: 'bot-late-1' }));
    await creating;
    expect(host.onClose).not.toHaveBeenCalled();
    expect(host.onCreated).not.toHaveBeenCalled();
    expect(bar).not.toHaveBeenCalled();
    // the bot exists on the backend: its id is still kept on the device
    expect(await preferences().getStringList(`bot_ids_${userId}`)).toEqual(['bot-late-1']);
  });
});

describe('CreateBotController tells the app of a created bot', () => {
  it('also when the dialog closed while the answer was on its way', async () => {
    const { controller, held, botCreated } = await setUp();
    const started = controller.start();
    await until(() => held.balances !== undefined);
    held.balances(json(200, { balances: { USDT: 500 } }));
    await started;
    const creating = controller.createBot();
    await until(() => held.create !== undefined);
    controller.dispose();
    held.create(json(201, { success: true, message: 'Bot created', bot_id: 'bot-late-2' }));
    await creating;
    // The app-wide callback runs before the controller looks at `disposed`, unlike the host's
    // callbacks.
    expect(botCreated).toHaveBeenCalledTimes(1);
  });

  // The last column is how often `botCreated` must run. A 502 rejects the API call, whose catch
  // reports a possible bot and rethrows; a reply with `success: false` resolves, and is turned
  // into an error without any report.
  it.each<[string, Reply, number]>([
    ['a request that failed after it was sent, which may have made one', json(502, {}), 1],
    ['not for a refusal', json(200, { success: false, message: 'Limit reached' }), 0],
  ])('%s', async (_, reply, told) => {
    const { controller, held, botCreated } = await setUp();
    const started = controller.start();
    await until(() => held.balances !== undefined);
    held.balances(json(200, { balances: { USDT: 500 } }));
    await started;
    const creating = controller.createBot();
    await until(() => held.create !== undefined);
    held.create(reply);
    await creating;
    expect(controller.state.creationError).not.toBeNull();
    expect(botCreated).toHaveBeenCalledTimes(told);
  });
});

describe('CreateBotController pressed twice in one task', () => {
  // Both presses arrive before the button is drawn disabled.
  it.each<[string, boolean]>([
    ['a simulation bot', false],
    ['a real-money bot', true],
  ])('%s is created once', async (_, realMoney) => {
    const { controller, host, held, http } = await setUp();
    const started = controller.start();
    await until(() => held.balances !== undefined);
    held.balances(json(200, { balances: { USDT: 500 } }));
    await started;
    if (realMoney) {
      // The start-up resolver is still in the map. Left there, `until` would pass at once and the
      // second answer would go to a promise already settled, so `verified` would never finish.
      delete held.balances;
      const verified = controller.verifyPin('602413');
      await until(() => held.balances !== undefined);
      held.balances(json(200, { balances: { USDT: 500 } }));
      await verified;
      // `realTrades` is set before the method's first await, so it can be checked straight away.
      // The balances request it starts stays unanswered here, hence no await.
      void controller.confirmRealTrading();
      expect(controller.state.realTrades).toBe(true);
    }
    // Replaces the held creation route with an immediate answer, so both calls below can finish
    // unaided.
    http.answer(
      'POST /api/v1/mobile/create-bot',
      json(201, { success: true, message: 'Bot created', bot_id: 'bot-1' }),
    );
    // The first call sets the phase to `creating` before it yields, so the second one finds that
    // phase and returns early.
    await Promise.all([controller.createBot(), controller.createBot()]);
    expect(http.sent().filter((route) => route === 'POST /api/v1/mobile/create-bot')).toEqual([
      'POST /api/v1/mobile/create-bot',
    ]);
    expect(host.onCreated).toHaveBeenCalledTimes(1);
  });
});
