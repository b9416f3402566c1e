import { format } from 'date-fns';

/** A local time as the app writes it: ISO-8601 without a zone, with milliseconds. */
export function localIsoString(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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
