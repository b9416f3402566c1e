// Build settings. Expo inlines EXPO_PUBLIC_* values into the bundle at build time, so each one
// is read by its full literal name. They are public inside the bundle: nothing here is private
// to one installed copy (the app secret is shared with every copy by the backend's design).

import type { LogLevel } from './core/logger';

export type BuildProfile = 'release' | 'development';

export interface AppConfig {
  profile: BuildProfile;
  /** the lowest level written: warnings in a release build, everything in a development one */
  logLevel: LogLevel;
  /** scheme, host and port of the backend, without a trailing slash */
  apiBaseUrl: string;
  /** the same server with the WebSocket scheme */
  wsBaseUrl: string;
  appSecret: string;
  walletAddress: string;
  websiteUrl: string;
  supportEmail: string;
  exchangeUrl: string;
  referralCode: string;
}

export type ConfigEnv = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function required(env: ConfigEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new ConfigError(`Missing build setting ${name}`);
  return value;
}

/**
 * A web address setting: https only, and in a development build also http to a loopback host
 * (the devserver). Anything else (http elsewhere, javascript:, data:) is refused.
 */
function webAddress(what: string, raw: string, profile: BuildProfile): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`The ${what} "${raw}" is not a valid URL`);
  }
  const plainAllowed = profile === 'development' && isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    throw new ConfigError(
      profile === 'development'
        ? `The ${what} must use https (http only for a loopback host): ${raw}`
        : `The ${what} must use https: ${raw}`,
    );
  }
  return url;
}

/** A link setting, without trailing slashes (the screens append their paths). */
function linkAddress(env: ConfigEnv, name: string, what: string, profile: BuildProfile): string {
  const raw = required(env, name);
  webAddress(`${what} (${name})`, raw, profile);
  return raw.replace(/\/+$/, '');
}

function backendAddress(raw: string, profile: BuildProfile): { api: string; ws: string } {
  const url = webAddress('backend address', raw, profile);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`The backend address must be only a scheme, host and port: ${raw}`);
  }
  const api = `${url.protocol}//${url.host}`;
  return { api, ws: api.replace(/^http/, 'ws') };
}

export function loadConfig(env: ConfigEnv): AppConfig {
  const profileText = env.EXPO_PUBLIC_BUILD_PROFILE?.trim() || 'release';
  if (profileText !== 'release' && profileText !== 'development') {
    throw new ConfigError(`Unknown build profile "${profileText}"`);
  }
  const profile: BuildProfile = profileText;
  const { api, ws } = backendAddress(required(env, 'EXPO_PUBLIC_API_BASE_URL'), profile);
  return {
    profile,
    logLevel: logLevelOf(env.EXPO_PUBLIC_LOG_LEVEL, profile),
    apiBaseUrl: api,
    wsBaseUrl: ws,
    appSecret: required(env, 'EXPO_PUBLIC_APP_SECRET'),
    walletAddress: required(env, 'EXPO_PUBLIC_WALLET_ADDRESS'),
    websiteUrl: linkAddress(env, 'EXPO_PUBLIC_WEBSITE_URL', 'website address', profile),
    supportEmail: required(env, 'EXPO_PUBLIC_SUPPORT_EMAIL'),
    exchangeUrl: linkAddress(env, 'EXPO_PUBLIC_EXCHANGE_URL', 'exchange address', profile),
    referralCode: required(env, 'EXPO_PUBLIC_REFERRAL_CODE'),
  };
}

const logLevels: readonly LogLevel[] = ['info', 'warn', 'error'];

/**
 * The level a build logs at. A development build may be set to the release build's level, so
 * that what it costs to run can be measured against the local backend (which only a development
 * build may reach over plain http).
 */
function logLevelOf(raw: string | undefined, profile: BuildProfile): LogLevel {
  const text = raw?.trim();
  if (!text) return profile === 'release' ? 'warn' : 'info';
  const level = logLevels.find((l) => l === text);
  if (!level) throw new ConfigError(`Unknown log level "${text}"`);
  return level;
}

// Literal reads, so that the bundler can inline them.
function buildEnv(): ConfigEnv {
  return {
    EXPO_PUBLIC_BUILD_PROFILE: process.env.EXPO_PUBLIC_BUILD_PROFILE,
    EXPO_PUBLIC_LOG_LEVEL: process.env.EXPO_PUBLIC_LOG_LEVEL,
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_APP_SECRET: process.env.EXPO_PUBLIC_APP_SECRET,
    EXPO_PUBLIC_WALLET_ADDRESS: process.env.EXPO_PUBLIC_WALLET_ADDRESS,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_EXCHANGE_URL: process.env.EXPO_PUBLIC_EXCHANGE_URL,
    EXPO_PUBLIC_REFERRAL_CODE: process.env.EXPO_PUBLIC_REFERRAL_CODE,
  };
}

let current: AppConfig | null = null;

/** The settings of this build; the first call checks them and throws a ConfigError if unusable. */
export function config(): AppConfig {
  current ??= loadConfig(buildEnv());
  return current;
}

/** Replaces the settings (tests point the app at a devserver on a random port). */
export function setConfig(next: AppConfig | null): void {
  current = next;
}
