import { format } from 'date-fns';

/** A local time as the app writes it: ISO-8601 without a zone, with milliseconds. */
export function localIsoString(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
