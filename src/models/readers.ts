import { AppException } from '../core/failures';
import { logger } from '../core/logger';
import { localIsoString, parseIsoDateTime } from '../core/time';

// Shared rules of the tolerant record readers. JSON has one number type here: a number whose
// value is integral (17 or 17.0) counts as an integer, one with a fraction as a real.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The value of the first key that is present, even when it is null; undefined when none is. */
export function firstPresent(obj: JsonObject, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(obj, key)) return obj[key];
  }
  return undefined;
}

/** The first value that is present and not null; undefined when there is none. */
export function firstNonNull(obj: JsonObject, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    const value = obj[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** How many levels of lists and objects a text form writes out. */
export const textFormDepth = 64;

/**
 * A value's text form: texts as they are, numbers in decimal, other values as JSON. Lists and
 * objects nested deeper than `textFormDepth` are written as "[...]" and "{...}": a hostile
 * answer of thousands of levels would otherwise overflow the stack.
 */
export function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return boundedJson(value, textFormDepth);
}

function boundedJson(value: Json, levelsLeft: number): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (levelsLeft === 0) return Array.isArray(value) ? '[...]' : '{...}';
  if (Array.isArray(value)) {
    return `[${value.map((item) => boundedJson(item, levelsLeft - 1)).join(',')}]`;
  }
  const entries = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${boundedJson(value[key], levelsLeft - 1)}`,
  );
  return `{${entries.join(',')}}`;
}

/** The text form of a value, or the fallback when it is absent or null. */
export function textOr(value: Json | undefined, fallback: string): string;
export function textOr(value: Json | undefined, fallback: null): string | null;
export function textOr(value: Json | undefined, fallback: string | null): string | null {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * The truth rule: a truth value as it is; a text is true when it is "1" or "true" in any case;
 * an integer is true only for 1; anything else (a real, a list) gives the default.
 */
export function safeBool(value: Json | undefined, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  if (isInteger(value)) return value === 1;
  return fallback;
}

/** An ISO-8601 text as a date and time (local time when it has no zone); anything else: null. */
export function parseDateTime(value: Json | undefined): Date | null {
  // ISO-8601 also has shortened forms ("2024", "2024-W01"); a time needs at least a full date.
  if (typeof value !== 'string' || !/^(?:\d{4}|[+-]\d{6})-\d{2}-\d{2}/.test(value)) return null;
  return parseIsoDateTime(value);
}

/**
 * An ISO-8601 date and time, joined by "T" or a blank (local time when it has no zone); a date
 * alone, a year or anything else: null.
 */
export function parseDateAndTime(value: Json | undefined): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}[T ]\d/.test(value)) return null;
  return parseDateTime(value);
}

/** A date and time written back as the app writes local times, or null. */
export function writeDateTime(date: Date | null): string | null {
  return date ? localIsoString(date) : null;
}

// ---------------------------------------------------------------------------------------------
// Failures of a reading. Where a record cannot fall back (a flag that is no truth value, a list
// that is no list) the whole reading fails with this type error; its text names the key and the
// kind found, never the value, which may be long or personal.

export class RecordTypeError extends TypeError {
  override name = 'TypeError';
}

/** The kind of a JSON value, in words, for failure texts. */
export function kindOf(value: Json | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a real number';
    case 'boolean':
      return 'a truth value';
    default:
      return 'an object';
  }
}

export function wrongKind(key: string, expected: string, value: Json | undefined): RecordTypeError {
  return new RecordTypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The value under a key when the object itself holds it (never an inherited property). */
export function own(obj: JsonObject, key: string): Json | undefined {
  const value = obj[key];
  // What Object.prototype holds are functions and objects: a text, number, truth value or null
  // can only be the object's own, which spares the second look-up on nearly every field.
  if (value === undefined || value === null || typeof value !== 'object') {
    return typeof value === 'function' ? undefined : value;
  }
  return hasOwn.call(obj, key) ? value : undefined;
}

/** One key, or keys tried in order. */
export type Keys = string | readonly string[];

/** The first key that gives a value (present and not null); undefined when none does. */
export function givenKey(obj: JsonObject, keys: Keys): string | undefined {
  if (typeof keys === 'string') {
    const value = own(obj, keys);
    return value !== undefined && value !== null ? keys : undefined;
  }
  for (const key of keys) {
    const value = own(obj, key);
    if (value !== undefined && value !== null) return key;
  }
  return undefined;
}

/** The first key that gives a value (present and not null), with that value. */
export function firstGiven(obj: JsonObject, keys: Keys): { key: string; value: Json } | undefined {
  const key = givenKey(obj, keys);
  return key === undefined ? undefined : { key, value: obj[key] };
}

/** True when one of the keys is present, even with null. */
export function anyPresent(obj: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => own(obj, key) !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Keyed fields: the first key that gives a value decides; absent and null are skipped. The
// readers run for every field of every record, so they allocate nothing of their own.

/** A text field that takes its value as it is: the value found must be a text. */
export function readText(obj: JsonObject, keys: Keys): string | undefined {
  const key = givenKey(obj, keys);
  if (key === undefined) return undefined;
  const value = obj[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A text field that takes the text form of whatever value it finds. */
export function readTextForm(obj: JsonObject, keys: Keys): string | undefined {
  const key = givenKey(obj, keys);
  return key === undefined ? undefined : textForm(obj[key]);
}

/** A flag: the value found must be a truth value (the text "true" is not one). */
export function readFlag(obj: JsonObject, keys: Keys): boolean | undefined {
  const key = givenKey(obj, keys);
  if (key === undefined) return undefined;
  const value = obj[key];
  if (typeof value !== 'boolean') throw wrongKind(key, 'a truth value', value);
  return value;
}

/** An object field: the value found must be a JSON object. */
export function readObject(obj: JsonObject, keys: Keys): JsonObject | undefined {
  const key = givenKey(obj, keys);
  if (key === undefined) return undefined;
  const value = obj[key];
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** A list field: the value found must be a JSON list. */
export function readList(obj: JsonObject, key: string): Json[] | undefined {
  const value = own(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** The decoded body of an answer that must be a JSON object. */
export function expectObject(value: unknown, what = 'The answer'): JsonObject {
  if (!isJsonObject(value)) {
    throw new RecordTypeError(`${what} must be a JSON object, not ${kindOf(value as Json)}`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Number texts. One strict decimal grammar: an optional sign, digits with an optional point (or a
// point and digits) and an optional exponent, with surrounding blanks allowed. So "" and "-" are
// no number (never Number("") = 0), "1-2" is none (never parseFloat's 1), and "0x1A" is none.

const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const nonFiniteText = /^[+-]?(?:NaN|Infinity)$/;
const wholeText = /^[+-]?\d+$/;
// Compared exactly: as a double, 2^63 - 1 rounds up to 2^63 and would be refused.
const wholeMin = -(BigInt(2) ** BigInt(63));
const wholeMax = BigInt(2) ** BigInt(63) - BigInt(1);

/**
 * A decimal number text, or null. `nonFinite` also admits "NaN" and "Infinity" (with a sign),
 * which the trading-tab records read as numbers.
 */
export function parseDecimal(text: string, options: { nonFinite?: boolean } = {}): number | null {
  const t = text.trim();
  if (decimalText.test(t)) return Number(t);
  if (options.nonFinite && nonFiniteText.test(t)) return Number(t.replace(/^\+/, ''));
  return null;
}

/** A decimal whole-number text within 64 bits (blanks and a sign allowed, no point), or null. */
export function parseWholeText(text: string): number | null {
  const t = text.trim();
  if (!wholeText.test(t)) return null;
  const n = BigInt(t);
  return n >= wholeMin && n <= wholeMax ? Number(n) + 0 : null;
}

/** A number cut toward zero ("-0" becomes 0). */
export function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A whole number from a number that must be finite; NaN or Infinity fails the reading. */
export function wholeOf(key: string, value: number): number {
  if (!Number.isFinite(value)) {
    throw new RecordTypeError(`"${key}" must be a finite number, not ${value}`);
  }
  return truncate(value);
}

/**
 * How a keyed number reader treats a text:
 * - `strippedText`: every character but digits, "." and "-" is removed first ("$1,234.50"
 *   reads as 1234.5); a text with nothing left is skipped without a word;
 * - `textAsWritten`: the text is read as it stands (blanks around it allowed), and the texts
 *   NaN and Infinity count as numbers.
 */
export type NumberTextRule = 'strippedText' | 'textAsWritten';

/**
 * The keyed number rule of the trading records: keys in order, absent and null skipped; a number
 * is taken at once; a text is read by the rule, and one that is no number writes "⚠️ Failed to
 * parse numeric value for <key>: <text>" and the next key is tried; other kinds are skipped.
 */
export function readNumeric(
  obj: JsonObject,
  keys: readonly string[],
  rule: NumberTextRule,
): { key: string; value: number } | undefined {
  for (const key of keys) {
    const value = own(obj, key);
    if (typeof value === 'number') return { key, value };
    if (typeof value !== 'string') continue;
    let parsed: number | null;
    if (rule === 'strippedText') {
      const rest = value.replace(/[^0-9.-]/g, '');
      if (rest === '') continue;
      parsed = parseDecimal(rest);
    } else {
      parsed = parseDecimal(value, { nonFinite: true });
    }
    if (parsed !== null) return { key, value: parsed };
    logger.warn('⚠️ Failed to parse numeric value for ', key, ': ', value);
  }
  return undefined;
}

/** A real field of the keyed rule, or the fallback. */
export function readReal(
  obj: JsonObject,
  keys: readonly string[],
  rule: NumberTextRule,
  fallback = 0,
): number {
  return readNumeric(obj, keys, rule)?.value ?? fallback;
}

/** A whole-number field of the keyed rule (cut toward zero; NaN or Infinity fails), or 0. */
export function readWhole(obj: JsonObject, keys: readonly string[], rule: NumberTextRule): number {
  const found = readNumeric(obj, keys, rule);
  return found ? wholeOf(found.key, found.value) : 0;
}

/**
 * The dashboard's number reader: a number as it is; a decimal text (blanks allowed) as its
 * number; a text that is none writes "⚠️ Failed to parse double from: <text>" and gives
 * undefined; other kinds give undefined silently.
 */
export function parseDouble(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const parsed = parseDecimal(value);
  if (parsed === null) {
    logger.warn('⚠️ Failed to parse double from: ', value);
    return undefined;
  }
  return parsed;
}

/**
 * The dashboard's whole-number reader: a number cut toward zero; a decimal whole-number text
 * (blanks and a sign allowed, no point); a text that is none writes "⚠️ Failed to parse int
 * from: <text>" and gives undefined; other kinds give undefined silently.
 */
export function parseInteger(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = parseWholeText(value);
  if (parsed === null) {
    logger.warn('⚠️ Failed to parse int from: ', value);
    return undefined;
  }
  return parsed;
}

/** The dashboard's keyed number: the first key whose value `parseDouble` reads. */
export function readDouble(obj: JsonObject, keys: Keys): number | undefined {
  if (typeof keys === 'string') return parseDouble(own(obj, keys));
  for (const key of keys) {
    const value = parseDouble(own(obj, key));
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The dashboard's keyed whole number: the first key whose value `parseInteger` reads. */
export function readInteger(obj: JsonObject, keys: Keys): number | undefined {
  if (typeof keys === 'string') return parseInteger(own(obj, keys));
  for (const key of keys) {
    const value = parseInteger(own(obj, key));
    if (value !== undefined) return value;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Times given as texts or epoch counts.

/** How a record reads a time value. */
export interface TimeRule {
  /** what a whole number counts since 1970-01-01 UTC */
  counts: 'seconds' | 'secondsThenMilliseconds';
  /** whether a real number is cut to a whole one and read as a count */
  truncateReals: boolean;
}

/** Counts of at most 2,000,000,000 are seconds, larger ones milliseconds; reals are cut. */
export const tradeTimeRule: TimeRule = { counts: 'secondsThenMilliseconds', truncateReals: true };
/** Whole numbers are always seconds; a real number is no time. */
export const botTimeRule: TimeRule = { counts: 'seconds', truncateReals: false };

const secondsLimit = 2_000_000_000;
const maxDateMs = 8.64e15;

export type TimeReading =
  | { ok: true; date: Date }
  /** `text`: a text that is no date; `range`: a count no date can hold; `kind`: no time kind */
  | { ok: false; reason: 'text' | 'range' | 'kind'; failure: AppException };

/** Reads a time value by the rule: an ISO-8601 text, or a count since 1970-01-01 UTC. */
export function readTime(value: Json | undefined, rule: TimeRule): TimeReading {
  if (typeof value === 'string') {
    const date = parseDateTime(value);
    if (date) return { ok: true, date };
    return {
      ok: false,
      reason: 'text',
      failure: new AppException(`Invalid date format: ${value}`),
    };
  }
  if (typeof value === 'number' && (Number.isInteger(value) || rule.truncateReals)) {
    const count = Number.isFinite(value) ? truncate(value) : value;
    const ms = rule.counts === 'seconds' || count <= secondsLimit ? count * 1000 : count;
    if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) {
      return {
        ok: false,
        reason: 'range',
        failure: new AppException(`Time out of range: ${value}`),
      };
    }
    return { ok: true, date: new Date(ms) };
  }
  const shown = value === undefined ? 'null' : textForm(value);
  return {
    ok: false,
    reason: 'kind',
    failure: new AppException(`Invalid timestamp format: ${shown}`),
  };
}
