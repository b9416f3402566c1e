/*
 * Checks shared helpers: store-key encoding, typed preferences, failure texts, and the log and
 * time formats. The preferences come through `preferences()`, which throws until a platform is
 * installed, so test setup has to do that before these cases run.
 */
import { runInNewContext } from 'node:vm';

import { AppException, failureText, InvalidArgumentError } from '../core/failures';
import { captureLogs, logger, shortId } from '../core/logger';
import { localIsoString } from '../core/time';
import { ApiException } from '../services/ApiException';
import { preferences } from './index';
import { decodeStoreKey, encodeStoreKey } from './storeKey';

describe('store keys', () => {
  // A character other than a letter, digit, `_` or `-` becomes its hexadecimal code point between
  // dots: `@` is 0x40, hence `.40.`. The dot itself is escaped as `.2e.`, which keeps decoding
  // unambiguous, and 🔑 is written as one code point, `.1f511.`, not as two surrogates.
  it.each([
    ['zk_pin_hash_3f2a-9b', 'zk_pin_hash_3f2a-9b'],
    ['encrypted_binance_credentials_a.b@c', 'encrypted_binance_credentials_a.2e.b.40.c'],
    ['ключ 🔑', '.43a..43b..44e..447..20..1f511.'],
  ])('%s is stored as %s and reads back', (key, encoded) => {
    expect(encodeStoreKey(key)).toBe(encoded);
    expect(encodeStoreKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(decodeStoreKey(encoded)).toBe(key);
  });
});

describe('typed preferences', () => {
  it('answers null for a value of another type', async () => {
    const prefs = preferences();
    await prefs.setBool('flag', true);
    await prefs.setStringList('ids', ['a', 'b']);
    await prefs.setInt('n', 3);
    expect(await prefs.getBool('flag')).toBe(true);
    expect(await prefs.getString('flag')).toBeNull();
    expect(await prefs.getStringList('ids')).toEqual(['a', 'b']);
    expect(await prefs.getInt('n')).toBe(3);
    expect(await prefs.getString('missing')).toBeNull();
    await prefs.remove('n');
    expect(await prefs.getKeys()).toEqual(['flag', 'ids']);
    // The check throws synchronously, before there is a promise, so the call is wrapped in a
    // function instead of awaiting a rejection.
    expect(() => prefs.setInt('n', 1.5)).toThrow('Not an integer');
  });
});

describe('failure text forms', () => {
  it.each([
    [new AppException('Bad thing'), 'Exception: Bad thing'],
    [new ApiException('Nope', 403), 'ApiException: Nope (Status: 403)'],
    [new InvalidArgumentError('PIN must be exactly 6 digits'), 'PIN must be exactly 6 digits'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['plain text', 'plain text'],
    [{ code: 1 }, '{"code":1}'],
    // made in another realm, as Node's fetch failures are inside a test sandbox
    [runInNewContext('new TypeError("fetch failed")'), 'TypeError: fetch failed'],
    [runInNewContext('new RangeError("")'), 'RangeError'],
    [
      { name: 'AbortError', message: 'This operation was aborted' },
      'AbortError: This operation was aborted',
    ],
    [{ message: 'no name' }, 'Error: no name'],
  ])('%s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

it('logs user ids shortened and writes local times without a zone', () => {
  const logs = captureLogs();
  logger.info('🔐 SECURITY: vault for ', shortId('1234567890abcdef'));
  logs.stop();
  expect(logs.lines).toEqual(['🔐 SECURITY: vault for 12345678...']);
  // Months count from zero, so 1 is February. Single digits are padded, and 7 milliseconds become
  // `.007`.
  expect(localIsoString(new Date(2024, 1, 29, 23, 5, 9, 7))).toBe('2024-02-29T23:05:09.007');
});
