import { demoBinanceKeys, testConnectionFaultPrefix } from '../devValues';
import { storeExchangeKey } from '../exchangeKeys';
import { unauthorized, type Reply, type Router } from '../router';
import type { Account } from '../state';

// The exchange-account routes. The devserver plays both the backend and the exchange behind
// it: a key is accepted when key and secret have at least 32 characters, and the exchange's
// IP whitelist of that key is `exchangeWhitelist` (every platform address but the last unless
// a test narrows or widens it). The connection test connects only the demo keys (devValues.ts).

/** The backend's outgoing addresses that the user must whitelist at the exchange. */
export const platformIps = ['203.0.113.10', '203.0.113.11'];

export interface BinanceAccountData {
  /** the addresses the simulated exchange allows for the account's key; null: all of ours */
  exchangeWhitelist: string[] | null;
  /** the addresses that passed the last whitelist check */
  verifiedIps: string[];
  confirmedIps: string[];
  bnbCommissionEnabled: boolean;
  /** what the simulated exchange account holds */
  balances: Record<string, number>;
  /** every encrypted credential blob the app uploaded for the account, oldest first */
  credentialUploads: CredentialUpload[];
  /** the key and secret that the connection test last accepted, or null */
  lastTestedKey: { apiKey: string; apiSecret: string } | null;
}

/** One upload of the encrypted credentials, as received. */
export interface CredentialUpload {
  encryptedBlob: string;
  deviceId: string | null;
  metadata: Record<string, unknown> | null;
  headers: Record<string, string>;
  at: number;
}

export function defaultBalances(): Record<string, number> {
  // USDC is a whole number on purpose: the app must read it as a real amount.
  return { USDT: 1250.75, USDC: 300, BNB: 0.85, BTC: 0.0123 };
}

/** Every platform address but the last, so that the whitelist check has a refusal to show. */
export function defaultExchangeWhitelist(): string[] {
  return platformIps.slice(0, -1);
}

/** The exchange's answer for an address missing from the key's whitelist. */
export const notWhitelistedError = (ip: string) =>
  `Binance API error -2015: request from ${ip} blocked by WAF (IP not in the API key's whitelist)`;

/** The account's exchange data, created on first use in `account.data.binance`. */
export function binanceData(account: Account): BinanceAccountData {
  let data = account.data.binance as BinanceAccountData | undefined;
  if (!data) {
    data = {
      exchangeWhitelist: defaultExchangeWhitelist(),
      verifiedIps: [],
      confirmedIps: [],
      bnbCommissionEnabled: false,
      balances: defaultBalances(),
      credentialUploads: [],
      lastTestedKey: null,
    };
    account.data.binance = data;
  }
  return data;
}

const minKeyLength = 32;

type CredentialCheck = { ok: true } | { ok: false; reply: Reply };

function checkCredentials(body: unknown): CredentialCheck {
  const obj = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const missing = ['api_key', 'api_secret'].filter((k) => typeof obj[k] !== 'string');
  if (missing.length > 0) {
    return {
      ok: false,
      reply: {
        status: 422,
        json: {
          detail: missing.map((name) => ({
            loc: ['body', name],
            msg: 'Field required',
            type: 'missing',
          })),
        },
      },
    };
  }
  const key = (obj.api_key as string).trim();
  const secret = (obj.api_secret as string).trim();
  if (key.length < minKeyLength || secret.length < minKeyLength) {
    return {
      ok: false,
      reply: {
        status: 400,
        json: { detail: 'Invalid API-key, IP, or permissions for action' },
      },
    };
  }
  return { ok: true };
}

export function binanceRoutes(router: Router) {
  router.get('/api/v1/mobile/binance/platform-ips', ({ requireAccount }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const data = binanceData(account);
    const ips = platformIps.map((ip) => ({ ip, confirmed: data.confirmedIps.includes(ip) }));
    const unconfirmed = ips.filter((i) => !i.confirmed).length;
    return {
      status: 200,
      json: { ips, all_confirmed: unconfirmed === 0, unconfirmed_count: unconfirmed },
    };
  });

  router.post('/api/v1/mobile/binance/verify-ip-whitelist', ({ requireAccount, body }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const check = checkCredentials(body);
    if (!check.ok) return check.reply;
    const data = binanceData(account);
    const allowed = data.exchangeWhitelist ?? platformIps;
    const results = platformIps.map((ip) => {
      const reachable = allowed.includes(ip);
      return {
        ip,
        reachable,
        error: reachable ? null : notWhitelistedError(ip),
      };
    });
    data.verifiedIps = results.filter((r) => r.reachable).map((r) => r.ip);
    return { status: 200, json: { results } };
  });

  // The user's word that the addresses are on the key's whitelist; it comes before any key
  // exists, so nothing can be checked here.
  router.post('/api/v1/mobile/binance/confirm-ip-whitelist', ({ requireAccount }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    binanceData(account).confirmedIps = [...platformIps];
    return { status: 200, json: { success: true, confirmed_count: platformIps.length } };
  });

  router.post('/api/v1/mobile/binance/balances', ({ requireAccount, body }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const check = checkCredentials(body);
    if (!check.ok) return check.reply;
    return { status: 200, json: { balances: { ...binanceData(account).balances } } };
  });

  router.post('/api/v1/mobile/binance/enable-bnb-commission', ({ requireAccount, body }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const given = typeof body === 'object' && body !== null && Object.keys(body).length > 0;
    if (!given) {
      return { status: 400, json: { detail: 'Binance API credentials are required' } };
    }
    const check = checkCredentials(body);
    if (!check.ok) return check.reply;
    binanceData(account).bnbCommissionEnabled = true;
    return {
      status: 200,
      json: { success: true, enabled: true, message: 'BNB fee payment enabled' },
    };
  });

  // The backend keeps the blob as it comes: it cannot open it (only the user's PIN can).
  router.post(
    '/api/v1/mobile/binance/store-encrypted-credentials',
    ({ requireAccount, body, headers }) => {
      const account = requireAccount();
      if (!account) return unauthorized;
      const obj = (typeof body === 'object' && body !== null ? body : {}) as Record<
        string,
        unknown
      >;
      if (typeof obj.encrypted_blob !== 'string' || obj.encrypted_blob === '') {
        return {
          status: 422,
          json: {
            detail: [{ loc: ['body', 'encrypted_blob'], msg: 'Field required', type: 'missing' }],
          },
        };
      }
      const metadata = obj.metadata;
      const data = binanceData(account);
      // The blob opens only with the user's PIN, which never comes here: the key it holds is
      // taken to be the one the connection test last accepted.
      if (data.lastTestedKey) {
        storeExchangeKey(account, { ...data.lastTestedKey, pin: null }, data.balances);
      }
      data.credentialUploads.push({
        encryptedBlob: obj.encrypted_blob,
        deviceId: typeof obj.device_id === 'string' ? obj.device_id : null,
        metadata:
          typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
            ? (metadata as Record<string, unknown>)
            : null,
        headers: Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        at: Date.now(),
      });
      return { status: 200, json: { success: true } };
    },
  );

  router.post('/api/v1/mobile/binance/test-connection', ({ requireAccount, body }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const obj = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const fault = typeof obj.api_key === 'string' ? injectedTestFault(obj.api_key) : null;
    if (fault) return fault;
    const check = checkCredentials(body);
    if (!check.ok && check.reply.status === 422) return check.reply;
    const apiKey = obj.api_key as string;
    const apiSecret = obj.api_secret as string;
    const demo = demoKeyOf(apiKey, apiSecret);
    if (!demo) {
      return {
        status: 200,
        json: {
          is_connected: false,
          error_message: 'Invalid API-key, IP, or permissions for action.',
          last_checked: new Date().toISOString(),
        },
      };
    }
    const data = binanceData(account);
    data.lastTestedKey = { apiKey, apiSecret };
    return {
      status: 200,
      json: {
        is_connected: true,
        trading_enabled: true,
        account_type: 'SPOT',
        commission_rate: 0.001,
        bnb_commission_enabled: data.bnbCommissionEnabled,
        vip_level: 'VIP0',
        account_balance: data.balances.USDT ?? 0,
        last_checked: new Date().toISOString(),
        can_withdraw: demo.canWithdraw,
      },
    };
  });

  router.delete('/api/v1/mobile/binance/disconnect', ({ requireAccount }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const data = binanceData(account);
    data.verifiedIps = [];
    data.confirmedIps = [];
    data.bnbCommissionEnabled = false;
    data.lastTestedKey = null;
    delete account.data.exchangeKey;
    return { status: 200, json: { success: true, message: 'Binance account disconnected' } };
  });
}

const demoKeyShape = /^[A-Za-z0-9]{32,128}$/;

/** The demo key that key and secret form, or null: only demo keys connect. */
function demoKeyOf(apiKey: string, apiSecret: string): { canWithdraw: boolean } | null {
  if (!demoKeyShape.test(apiKey) || !demoKeyShape.test(apiSecret)) return null;
  const known = Object.values(demoBinanceKeys).find(
    (k) => k.apiKey === apiKey && k.apiSecret === apiSecret,
  );
  if (known) return { canWithdraw: known.canWithdraw };
  if (!apiKey.startsWith('DEMO')) return null;
  return { canWithdraw: apiKey.startsWith('DEMOW') };
}

/** A key beginning with the fault prefix and a status ("FAULT502...") gets that answer. */
function injectedTestFault(apiKey: string): Reply | null {
  if (!apiKey.startsWith(testConnectionFaultPrefix)) return null;
  const status = Number(
    apiKey.slice(testConnectionFaultPrefix.length, testConnectionFaultPrefix.length + 3),
  );
  switch (status) {
    case 401:
      return unauthorized;
    case 403:
      return {
        status: 403,
        json: {
          detail: 'Binance integration is not enabled for this account',
          error_code: 'FORBIDDEN',
        },
      };
    case 404:
      return { status: 404, json: { detail: 'Not Found' } };
    case 422:
      return {
        status: 422,
        json: {
          detail: [
            { loc: ['body', 'api_key'], msg: 'Invalid format', type: 'value_error', input: '***' },
          ],
        },
      };
    case 500:
      return { status: 500, json: { detail: 'Internal server error', error_code: 'INTERNAL' } };
    case 502:
      return {
        status: 502,
        text: '<html><body>502 Bad Gateway</body></html>',
        contentType: 'text/html',
      };
    default:
      return null;
  }
}
