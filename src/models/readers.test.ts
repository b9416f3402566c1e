/*
 * Pins down the number and time rules of the record readers with tables of inputs and expected
 * results. Most tables set two or three readers side by side on the same input, so a row shows
 * where their rules part. Where warnings matter, captureLogs is started before the reads and
 * stopped before the lines are compared.
 */
import { captureLogs } from '../core/logger';
import {
  botTimeRule,
  parseDateAndTime,
  parseDecimal,
  parseDouble,
  parseInteger,
  parseWholeText,
  readNumeric,
  readTime,
  readWhole,
  tradeTimeRule,
  type Json,
} from './readers';

describe('number texts', () => {
  // text, decimal (as written), decimal admitting NaN/Infinity, whole-number text
  const cases: [string, number | null, number | null, number | null][] = [
    ['', null, null, null],
    ['   ', null, null, null],
    ['1-2', null, null, null],
    [' 3 ', 3, 3, 3],
    ['0x1A', null, null, null],
    ['NaN', null, NaN, null],
    ['-Infinity', null, -Infinity, null],
    ['+7', 7, 7, 7],
    ['-0', -0, -0, 0],
    ['1.', 1, 1, null],
    ['.5', 0.5, 0.5, null],
    ['1e3', 1000, 1000, null],
    ['1.2.3', null, null, null],
    ['-', null, null, null],
    ['.', null, null, null],
    ['12abc', null, null, null],
    ['9223372036854775808', 9223372036854775808, 9223372036854775808, null],
    // the 64-bit limits are checked exactly, although as doubles they round to ±2^63
    ['9223372036854775807', 2 ** 63, 2 ** 63, 2 ** 63],
    ['-9223372036854775808', -(2 ** 63), -(2 ** 63), -(2 ** 63)],
    ['-9223372036854775809', -(2 ** 63), -(2 ** 63), null],
  ];

  it.each(cases)('%j', (text, decimal, withNonFinite, whole) => {
    // toBe compares with Object.is, so NaN matches itself and -0 differs from 0. That is why "-0"
    // expects -0 as a decimal but 0 as a whole number, where the BigInt step drops the sign.
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseDecimal(text, { nonFinite: true })).toBe(withNonFinite);
    expect(parseWholeText(text)).toBe(whole);
  });
});

describe('keyed numbers of the trading records', () => {
  const cases: [string, Json, number | undefined, number | undefined][] = [
    // value under "a" (with "b": 9 behind it), stripped-text rule, as-written rule
    ['a number', 4.5, 4.5, 4.5],
    ['an empty text', '', 9, 9],
    ['"1-2"', '1-2', 9, 9],
    ['" 3 "', ' 3 ', 3, 3],
    ['"0x1A" (digits left: 01)', '0x1A', 1, 9],
    ['"NaN" (nothing left when stripped)', 'NaN', 9, NaN],
    ['"$1,234.50"', '$1,234.50', 1234.5, 9],
    ['a lone minus', '-', 9, 9],
    ['a truth value', true, 9, 9],
    ['a list', [1], 9, 9],
    ['null', null, 9, 9],
  ];

  it.each(cases)('%s', (_, value, stripped, asWritten) => {
    // The 9 under "b" marks a fall-through: a result of 9 means the value under "a" was passed
    // over. "1-2" survives stripping unchanged but does not fit the decimal grammar, so both rules
    // reach 9.
    const json = { a: value, b: 9 };
    expect(readNumeric(json, ['a', 'b'], 'strippedText')?.value).toBe(stripped);
    expect(readNumeric(json, ['a', 'b'], 'textAsWritten')?.value).toBe(asWritten);
  });

  it('logs a text that is no number with its key, and skips a stripped-empty text silently', () => {
    const logs = captureLogs();
    // Stripping leaves nothing of "abc", so key a is skipped without a line, while "1-2" keeps all
    // its characters, fails to parse and is logged under b.
    readNumeric({ a: 'abc', b: '1-2' }, ['a', 'b'], 'strippedText');
    readNumeric({ a: 'abc' }, ['a'], 'textAsWritten');
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Failed to parse numeric value for b: 1-2',
      '⚠️ Failed to parse numeric value for a: abc',
    ]);
  });

  it('cuts whole numbers toward zero and fails on NaN or Infinity', () => {
    // Cutting toward zero gives -4, where rounding down would give -5.
    expect(readWhole({ n: -4.9 }, ['n'], 'textAsWritten')).toBe(0 - 4);
    expect(readWhole({ n: '4.9' }, ['n'], 'textAsWritten')).toBe(4);
    // The text NaN counts as a found number under this rule, so the reading fails instead of
    // falling back to 0.
    expect(() => readWhole({ n: 'NaN' }, ['n'], 'textAsWritten')).toThrow(
      new TypeError('"n" must be a finite number, not NaN'),
    );
    // The leading blank is trimmed before matching. RecordTypeError extends TypeError, so the
    // class check holds.
    expect(() => readWhole({ n: ' Infinity' }, ['n'], 'textAsWritten')).toThrow(TypeError);
  });
});

describe('the dashboard number readers', () => {
  const cases: [Json | undefined, number | undefined, number | undefined, boolean][] = [
    // value, parseDouble, parseInteger, logged (by both)
    [undefined, undefined, undefined, false],
    [null, undefined, undefined, false],
    [3.9, 3.9, 3, false],
    [17.0, 17, 17, false],
    [' 12.5 ', 12.5, undefined, true],
    ['3', 3, 3, false],
    ['', undefined, undefined, true],
    ['1-2', undefined, undefined, true],
    ['0x1A', undefined, undefined, true],
    ['NaN', undefined, undefined, true],
    [true, undefined, undefined, false],
    [{}, undefined, undefined, false],
  ];

  it.each(cases)('%j', (value, double, int, logged) => {
    const logs = captureLogs();
    expect(parseDouble(value)).toBe(double);
    expect(parseInteger(value)).toBe(int);
    logs.stop();
    const expected: string[] = [];
    // parseDouble runs first, so its line comes first. For " 12.5 " it succeeds and only the int
    // line is expected, as a whole-number text may have no point.
    if (logged && double === undefined) expected.push(`⚠️ Failed to parse double from: ${value}`);
    if (logged) expected.push(`⚠️ Failed to parse int from: ${value}`);
    expect(logs.lines).toEqual(expected);
  });
});

describe('times', () => {
  const at = (ms: number) => ({ ok: true, date: new Date(ms) });
  // A null in the bot column means the same result as under the trade rule. The real
  // 1,700,000,000.9 is cut to 1,700,000,000, taken as seconds and multiplied to 1.7e12 ms; the bot
  // rule refuses any number with a fraction.
  const cases: [string, Json | undefined, unknown, unknown][] = [
    // value, trade rule, bot rule
    ['2,000,000,000 (seconds)', 2_000_000_000, at(2e12), at(2e12)],
    ['2,000,000,001', 2_000_000_001, at(2_000_000_001), at(2_000_000_001_000)],
    ['a real', 1_700_000_000.9, at(1.7e12), { ok: false, reason: 'kind' }],
    ['a negative real', -1.5, at(-1000), { ok: false, reason: 'kind' }],
    ['a zoned text', '2024-03-01T12:00:00Z', at(Date.UTC(2024, 2, 1, 12)), null],
    ['a text that is no date', 'yesterday', { ok: false, reason: 'text' }, null],
    ['a count past any date', 9e15, { ok: false, reason: 'range' }, { ok: false, reason: 'range' }],
    ['a flag', true, { ok: false, reason: 'kind' }, { ok: false, reason: 'kind' }],
    ['nothing', undefined, { ok: false, reason: 'kind' }, { ok: false, reason: 'kind' }],
  ];

  it.each(cases)('%s', (_, value, trade, bot) => {
    // toMatchObject ignores extra properties, so the failure carried by a refused reading is not
    // compared here.
    expect(readTime(value, tradeTimeRule)).toMatchObject(trade as object);
    expect(readTime(value, botTimeRule)).toMatchObject((bot ?? trade) as object);
  });

  it('reads a text without a zone as local time', () => {
    const reading = readTime('2024-03-01T12:00:00', tradeTimeRule);
    // The expected date is built from local parts, with month 2 meaning March, so the test holds
    // in any time zone. A refused reading would yield false and fail the comparison.
    expect(reading.ok && reading.date.getTime()).toBe(new Date(2024, 2, 1, 12).getTime());
  });

  it('names the value of another kind in its failure', () => {
    const reading = readTime(undefined, tradeTimeRule);
    // An absent value is shown as "null" in the message, just as a real null would be.
    expect(!reading.ok && reading.failure.message).toBe('Invalid timestamp format: null');
  });
});

describe('a date and time', () => {
  // A date needs a "T" or a blank and then a digit after it, so "2024-03-05" and "2024-03-05T"
  // both give null. An epoch count gives null too, although readTime would accept it.
  it.each<[Json | undefined, Date | null]>([
    ['2024-03-05T14:07:00Z', new Date(Date.UTC(2024, 2, 5, 14, 7))],
    ['2024-03-05T14:07:00', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05 14:07:00.250', new Date(2024, 2, 5, 14, 7, 0, 250)],
    ['20240305T1407', null],
    ['2024-03-05', null],
    ['2024', null],
    ['2024-03-05T', null],
    ['soon', null],
    [1_709_647_620_000, null],
    [null, null],
  ])('%j', (value, date) => {
    // toEqual compares dates by their time value, so separate Date objects can match.
    expect(parseDateAndTime(value)).toEqual(date);
  });
});
