/*
 * Takes a create-bot request through a chain of checks and adds the bot to the account only when
 * they all pass. The order is login, body shape, field kinds, value rules and, for real money, the
 * two envelopes and their match with the connected key. Each stage relies on the one before it,
 * and the first that fails gives the answer. Switches kept in the account's data are read after
 * the checks, so they shape the answer only to a request that would otherwise succeed.
 */
import { checkBotEnvelopes } from '../envelopes';
import { exchangeKeyMismatch } from '../exchangeKeys';
import { unauthorized, type Reply, type Router } from '../router';
import type { Account } from '../state';
import { addBot, botConfigJson, tradingOf } from '../trading';

/**
 * Compared in upper case, so a request with "usdt" is accepted and stored as "USDT".
 */
const currencies = ['USDT', 'USDC', 'BTC', 'ETH', 'BNB', 'BUSD'];

type Kind = 'string' | 'number' | 'integer' | 'boolean';
/**
 * The row order is the order in which problems are listed. The two envelopes are optional here
 * because they are needed only when is_simulation is false, which the route checks later.
 */
const fields: [key: string, kind: Kind, required: boolean][] = [
  ['name', 'string', true],
  ['initial_capital', 'number', true],
  ['max_trades', 'integer', true],
  ['trade_cap', 'number', true],
  ['trading_currency', 'string', true],
  ['lookback_period', 'string', true],
  ['reinvestment_strategy', 'string', true],
  ['strategy_type', 'string', true],
  ['is_simulation', 'boolean', true],
  ['multi_strategy_ensemble', 'boolean', false],
  ['encrypted_credentials', 'string', false],
  ['encrypted_pin', 'string', false],
  ['min_profit_target_percent', 'number', true],
  ['stop_loss_percent', 'number', false],
  ['entry_threshold_percent', 'number', true],
  ['exit_threshold_percent', 'number', true],
];

function hasKind(value: unknown, kind: Kind): boolean {
  // There is no typeof result called "integer", so this kind needs its own test; it also turns
  // away anything that is not a number, such as the text "10".
  if (kind === 'integer') return Number.isInteger(value);
  // A number must be finite as well: JSON text like 1e999 parses to Infinity, whose type is still
  // "number".
  return typeof value === kind && (kind !== 'number' || Number.isFinite(value));
}

// The field checks answer as the hosted backend's schema validation does: every problem at once.
function fieldProblems(body: Record<string, unknown>) {
  const detail: { loc: string[]; msg: string; type: string; input: unknown }[] = [];
  for (const [key, kind, required] of fields) {
    const value = body[key];
    // Null counts as absent, so an optional field may be sent as null. Values such as 0, false or
    // an empty text are present and go on to the kind check.
    if (value === undefined || value === null) {
      if (required)
        detail.push({ loc: ['body', key], msg: 'Field required', type: 'missing', input: null });
    } else if (!hasKind(value, kind)) {
      // The kind goes into both texts: max_trades of 2.5 gives "Input should be a valid integer"
      // with the type "integer_type".
      detail.push({
        loc: ['body', key],
        msg: `Input should be a valid ${kind}`,
        type: `${kind}_type`,
        input: value,
      });
    }
  }
  return detail;
}

/**
 * Call this only after fieldProblems found nothing, because the casts below trust the kinds
 * checked there. It stops at the first broken rule and returns its text, or null when every rule
 * holds.
 */
function ruleProblem(body: Record<string, unknown>, account: Account): string | null {
  const n = (key: string) => body[key] as number;
  if ((body.name as string).trim() === '') return 'Bot name cannot be empty';
  // The lower bound is exclusive and the upper one inclusive: 0 is refused and 1,000,000 passes.
  if (n('initial_capital') <= 0 || n('initial_capital') > 1_000_000)
    return 'Budget must be between 0 and 1,000,000';
  if (n('max_trades') < 1 || n('max_trades') > 50) return 'Max trades must be between 1 and 50';
  // The cap may equal the budget: with a budget of 200, a cap of 200 passes and 200.01 does not.
  if (n('trade_cap') <= 0 || n('trade_cap') > n('initial_capital'))
    return 'Trade cap must be positive and within the budget';
  if (!currencies.includes((body.trading_currency as string).toUpperCase()))
    return `Unsupported trading currency: ${body.trading_currency}`;
  // The pattern covers the whole text, so "24h" passes while "24", "24H" and "1.5h" are refused.
  if (!/^\d+h$/.test(body.lookback_period as string))
    return 'Lookback period must be a number of hours followed by "h"';
  // Names are compared exactly, and only with this account's bots, so two accounts may use the
  // same name.
  if (tradingOf(account).bots.some((b) => b.name === body.name))
    return 'A bot with this name already exists';
  return null;
}

/** How the route answers an account's requests; tests switch it to the other answer forms. */
export interface CreateBotReplies {
  /** the key of the new bot's id: the backend's "bot_id", the older "botId", or none */
  idKey: 'bot_id' | 'botId' | null;
  /** when set, nothing is created and the answer is success false with this message */
  failure: string | null;
}

/**
 * Creates the default switches on first use and then returns the same stored object, so a change
 * made through it lasts for the account's later requests.
 */
export function createBotRepliesOf(account: Account): CreateBotReplies {
  const data = account.data as { createBotReplies?: CreateBotReplies };
  data.createBotReplies ??= { idKey: 'bot_id', failure: null };
  return data.createBotReplies;
}

export function createBotRoutes(router: Router) {
  router.post('/api/v1/mobile/create-bot', async (ctx): Promise<Reply> => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    // An array and null both have the type "object", so each needs its own check before the body
    // can be read by field names.
    if (typeof ctx.body !== 'object' || ctx.body === null || Array.isArray(ctx.body)) {
      return {
        status: 422,
        json: {
          detail: [
            {
              loc: ['body'],
              msg: 'Input should be a valid object',
              type: 'model_type',
              input: null,
            },
          ],
        },
      };
    }
    const body = ctx.body as Record<string, unknown>;
    const detail = fieldProblems(body);
    if (detail.length > 0) return { status: 422, json: { detail } };
    const problem = ruleProblem(body, account);
    if (problem) return { status: 400, json: { detail: problem } };
    // The field check has made sure this is a boolean, so false alone means real money. Envelopes
    // sent with a simulation are not opened.
    if (body.is_simulation === false) {
      if (
        typeof body.encrypted_credentials !== 'string' ||
        typeof body.encrypted_pin !== 'string'
      ) {
        return {
          status: 400,
          json: {
            detail: {
              mobile_friendly: true,
              message: 'Exchange credentials are required for real-money bots',
            },
          },
        };
      }
      // The backend opens both envelopes: the PIN under the user's key, then the credentials
      // under the PIN's key. A refusal names the envelope, never its content.
      const opened = await checkBotEnvelopes(
        account.id,
        body.encrypted_pin,
        body.encrypted_credentials,
      );
      if (!opened.ok) return { status: 400, json: { detail: opened.reason } };
      // Opening the envelopes shows only that they were sealed consistently; this step compares
      // their content with the key and PIN the account connected.
      const mismatch = exchangeKeyMismatch(account, opened.pin, opened.credentials);
      if (mismatch) return { status: 400, json: { detail: mismatch } };
    }
    const switches = createBotRepliesOf(account);
    // An invalid request keeps its own 4xx answer even while a failure is set. The refusal comes
    // before addBot, so nothing is stored.
    if (switches.failure !== null) {
      return { status: 200, json: { success: false, message: switches.failure } };
    }
    // The casts rest on the field check above. A stop loss that is absent or null is stored as
    // null, while 0 stays 0.
    const bot = addBot(account, {
      name: body.name as string,
      quoteCurrency: (body.trading_currency as string).toUpperCase(),
      isSimulation: body.is_simulation as boolean,
      initialCapital: body.initial_capital as number,
      maxTrades: body.max_trades as number,
      tradeCap: body.trade_cap as number,
      lookbackPeriod: body.lookback_period as string,
      reinvestmentStrategy: body.reinvestment_strategy as string,
      strategyType: body.strategy_type as string,
      minProfitTargetPercent: body.min_profit_target_percent as number,
      stopLossPercent: (body.stop_loss_percent as number | undefined) ?? null,
      entryThresholdPercent: body.entry_threshold_percent as number,
      exitThresholdPercent: body.exit_threshold_percent as number,
    });
    const json: Record<string, unknown> = {
      success: true,
      message: `Bot ${bot.name} created and starting`,
    };
    // With a null idKey the answer has no id field at its top level; the bot object is still added
    // below.
    if (switches.idKey !== null) json[switches.idKey] = bot.id;
    json.bot = botConfigJson(bot);
    return { status: 201, json };
  });
}
