import { unauthorized, type Reply, type Router } from '../router';
import type { Account } from '../state';

// The exchange-account routes. The devserver plays both the backend and the exchange behind
// it: a key is accepted when key and secret have at least 32 characters, and the exchange's
// IP whitelist of that key is `exchangeWhitelist` (every platform address unless a test or the
// demo narrows it).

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

/** The account's exchange data, created on first use in `account.data.binance`. */
export function binanceData(account: Account): BinanceAccountData {
  let data = account.data.binance as BinanceAccountData | undefined;
  if (!data) {
    data = {
      exchangeWhitelist: null,
      verifiedIps: [],
      confirmedIps: [],
      bnbCommissionEnabled: false,
      balances: defaultBalances(),
      credentialUploads: [],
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
        error: reachable ? null : `IP ${ip} is not whitelisted for this API key`,
      };
    });
    data.verifiedIps = results.filter((r) => r.reachable).map((r) => r.ip);
    return { status: 200, json: { results } };
  });

  router.post('/api/v1/mobile/binance/confirm-ip-whitelist', ({ requireAccount }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const data = binanceData(account);
    const allVerified = platformIps.every((ip) => data.verifiedIps.includes(ip));
    if (!allVerified) {
      return {
        status: 200,
        json: { success: false, message: 'Verify the IP whitelist before confirming it' },
      };
    }
    data.confirmedIps = [...platformIps];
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
      binanceData(account).credentialUploads.push({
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

  router.delete('/api/v1/mobile/binance/disconnect', ({ requireAccount }) => {
    const account = requireAccount();
    if (!account) return unauthorized;
    const data = binanceData(account);
    data.verifiedIps = [];
    data.confirmedIps = [];
    data.bnbCommissionEnabled = false;
    return { status: 200, json: { success: true, message: 'Binance account disconnected' } };
  });
}
