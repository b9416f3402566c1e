import * as fc from 'fast-check';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { fastIsoDateTime, localIsoString, parseIsoDateTime } from './time';
import { parseDateTime } from '../models/readers';

// Run in America/New_York (as `npm run jest` does): a text without a zone read as UTC shows.

/** What date-fns answers for a text: the time in milliseconds, or null when it is no date. */
function dateFnsTime(text: string): number | null {
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : null;
}

function utcYear(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, m, s, ms);
  return d.getTime();
}

describe('reading backend times', () => {
  it.each<[string, number | null]>([
    ['2024-03-05T14:07:00Z', Date.UTC(2024, 2, 5, 14, 7)],
    ['2024-03-05 14:07:00.250', new Date(2024, 2, 5, 14, 7, 0, 250).getTime()],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T14:07:00.123456789Z', Date.UTC(2024, 2, 5, 14, 7, 0, 123)],
    ['2024-03-05T14:07:00.999999Z', Date.UTC(2024, 2, 5, 14, 7, 0, 999)],
    ['2024-03-05T14:07:00+05:30', Date.UTC(2024, 2, 5, 8, 37)],
    ['2024-03-05T14:07:00-0200', Date.UTC(2024, 2, 5, 16, 7)],
    ['2024-03-05T14:07:00+01', Date.UTC(2024, 2, 5, 13, 7)],
    // The day before the spring change: local noon is 5 hours behind UTC, the day after 4.
    ['2024-03-09T12:00:00', Date.UTC(2024, 2, 9, 17)],
    ['2024-03-11T12:00:00', Date.UTC(2024, 2, 11, 16)],
    // Years below 100 stay as written (Date.UTC would read them as 19xx).
    ['0050-06-15T12:00:00Z', utcYear(50, 6, 15, 12)],
    ['0000-01-01T00:00:00Z', utcYear(0, 1, 1)],
    [
      '0099-12-31',
      (() => {
        const d = new Date(0);
        d.setFullYear(99, 11, 31);
        d.setHours(0, 0, 0, 0);
        return d.getTime();
      })(),
    ],
    ['9999-12-31T23:59:59.999Z', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    // Near the epoch the fraction is read from its digits, not through a rounded real.
    ['1970-01-01T00:00:01.001Z', 1001],
  ])('%s', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(time);
  });

  it.each([
    ['2023-02-29', 'no 29 February outside a leap year'],
    ['1900-02-29T00:00:00Z', 'a century that is no leap year'],
    ['2024-02-30T10:00:00Z', 'a day that the month does not have'],
    ['2024-04-31', 'the 31st of a 30-day month'],
    ['2024-13-01', 'a thirteenth month'],
    ['2024-00-10', 'month zero'],
    ['2024-01-00', 'day zero'],
    ['2024-01-01T25:00:00', 'an hour past 24'],
    ['2024-01-01T10:60:00', 'minute 60'],
    ['2024-01-01T10:00:61Z', 'second 61'],
    ['2024-01-01T10:00:00+05:60', 'an offset with 60 minutes'],
    ['2024-01-01T10:00:00zz', 'a zone that is none'],
  ])('%s is no time (%s)', (text) => {
    expect(fastIsoDateTime(text)).toBeNull();
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it.each([
    ['2000-02-29', new Date(2000, 1, 29).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is a leap day', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  it.each([
    ['2024-01-01T24:00:00Z', Date.UTC(2024, 0, 2)],
    ['2024-01-01T10:30:15,5Z', Date.UTC(2024, 0, 1, 10, 30, 15, 500)],
    ['2024-01-01T10.5Z', Date.UTC(2024, 0, 1, 10, 30)],
  ])('leaves the rarer form %s to the general reader', (text, time) => {
    expect(fastIsoDateTime(text)).toBeNull();
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });
});

describe('the hand reader against date-fns', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  const fieldTexts = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      time: fc.option(
        fc.record({
          separator: fc.constantFrom('T', ' '),
          hour: fc.integer({ min: 0, max: 24 }),
          minute: fc.integer({ min: 0, max: 60 }),
          second: fc.option(fc.integer({ min: 0, max: 60 })),
          fraction: fc.option(fc.stringMatching(/^\d{1,3}$/)),
          extraDigits: fc.stringMatching(/^\d{0,3}$/),
          zone: fc.option(
            fc.oneof(
              fc.constant('Z'),
              fc
                .record({
                  sign: fc.constantFrom('+', '-'),
                  hours: fc.integer({ min: 0, max: 25 }),
                  minutes: fc.integer({ min: 0, max: 60 }),
                  form: fc.constantFrom('', ':', 'none'),
                })
                .map(({ sign, hours, minutes, form }) =>
                  form === 'none' ? sign + two(hours) : sign + two(hours) + form + two(minutes),
                ),
            ),
          ),
        }),
      ),
    })
    .map(({ year, month, day, time }) => {
      let text = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
      if (time) {
        text += `${time.separator}${two(time.hour)}:${two(time.minute)}`;
        if (time.second !== null) {
          text += `:${two(time.second)}`;
          // date-fns adds the fraction as a real and cuts the sum toward zero: before 1970 that
          // rounds up, and from about 2250 on the sum's own rounding can reach the next
          // millisecond. Digits past the millisecond are only tried where it cannot.
          const extra = year > 1970 && year < 2200 ? time.extraDigits : '';
          if (time.fraction !== null) text += `.${time.fraction}${extra}`;
        }
        text += time.zone ?? '';
      }
      return text;
    })
    // On the epoch's own day date-fns adds the seconds as a rounded real (1.001 s is
    // 1000.9999… ms) and cuts it; the hand reader counts the digits.
    .filter((text) => !text.startsWith('1970-01-01'));

  it('answers the same time wherever it answers, and answers every valid common form', () => {
    fc.assert(
      fc.property(fieldTexts, (text) => {
        const fast = fastIsoDateTime(text);
        const reference = dateFnsTime(text);
        if (fast) expect(fast.getTime()).toBe(reference);
        // Hour 24 and offsets of 24 hours or more are for date-fns to judge.
        const rareForm = /[T ]24|:\d\d(:\d\d(\.\d+)?)?[+-]2[4-9]/.test(text);
        if (reference !== null && !rareForm) expect(fast).not.toBeNull();
        expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(reference);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads any text as date-fns does, apart from the common forms it reads itself', () => {
    const noise = fc.stringMatching(/^[0-9T :.+\-Z,W]{0,8}$/);
    const texts = fc
      .tuple(fieldTexts, noise, fc.nat({ max: 30 }))
      .map(([text, extra, cut]) => text.slice(0, cut) + extra);
    fc.assert(
      fc.property(texts, (text) => {
        // Where date-fns rounds (see above), the two may differ by a millisecond.
        fc.pre(!text.startsWith('1970-01-01') && !/\.\d{4}/.test(text));
        expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(dateFnsTime(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('writing local times', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [new Date(10001, 1, 4, 19), '+010001-02-04T19:00:00.000'],
    [
      (() => {
        const d = new Date(2000, 4, 6, 7);
        d.setFullYear(-1);
        return d;
      })(),
      '-000001-05-06T07:00:00.000',
    ],
  ])('%s is written %s and reads back as the same instant', (date, text) => {
    expect(localIsoString(date)).toBe(text);
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });
});
