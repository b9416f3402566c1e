import { isValid, parseISO } from 'date-fns';

import { localIsoString } from '../core/time';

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

/** A value's text form: texts as they are, numbers in decimal, other values as JSON. */
export function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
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
  if (typeof value !== 'string') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** A date and time written back as the app writes local times, or null. */
export function writeDateTime(date: Date | null): string | null {
  return date ? localIsoString(date) : null;
}
