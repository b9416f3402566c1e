import { AppException } from '../../../core/failures';
import {
  firstNonNull,
  own,
  parseDecimal,
  parseWholeText,
  textForm,
  truncate,
  type Json,
  type JsonObject,
} from '../../../models/readers';

// The analytics tab reads the dashboard strictly: a required value that is missing or
// unreadable fails the whole load with a text that names it, so the tab never shows a guess.

const bracketed = (items: readonly string[]) => `[${items.join(', ')}]`;

function kindName(value: Json): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** The first key whose value is present and not null decides, even when it is unusable. */
function deciding(obj: JsonObject, keys: readonly string[], label: string): Json {
  const value = firstNonNull(obj, keys);
  if (value !== undefined) return value;
  throw new AppException(
    `CRITICAL: Missing required field: ${label}. Tried fields: ${bracketed(keys)}. ` +
      `Available fields: ${bracketed(Object.keys(obj))}`,
  );
}

export function _parseIntStrictVariations(
  obj: JsonObject,
  keys: readonly string[],
  label: string,
): number {
  const value = deciding(obj, keys, label);
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'string') {
    const parsed = parseWholeText(value);
    if (parsed === null) {
      throw new AppException(`CRITICAL: Invalid ${label}: cannot parse "${value}" as int`);
    }
    return parsed;
  }
  throw new AppException(`CRITICAL: Invalid ${label} type: ${kindName(value)} (expected integer)`);
}

export function _parseDoubleStrictVariations(
  obj: JsonObject,
  keys: readonly string[],
  label: string,
): number {
  const value = deciding(obj, keys, label);
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed === null) {
      throw new AppException(`CRITICAL: Invalid ${label}: cannot parse "${value}" as double`);
    }
    return parsed;
  }
  throw new AppException(`CRITICAL: Invalid ${label} type: ${kindName(value)} (expected number)`);
}

export function _parseStringStrictVariations(
  obj: JsonObject,
  keys: readonly string[],
  label: string,
): string {
  return textForm(deciding(obj, keys, label));
}

/** The first number or text among the keys decides; other kinds are passed over. */
function optionalDecider(obj: JsonObject, keys: readonly string[]): number | string | undefined {
  for (const key of keys) {
    const value = own(obj, key);
    if (typeof value === 'number' || typeof value === 'string') return value;
  }
  return undefined;
}

export function _parseIntOptionalVariations(
  obj: JsonObject,
  keys: readonly string[],
): number | null {
  const value = optionalDecider(obj, keys);
  if (value === undefined) return null;
  return typeof value === 'number' ? truncate(value) : parseWholeText(value);
}

export function _parseDoubleOptionalVariations(
  obj: JsonObject,
  keys: readonly string[],
): number | null {
  const value = optionalDecider(obj, keys);
  if (value === undefined) return null;
  return typeof value === 'number' ? value : parseDecimal(value);
}

export function _parseDoubleOptional(obj: JsonObject, key: string): number | null {
  return _parseDoubleOptionalVariations(obj, [key]);
}

/**
 * A double as text: the shortest form that reads back as the same number, and a whole number
 * keeps one decimal zero (3 reads "3.0").
 */
export function doubleText(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}
