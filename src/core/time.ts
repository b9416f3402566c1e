import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** A local time as the app writes it: ISO-8601 without a zone, with milliseconds. */
export function localIsoString(date: Date = new Date()): string {
  const year = date.getFullYear();
  if (year >= 0 && year <= 9999) return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
  // Beyond four digits ISO-8601 writes a signed six-digit year, so the text still reads back
  // (date-fns would write 10000 or, before year 1, the era's year without its sign).
  const expanded = `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return expanded + format(date, "-MM-dd'T'HH:mm:ss.SSS");
}

/** Whether an ISO-8601 date-and-time text names its zone ("Z" or an offset such as "+02:00"). */
export function namesZone(text: string): boolean {
  return /[T ]\d{2}.*?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text.trim());
}

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/**
 * The calendar date of a parsed time as it was read: a time read with a zone keeps its UTC
 * fields, one read without a zone its local fields, so no zone of the phone shifts the day.
 */
export function calendarDateOf(date: Date, readWithZone: boolean): CalendarDate {
  return readWithZone
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * An ISO-8601 date, or date and time, as an instant (local time when it has no zone), or null
 * when the text is no valid date. The common forms are read by hand; date-fns reads the rest.
 */
export function parseIsoDateTime(text: string): Date | null {
  const fast = fastIsoDateTime(text);
  if (fast) return fast;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
// Date.UTC and the local Date constructor read years 0 to 99 as 1900 to 1999; shifting by 400
// Gregorian years (a whole number of days with the same leap pattern) avoids that.
const fourHundredYearsMs = 146_097 * 86_400_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of `count` ASCII digits at `at`, or -1 when any of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    // Past the end charCodeAt gives NaN, which fails this test too.
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The common forms "yyyy-MM-dd", and "yyyy-MM-dd" with "T" or a blank and "HH:mm", ":ss" and a
 * fraction of any length optional, then "Z", "±HH", "±HHmm", "±HH:mm" or nothing (local time),
 * with every field in range (a day the month does not have is out of range). Answers null for
 * any other text, also an invalid one, which then goes to the general reader.
 */
export function fastIsoDateTime(text: string): Date | null {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return null;
  if (day > (month === 2 && isLeapYear(year) ? 29 : daysInMonth[month - 1])) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMinutes: number | null = null;
  if (length > 10) {
    const separator = text.charCodeAt(10);
    if ((separator !== 84 && separator !== 32) || length < 16 || text.charCodeAt(13) !== 58) {
      return null;
    }
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
    let at = 16;
    if (at < length && text.charCodeAt(at) === 58) {
      second = digitsAt(text, at + 1, 2);
      if (second < 0 || second > 59) return null;
      at += 3;
      if (at < length && text.charCodeAt(at) === 46) {
        const start = ++at;
        let scale = 100;
        for (; at < length; at++) {
          const d = text.charCodeAt(at) - 48;
          if (!(d >= 0 && d <= 9)) break;
          // Digits past the millisecond are dropped: the time is cut to the millisecond.
          ms += d * scale;
          scale = scale > 1 ? scale / 10 : 0;
        }
        if (at === start) return null;
      }
    }
    if (at < length) {
      const zone = text.charCodeAt(at);
      if (zone === 90) {
        if (at + 1 !== length) return null;
        offsetMinutes = 0;
      } else if (zone === 43 || zone === 45) {
        const rest = length - at - 1;
        const hours = digitsAt(text, at + 1, 2);
        let minutes = 0;
        if (rest === 4) minutes = digitsAt(text, at + 3, 2);
        else if (rest === 5 && text.charCodeAt(at + 3) === 58) minutes = digitsAt(text, at + 4, 2);
        else if (rest !== 2) return null;
        if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
        offsetMinutes = (zone === 45 ? -1 : 1) * (hours * 60 + minutes);
      } else {
        return null;
      }
    }
  }

  if (offsetMinutes === null) {
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms);
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const shift = year < 100 ? fourHundredYearsMs : 0;
  const utc = Date.UTC(year + (shift ? 400 : 0), month - 1, day, hour, minute, second, ms);
  return new Date(utc - shift - offsetMinutes * 60_000);
}
