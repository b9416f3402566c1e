/*
 * Checks the profile page's pure helpers with tables of cases, then the controller's behaviour
 * once disposed. The deletion cases run raw backend JSON through the reader and then the text
 * builder, so a change to either one shows up here. Only the last block builds a controller, with
 * a fake API whose password request stays pending until the test releases it.
 */
import type { JsonObject } from '../../../models/readers';
import { User } from '../../../models/User';
import { MessageBarService } from '../../../services/MessageBarService';
import {
  ProfileController,
  _deletionTexts,
  _formatMemberSince,
  _passwordCheck,
  _readDeletionPreview,
} from './ProfileController';

describe('password checks', () => {
  // Rows pin the order of the checks as well as their results: the first row is also too short and
  // mismatched, yet the empty-field message wins. Nothing is trimmed, so in the last row eight
  // blanks meet the length rule and differ from the three blanks of the current password.
  it.each<[string, string, string, string, string | null]>([
    ['an empty field first', '', 'short', 'other', 'Please fill in all fields'],
    [
      'length before the match',
      'old',
      '1234567',
      'different',
      'New password must be at least 8 characters',
    ],
    [
      'a trailing blank makes them differ',
      'old',
      'longpassword',
      'longpassword ',
      'New passwords do not match',
    ],
    [
      'the same text in all three',
      'samepass1',
      'samepass1',
      'samepass1',
      'New password must be different from current',
    ],
    [
      'current with a trailing blank is another password',
      'samepass1 ',
      'samepass1',
      'samepass1',
      null,
    ],
    ['blanks are not empty', '   ', '        ', '        ', null],
  ])('%s', (_, current, next, confirmation, message) => {
    expect(_passwordCheck(current, next, confirmation)).toBe(message);
  });
});

describe('member since', () => {
  // In the offset row, 01:00 at +02:00 is 23:00 UTC on the previous day, hence the 4th and not the
  // 5th.
  it.each<[string, Record<string, unknown>, string]>([
    ['a UTC time keeps its UTC date', { created_at: '2024-03-05T02:30:00Z' }, '2024-03-05'],
    ['a time without a zone keeps its date', { created_at: '2024-03-05T23:30:00' }, '2024-03-05'],
    ['an offset is read as UTC', { created_at: '2024-03-05T01:00:00+02:00' }, '2024-03-04'],
    ['no creation time', {}, '—'],
    ['an unreadable one', { created_at: 'yesterday' }, '—'],
  ])('%s', (_, extra, text) => {
    const user = User.fromJson({ id: 'u', ...extra });
    expect(_formatMemberSince(user)).toBe(text);
    // the stored user, read back at the next start, shows the same date
    expect(_formatMemberSince(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))))).toBe(text);
  });

  it('shows dashes when nobody is signed in', () => {
    expect(_formatMemberSince(null)).toBe('—');
  });
});

/**
 * Without `rt` the key is left out altogether, so the reader meets a missing flag, which counts as
 * not real trading.
 */
const bot = (name: string, rt?: boolean): JsonObject =>
  rt === undefined ? { name } : { name, is_real_trading: rt };

describe('deletion dialog texts', () => {
  // Positions are counted by list length, so empty objects are enough, while the real-money count
  // comes from its own field. With seven bots the first five are listed and 7 - 5 = 2 go into the
  // closing line.
  it.each<[string, Record<string, unknown>, ReturnType<typeof _deletionTexts>]>([
    ['nothing running', {}, { bots: null, positions: null, warnings: [] }],
    [
      'one bot, without a real-trading flag',
      { running_bots: [bot('solo')] },
      {
        bots: { heading: '1 running bot will be stopped', lines: ['solo (DR)'] },
        positions: null,
        warnings: [],
      },
    ],
    [
      'two bots',
      { running_bots: [bot('a', true), bot('b', false)] },
      {
        bots: { heading: '2 running bots will be stopped', lines: ['a (RT)', 'b (DR)'] },
        positions: null,
        warnings: [],
      },
    ],
    [
      'seven bots: five listed and the rest counted',
      { running_bots: [1, 2, 3, 4, 5, 6, 7].map((i) => bot(`b${i}`, i === 1)) },
      {
        bots: {
          heading: '7 running bots will be stopped',
          lines: ['b1 (RT)', 'b2 (DR)', 'b3 (DR)', 'b4 (DR)', 'b5 (DR)', '...and 2 more'],
        },
        positions: null,
        warnings: [],
      },
    ],
    [
      'two positions, one of them real money',
      { active_positions: [{}, {}], rt_positions_count: 1, warnings: ['Gone for good.'] },
      {
        bots: null,
        positions: {
          heading: '2 open positions (1 real-trading)',
          note: 'These positions will NOT be sold automatically. They remain in your Binance account and you must sell them manually.',
          realMoney: 'You have 1 real-money position on Binance. Log into Binance to manage them.',
        },
        warnings: ['•  Gone for good.'],
      },
    ],
    [
      'one simulated position',
      { active_positions: [{}], rt_positions_count: 0 },
      {
        bots: null,
        positions: {
          heading: '1 open position',
          note: 'These positions will NOT be sold automatically. They remain in your Binance account and you must sell them manually.',
          realMoney: null,
        },
        warnings: [],
      },
    ],
  ])('%s', (_, preview, texts) => {
    expect(_deletionTexts(_readDeletionPreview(preview as never))).toEqual(texts);
  });

  it('lists names and warnings without direction controls', () => {
    // The escapes are invisible direction controls; the override at the start would make "ahpla"
    // display reversed. Only the controls go: letters keep their stored order and the ordinary
    // space stays.
    const texts = _deletionTexts(
      _readDeletionPreview({
        running_bots: [bot('\u202Eahpla\u202C', true)],
        warnings: ['\u2067Gone\u2069 \u200Ffor good'],
      }),
    );
    expect([texts.bots?.lines, texts.warnings]).toEqual([['ahpla (RT)'], ['•  Gone for good']]);
  });

  it('lists exactly five bots without a "more" line', () => {
    // Five is the boundary: the extra line needs more than five bots, so a sixth entry here would
    // mean the comparison had shifted.
    const five = { running_bots: [1, 2, 3, 4, 5].map((i) => bot(`b${i}`)) };
    expect(_deletionTexts(_readDeletionPreview(five)).bots?.lines).toHaveLength(5);
  });

  // Each row holds a single field, and absent ones read as empty or zero, so the error can only
  // come from the field shown. The text '1' is refused, not converted.
  it.each([
    { running_bots: 'two' },
    { running_bots: ['a name, not an object'] },
    { active_positions: 3 },
    { rt_positions_count: '1' },
    { warnings: [42] },
  ])('refuses a field of the wrong type: %j', (preview) => {
    expect(() => _readDeletionPreview(preview as never)).toThrow(TypeError);
  });
});

describe('the controller after the page has gone', () => {
  // The promise executor runs at once, so `release` already holds the real resolver when it is
  // returned.
  const held = () => {
    let release: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { done, release };
  };

  it('shows no message for a password change that ends later', async () => {
    const change = held();
    const profile = new ProfileController(
      { logout: jest.fn() },
      {
        changePassword: () => change.done,
        getDeletionPreview: jest.fn(),
        deleteAccount: jest.fn(),
      },
    );
    // These values must pass the password check, or the call would end before reaching the API and
    // the test would prove nothing.
    profile.setField('currentPassword', 'OldSecret1');
    profile.setField('newPassword', 'NewSecret22');
    profile.setField('confirmPassword', 'NewSecret22');
    // Not awaited yet: the call runs up to the pending request, so disposal lands while it is in
    // flight. Awaiting here would hang, since the release comes later.
    const changing = profile.changePassword();
    profile.dispose();
    change.release();
    await changing;
    expect(MessageBarService.bars).toEqual([]);
  });
});
