import type { Router } from '../router';
import { userJson } from '../state';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function text(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

export function authRoutes(router: Router) {
  router.post('/api/v1/auth/register', ({ body, state }) => {
    const username = text(body, 'username');
    const email = text(body, 'email');
    const password = text(body, 'password');
    const missing = [
      ['username', username],
      ['email', email],
      ['password', password],
    ].filter(([, v]) => !v);
    if (missing.length > 0) {
      return {
        status: 422,
        json: {
          detail: missing.map(([name]) => ({
            loc: ['body', name],
            msg: 'Field required',
            type: 'missing',
          })),
        },
      };
    }
    if (!emailPattern.test(email!)) {
      return {
        status: 422,
        json: {
          detail: [
            {
              loc: ['body', 'email'],
              msg: 'value is not a valid email address',
              type: 'value_error',
            },
          ],
        },
      };
    }
    if (state.findByUsername(username!)) {
      return { status: 400, json: { detail: 'Username already registered' } };
    }
    if (state.findByEmail(email!)) {
      return { status: 400, json: { detail: 'Email already registered' } };
    }
    const account = state.createAccount(username!, email!, password!);
    account.lastLogin = new Date().toISOString();
    const token = state.issueToken(account);
    return {
      status: 201,
      json: {
        access_token: token,
        token_type: 'bearer',
        expires_in: 2592000,
        user: userJson(account),
      },
    };
  });

  router.post('/api/v1/auth/login', ({ body, state }) => {
    const username = text(body, 'username');
    const password = text(body, 'password');
    const account = username ? state.findByUsername(username) : undefined;
    if (!account || !password || !state.checkPassword(account, password)) {
      return { status: 401, json: { detail: 'Incorrect username or password' } };
    }
    if (!account.isActive) return { status: 403, json: { detail: 'Account is disabled' } };
    account.lastLogin = new Date().toISOString();
    const token = state.issueToken(account);
    return {
      status: 200,
      json: {
        access_token: token,
        token_type: 'bearer',
        expires_in: 2592000,
        user: userJson(account),
      },
    };
  });

  router.get('/api/v1/health', () => ({
    status: 200,
    json: { status: 'healthy', timestamp: new Date().toISOString() },
  }));
}
