/*
 * Serves what a signed-in user does with the account itself: changing the password, previewing and
 * carrying out its deletion, and writing to support. Each handler resolves the bearer token first,
 * and those that read a body check it before they change state. The preview and the deletion draw
 * on the same function, so both count bots and positions by the same rules.
 */
import { unauthorized, type Router } from '../router';
import type { Account } from '../state';
import { tradingOf } from '../trading';

const supportTopics = new Set([
  'technical',
  'bot_trading',
  'billing',
  'binance',
  'account',
  'feature_request',
  'other',
]);

export interface SupportMessage {
  topic: string;
  message: string;
  at: string;
}

/** The support messages the account has sent, kept in its data bag. */
export function supportMessagesOf(account: Account): SupportMessage[] {
  // The list is created on first use and stored back, so callers hold the live array and a push is
  // kept with the account.
  account.data.supportMessages ??= [];
  return account.data.supportMessages as SupportMessage[];
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** What deleting the account would stop and leave behind. */
function deletionPreview(account: Account) {
  const bots = tradingOf(account).bots;
  // Any phase other than 'stopped' counts as running, while the positions below come from all
  // bots, stopped ones included.
  const running = bots.filter((b) => b.phase !== 'stopped');
  const positions = bots.flatMap((b) =>
    b.positions.map((p) => ({
      bot_name: b.name,
      symbol: p.symbol,
      quantity: p.quantity,
      is_real_trading: !b.isSimulation,
    })),
  );
  // With two real positions and one simulated, active_positions lists three and this count is 2.
  const realMoney = positions.filter((p) => p.is_real_trading).length;
  const warnings = ['Your account and its data are deleted for good.'];
  if (running.length > 0) warnings.push('Running bots are stopped at once, without selling.');
  return {
    running_bots: running.map((b) => ({
      id: b.id,
      name: b.name,
      is_real_trading: !b.isSimulation,
    })),
    active_positions: positions,
    rt_positions_count: realMoney,
    warnings,
  };
}

export function accountRoutes(router: Router) {
  router.post('/api/v1/auth/change-password', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const current = field(ctx.body, 'current_password');
    const next = field(ctx.body, 'new_password');
    if (typeof current !== 'string' || typeof next !== 'string') {
      return { status: 422, json: { detail: 'current_password and new_password are required' } };
    }
    // Checked before the length of the new password, so a request wrong on both counts is told
    // about the current one.
    if (!ctx.state.checkPassword(account, current)) {
      return { status: 400, json: { detail: 'Current password is incorrect' } };
    }
    if (next.length < 8) {
      return { status: 400, json: { detail: 'New password must be at least 8 characters' } };
    }
    ctx.state.setPassword(account, next);
    return { status: 200, json: { success: true, message: 'Password changed successfully' } };
  });

  router.get('/api/v1/auth/delete-account/preview', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    return { status: 200, json: deletionPreview(account) };
  });

  // Removes the account with its bots and every session token; open positions stay on the
  // exchange, so only the real-money ones are counted as remaining.
  router.delete('/api/v1/auth/delete-account', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    // Taken before the deletion, because the counts in the reply are read from the account's bots.
    const preview = deletionPreview(account);
    ctx.state.deleteAccount(account);
    return {
      status: 200,
      json: {
        success: true,
        message: 'Account deleted',
        details: {
          bots_stopped: preview.running_bots.length,
          positions_remaining: preview.rt_positions_count,
        },
      },
    };
  });

  router.post('/api/v1/mobile/support/send', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const topic = field(ctx.body, 'topic');
    const message = field(ctx.body, 'message');
    if (typeof topic !== 'string' || !supportTopics.has(topic)) {
      return { status: 422, json: { detail: 'Unknown support topic' } };
    }
    // The lower limit counts trimmed text and the upper one the raw text: nine letters padded with
    // spaces are refused, and so are 4995 letters followed by ten spaces. The message is stored
    // untrimmed.
    if (typeof message !== 'string' || message.trim().length < 10 || message.length > 5000) {
      return { status: 422, json: { detail: 'The message needs 10 to 5000 characters' } };
    }
    supportMessagesOf(account).push({ topic, message, at: new Date().toISOString() });
    return { status: 200, json: { success: true, message: 'Message received' } };
  });
}
