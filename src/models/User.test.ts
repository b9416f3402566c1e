/*
 * Pins down how accounts and sign-in replies are read from JSON and how the account and the two
 * requests are written. The User cases cover key priority, defaults, times and a full round trip,
 * and safeBool gets its own table because the account flags depend on it. The AuthResponse cases
 * then show where the token and the user are looked for.
 */
import { AuthResponse } from './AuthResponse';
import { LoginRequest } from './LoginRequest';
import { safeBool, type Json, type JsonObject } from './readers';
import { RegisterRequest } from './RegisterRequest';
import { User } from './User';

describe('User.fromJson', () => {
  // The id follows a different rule from the other fields: the first key that is present decides,
  // even if it holds null, and the result is then an empty text.
  it.each<[string, JsonObject, string]>([
    ['first id key wins', { id: 'a', user_id: 'b' }, 'a'],
    ['present null id wins over later keys', { id: null, user_id: 'b' }, ''],
    ['falls through to user_id', { user_id: 'b', userId: 'c' }, 'b'],
    ['falls through to sub', { sub: 'z' }, 'z'],
    ['numbers in decimal text', { userId: 7 }, '7'],
    ['integral reals read like integers', { id: 7.0 }, '7'],
    ['no id key at all', {}, ''],
  ])('id: %s', (_, json, id) => {
    expect(User.fromJson(json).id).toBe(id);
  });

  // Here a null is skipped, so username: null lets user_name supply 'alice', and userName is not
  // reached. last_name is null with no other key to turn to, so lastName stays null.
  it('takes the first non-null value of the other fields and their defaults', () => {
    const user = User.fromJson({
      username: null,
      user_name: 'alice',
      userName: 'bob',
      plan: 'pro',
      firstName: 'Al',
      last_name: null,
    });
    expect(user).toMatchObject({
      username: 'alice',
      email: '',
      subscriptionTier: 'pro',
      firstName: 'Al',
      lastName: null,
      createdAt: null,
      lastLogin: null,
      isActive: true,
      isVerified: false,
    });
    expect(User.fromJson({}).subscriptionTier).toBe('free');
  });

  it('reads times only from parseable texts', () => {
    // A number is not taken as a count of seconds here, unlike the times of a bot.
    expect(User.fromJson({ created_at: 1700000000 }).createdAt).toBeNull();
    // Some of these, such as '2024' and '2024-01', would be accepted by the built-in Date parser,
    // so this list guards the stricter rule of parseDateTime. The last one has a month 13.
    for (const text of ['not a date', '2024', '2024-01', '2024-W01-1', '2024-13-01']) {
      expect(User.fromJson({ created_at: text }).createdAt).toBeNull();
    }
    expect(User.fromJson({ createdAt: '2024-03-05T10:20:30Z' }).createdAt?.toISOString()).toBe(
      '2024-03-05T10:20:30.000Z',
    );
    // No zone: local time (the tests run in New York).
    expect(User.fromJson({ last_login: '2024-03-05T10:20:30' }).lastLogin?.getHours()).toBe(10);
  });

  it('writes its keys in order and reads its own output back', () => {
    const user = new User(
      '42',
      'alice',
      'a@x.io',
      'pro',
      null,
      'Smith',
      new Date(2024, 0, 2, 3, 4, 5, 6),
      null,
      false,
      true,
    );
    // none
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'email',
      'subscription_tier',
      'first_name',
      'last_name',
      'created_at',
      'last_login',
      'is_active',
      'is_verified',
    ]);
    // The Date above was built from local parts, with month 0 meaning January, and is written in
    // local time without a zone, so this text doesn't depend on the machine's zone.
    expect(json.created_at).toBe('2024-01-02T03:04:05.006');
    expect(json.last_login).toBeNull();
    // Going through real JSON text shows that nothing is lost on the way. The written time names
    // no zone, so createdAtHasZone comes back false, as in the original user.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});

describe('safeBool', () => {
  // Columns are value, default and result. A recognised value ignores the default: 'yes' and 2
  // give false even when the default is true. Values such as 1.5 or a list can't be decided, so
  // the default stands; 1.5 is run with both defaults to show this.
  it.each<[Json | undefined, boolean, boolean]>([
    [undefined, true, true],
    [null, false, false],
    [true, false, true],
    [false, true, false],
    ['TRUE', false, true],
    ['yes', true, false],
    ['1', false, true],
    ['0', true, false],
    [1, false, true],
    [0, true, false],
    [2, true, false],
    [1.0, false, true],
    [1.5, true, true],
    [1.5, false, false],
    [[1], true, true],
    [{}, false, false],
  ])('%j with default %j gives %j', (value, fallback, expected) => {
    expect(safeBool(value, fallback)).toBe(expected);
  });

  it('applies to the account flags', () => {
    expect(User.fromJson({ is_active: 'TRUE' }).isActive).toBe(true);
    expect(User.fromJson({ is_active: 'yes' }).isActive).toBe(false);
    expect(User.fromJson({ is_active: 0 }).isActive).toBe(false);
    expect(User.fromJson({ isVerified: '1' }).isVerified).toBe(true);
    // The null under is_active is skipped, so the second key decides. Were null to end the search,
    // the default true would come out.
    expect(User.fromJson({ is_active: null, isActive: false }).isActive).toBe(false);
  });
});

describe('AuthResponse.fromJson', () => {
  it('reads a token and a "data" user', () => {
    const r = AuthResponse.fromJson({ token: 'tok', data: { user_id: 7, username: 'ann' } });
    expect(r.accessToken).toBe('tok');
    expect(r.user).toMatchObject({
      id: '7',
      username: 'ann',
      email: '',
      subscriptionTier: 'free',
      isActive: true,
      isVerified: false,
    });
  });

  // The token follows the same rule as the id: a key that is present wins even with null, and
  // later names are not tried.
  it.each<[string, JsonObject, string]>([
    ['present null access_token wins', { access_token: null, token: 'x' }, ''],
    ['accessToken last', { accessToken: 'c' }, 'c'],
    ['none', {}, ''],
  ])('token: %s', (_, json, token) => {
    expect(AuthResponse.fromJson(json).accessToken).toBe(token);
  });

  it('prefers "user" over "data" and assembles a user from the top level otherwise', () => {
    expect(AuthResponse.fromJson({ user: { id: 'u' }, data: { id: 'd' } }).user.id).toBe('u');
    // A "user" that is not an object is passed over in favour of "data".
    expect(AuthResponse.fromJson({ user: 'u', data: { id: 'd' } }).user.id).toBe('d');
    const top = AuthResponse.fromJson({
      userId: 'top',
      username: 'al',
      subscriptionTier: 'pro',
      first_name: 'ignored',
      expires_in: '3600',
    }).user;
    // Only some top-level keys are used for the assembled user: first_name was sent, yet firstName
    // stays null.
    expect(top).toMatchObject({
      id: 'top',
      username: 'al',
      subscriptionTier: 'pro',
      firstName: null,
    });
    expect(AuthResponse.fromJson({ username: 'x' }).user.id).toBe('');
  });
});

it('writes the requests with their keys', () => {
  // Comparing the serialised text, not the object, fixes the order of the keys as well as their
  // names.
  expect(JSON.stringify(new LoginRequest('u', 'p').toJson())).toBe(
    '{"username":"u","password":"p"}',
  );
  expect(JSON.stringify(new RegisterRequest('u', 'e', 'p').toJson())).toBe(
    '{"username":"u","email":"e","password":"p"}',
  );
});
