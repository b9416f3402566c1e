import { unauthorized, type Router } from '../router';

// The exchange's answer to a key test, as the backend passes it on. A key and a secret of at
// least 32 characters connect; a key starting "WITHDRAW" also has withdrawal permission, so
// that both kinds of key can be tried.

const minKeyLength = 32;

export function keyTestRoutes(router: Router) {
  router.post('/api/v1/mobile/binance/test-connection', ({ requireAccount, body }) => {
    if (!requireAccount()) return unauthorized;
    const obj = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const key = typeof obj.api_key === 'string' ? obj.api_key.trim() : '';
    const secret = typeof obj.api_secret === 'string' ? obj.api_secret.trim() : '';
    if (key.length < minKeyLength || secret.length < minKeyLength) {
      return {
        status: 200,
        json: {
          is_connected: false,
          error_message: 'Invalid API-key, IP, or permissions for action',
        },
      };
    }
    return {
      status: 200,
      json: {
        is_connected: true,
        trading_enabled: true,
        can_withdraw: key.startsWith('WITHDRAW'),
        account_type: 'SPOT',
        commission_rate: 0.001,
        bnb_commission_enabled: false,
        vip_level: 'VIP0',
        account_balance: 1250.75,
        last_checked: new Date().toISOString(),
      },
    };
  });
}
