/*
 * Answers sign-up, sign-in and a health probe. Sign-up and sign-in take the same course: required
 * fields are checked first and refused with 422, then the stored accounts are consulted, and only
 * a request that passes both gets a token along with the user's JSON.
 */
import type { Reply, Router } from '../router';
import { userJson } from '../state';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A value of another type reads as null, so a numeric username is reported as missing.
 */
function text(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

interface FieldError {
  field: string;
  msg: string;
  type: string;
}

/** A validation failure as the backend words it: 422 with a "detail" list of items. */
function validationError(errors: FieldError[], body: unknown): Reply {
  return {
    status: 422,
    json: {
      detail: errors.map((e) => ({
        loc: ['body', e.field],
        msg: e.msg,
        type: e.type,
        // the backend echoes the refused value; passwords included, as it does
        input:
          typeof body === 'object' && body !== null
            ? ((body as Record<string, unknown>)[e.field] ?? null)
            : null,
      })),
    },
  };
}

/**
 * An empty string counts as missing, just like null. The errors follow the order of the names
 * given, and an empty result guarantees that each named field is a non-empty string, which the
 * callers' non-null assertions rely on.
 */
function missingFields(body: unknown, names: string[]): FieldError[] {
  return names
    .filter((name) => !text(body, name))
    .map((field) => ({ field, msg: 'Field required', type: 'missing' }));
}

export function authRoutes(router: Router) {
  router.post('/api/v1/auth/register', ({ body, state }) => {
    const username = text(body, 'username');
    const email = text(body, 'email');
    const password = text(body, 'password');
    const missing = missingFields(body, ['username', 'email', 'password']);
    if (missing.length > 0) return validationError(missing, body);
    if (!emailPattern.test(email!)) {
      return validationError(
        [{ field: 'email', msg: 'value is not a valid email address', type: 'value_error' }],
        body,
      );
    }
    if (state.findByUsername(username!) || state.findByEmail(email!)) {
      return { status: 400, json: { detail: 'Username or email already registered' } };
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
    const missing = missingFields(body, ['username', 'password']);
    if (missing.length > 0) return validationError(missing, body);
    const username = text(body, 'username')!;
    const password = text(body, 'password')!;
    const account = state.findByUsername(username);
    // An unknown name and a wrong password get the same answer, so the reply does not tell whether
    // the name exists.
    if (!account || !state.checkPassword(account, password)) {
      return { status: 401, json: { detail: 'Incorrect username or password' } };
    }
    // Tested after the password, so only a caller who knows it learns that the account is
    // disabled; no token is issued.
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
