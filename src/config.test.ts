/*
 * Feeds loadConfig hand-made environments and checks the settings it returns or the ConfigError it
 * throws. Each case spreads the same base and overrides the settings under test, so a refusal can
 * be traced to that override. The environment is passed in directly, so neither process.env nor
 * the settings kept by config() play a part, and the cases don't affect one another.
 */
import { ConfigError, loadConfig, type ConfigEnv } from './config';

/**
 * Complete except for EXPO_PUBLIC_API_BASE_URL, which is required, so each test adds its own. The
 * profile and log level are also absent, which is allowed: they fall back to release and warn.
 */
const base: ConfigEnv = {
  EXPO_PUBLIC_APP_SECRET: 's',
  EXPO_PUBLIC_WALLET_ADDRESS: 'w',
  EXPO_PUBLIC_WEBSITE_URL: 'https://site.io/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@site.io',
  EXPO_PUBLIC_EXCHANGE_URL: 'https://ex.io',
  EXPO_PUBLIC_REFERRAL_CODE: 'R',
};

describe('the backend address', () => {
  it.each([
    ['release', 'https://api.tessaro.io', 'https://api.tessaro.io', 'wss://api.tessaro.io'],
    [
      'release',
      'https://api.tessaro.io:8443/',
      'https://api.tessaro.io:8443',
      'wss://api.tessaro.io:8443',
    ],
    ['development', 'http://127.0.0.1:8765', 'http://127.0.0.1:8765', 'ws://127.0.0.1:8765'],
    ['development', 'http://localhost:1', 'http://localhost:1', 'ws://localhost:1'],
    [undefined, 'https://a.io', 'https://a.io', 'wss://a.io'],
  ])('%s build accepts %s', (profile, address, api, ws) => {
    // An undefined profile counts as release, so the last row passes because its address is https.
    const c = loadConfig({
      ...base,
      EXPO_PUBLIC_BUILD_PROFILE: profile,
      EXPO_PUBLIC_API_BASE_URL: address,
    });
    // The address is rebuilt from scheme and host, which drops the slash after 8443 and keeps the
    // port. The WebSocket form replaces the leading http with ws, so https turns into wss.
    expect([c.apiBaseUrl, c.wsBaseUrl]).toEqual([api, ws]);
  });

  it.each([
    ['release', 'http://127.0.0.1:8765', 'must use https'],
    [undefined, 'http://127.0.0.1:8765', 'must use https'],
    ['development', 'http://10.0.0.2:8765', 'http only for a loopback host'],
    ['development', 'ftp://127.0.0.1', 'must use https'],
    ['release', 'https://a.io/api', 'only a scheme, host and port'],
    ['release', 'not a url', 'not a valid URL'],
    ['release', undefined, 'Missing build setting EXPO_PUBLIC_API_BASE_URL'],
    ['staging', 'https://a.io', 'Unknown build profile'],
  ])('%s build refuses %s', (profile, address, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the error class and once for the text.
    const load = () =>
      loadConfig({
        ...base,
        EXPO_PUBLIC_BUILD_PROFILE: profile,
        EXPO_PUBLIC_API_BASE_URL: address,
      });
    expect(load).toThrow(ConfigError);
    // A string given to toThrow matches any part of the message, so the rows need only a fragment.
    expect(load).toThrow(message);
  });
});

it('has no built-in value for a missing setting', () => {
  // The blank is trimmed to nothing and so counts as missing. The backend address must be valid
  // here, as it is checked before the secret is read.
  const env = { ...base, EXPO_PUBLIC_API_BASE_URL: 'https://a.io', EXPO_PUBLIC_APP_SECRET: ' ' };
  expect(() => loadConfig(env)).toThrow('Missing build setting EXPO_PUBLIC_APP_SECRET');
});

describe('the link settings', () => {
  // The website is checked before the exchange address, so a bad website is what gets reported
  // even if both are bad.
  const links = (profile: string | undefined, website: string, exchange = 'https://ex.io') =>
    loadConfig({
      ...base,
      EXPO_PUBLIC_BUILD_PROFILE: profile,
      EXPO_PUBLIC_API_BASE_URL: 'https://a.io',
      EXPO_PUBLIC_WEBSITE_URL: website,
      EXPO_PUBLIC_EXCHANGE_URL: exchange,
    });

  it.each([
    ['release', 'https://site.io/', 'https://site.io'],
    ['release', 'https://site.io/legal//', 'https://site.io/legal'],
    ['development', 'http://127.0.0.1:8765/', 'http://127.0.0.1:8765'],
  ])('%s build accepts %s', (profile, website, kept) => {
    // Only the slashes at the end are cut: a link may have a path, which the backend address may
    // not.
    expect(links(profile, website).websiteUrl).toBe(kept);
  });

  // The second row has a loopback host in a development build, yet fails: that exception covers
  // the http scheme alone.
  it.each([
    ['release', 'javascript:alert(document.cookie)', 'must use https'],
    ['development', 'javascript://127.0.0.1/%0aalert(1)', 'must use https'],
    ['release', 'data:text/html,<script>alert(1)</script>', 'must use https'],
    ['release', 'http://site.io', 'must use https'],
    ['release', 'http://127.0.0.1', 'must use https'],
    ['development', 'http://site.io', 'http only for a loopback host'],
    ['release', 'site.io', 'not a valid URL'],
  ])('%s build refuses the website address %s', (profile, website, message) => {
    expect(() => links(profile, website)).toThrow(ConfigError);
    expect(() => links(profile, website)).toThrow(message);
    // The message carries the setting's name, which tells the website apart from the exchange
    // address.
    expect(() => links(profile, website)).toThrow('EXPO_PUBLIC_WEBSITE_URL');
  });

  it('refuses an exchange address that is no https link', () => {
    expect(() => links('release', 'https://site.io', 'javascript:alert(1)')).toThrow(
      'The exchange address (EXPO_PUBLIC_EXCHANGE_URL) must use https: javascript:alert(1)',
    );
  });
});

describe('the log level', () => {
  // The address has to suit the profile, since it is checked before the log level is read.
  const levelOf = (profile: string | undefined, level: string | undefined) =>
    loadConfig({
      ...base,
      EXPO_PUBLIC_BUILD_PROFILE: profile,
      EXPO_PUBLIC_API_BASE_URL:
        profile === 'development' ? 'http://127.0.0.1:1' : 'https://api.tessaro.io',
      EXPO_PUBLIC_LOG_LEVEL: level,
    }).logLevel;

  it.each([
    ['release', undefined, 'warn'],
    [undefined, ' ', 'warn'],
    ['development', undefined, 'info'],
    ['development', 'warn', 'warn'],
    ['release', 'error', 'error'],
    ['release', 'info', 'info'],
  ])('%s build with %p logs from %s', (profile, level, expected) => {
    expect(levelOf(profile, level)).toBe(expected);
  });

  it('refuses a level it does not know', () => {
    // The known levels are info, warn and error; a set but unknown one is refused, not replaced by
    // the default.
    expect(() => levelOf('development', 'debug')).toThrow('Unknown log level "debug"');
  });
});
