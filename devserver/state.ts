/*
 * Keeps accounts and session tokens in two in-memory maps, so a new `DevState` starts empty and
 * nothing outlasts the process. Passwords are held as a salted scrypt hash. A token maps to an
 * account id rather than to the account itself, so resolving one takes two look-ups, and deleting
 * an account has to clear its tokens too. Look-ups hand out the live `Account` object, which
 * callers change in place.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Account {
  id: string;
  username: string;
  email: string;
  passwordHash: string;
  salt: string;
  subscriptionTier: string;
  createdAt: string;
  lastLogin: string | null;
  isActive: boolean;
  isVerified: boolean;
  /** per-feature data that later route modules keep for the account */
  data: Record<string, unknown>;
}

/**
 * Returns 32 derived bytes as 64 hex characters. The same password and salt give the same text,
 * which is what lets `checkPassword` recompute and compare.
 */
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** The in-memory backend data: accounts and their session tokens. */
export class DevState {
  readonly accounts = new Map<string, Account>();
  readonly tokens = new Map<string, string>();

  createAccount(username: string, email: string, password: string): Account {
    const salt = randomBytes(16).toString('hex');
    const account: Account = {
      id: crypto.randomUUID(),
      username,
      email,
      salt,
      passwordHash: hashPassword(password, salt),
      subscriptionTier: 'free',
      createdAt: new Date().toISOString(),
      lastLogin: null,
      isActive: true,
      isVerified: false,
      data: {},
    };
    this.accounts.set(account.id, account);
    return account;
  }

  findByUsername(username: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.username === username) return a;
    return undefined;
  }

  findByEmail(email: string): Account | undefined {
    // Only emails are compared without regard to case; `findByUsername` needs an exact match.
    const e = email.toLowerCase();
    for (const a of this.accounts.values()) if (a.email.toLowerCase() === e) return a;
    return undefined;
  }

  checkPassword(account: Account, password: string): boolean {
    const given = Buffer.from(hashPassword(password, account.salt), 'hex');
    // `timingSafeEqual` throws on buffers of different lengths; both sides here are 32-byte scrypt
    // results.
    return timingSafeEqual(given, Buffer.from(account.passwordHash, 'hex'));
  }

  setPassword(account: Account, password: string): void {
    account.salt = randomBytes(16).toString('hex');
    account.passwordHash = hashPassword(password, account.salt);
  }

  issueToken(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, account.id);
    return token;
  }

  accountForToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id ? this.accounts.get(id) : undefined;
  }

  deleteAccount(account: Account): void {
    this.accounts.delete(account.id);
    // Deleting the current entry while iterating a Map is well defined, so no copy of the tokens
    // is needed.
    for (const [t, id] of this.tokens) if (id === account.id) this.tokens.delete(t);
  }
}

export function userJson(a: Account) {
  return {
    id: a.id,
    username: a.username,
    email: a.email,
    subscription_tier: a.subscriptionTier,
    first_name: null,
    last_name: null,
    created_at: a.createdAt,
    last_login: a.lastLogin,
    is_active: a.isActive,
    is_verified: a.isVerified,
  };
}
