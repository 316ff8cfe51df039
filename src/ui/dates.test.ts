/*
 * Fixes the written form of local date-times and the set of texts the reader accepts, converts or
 * refuses. Expected values without a zone are built from local parts, and those with a zone from
 * `Date.UTC`, so the two ways of reading cannot be confused. A property test ties writer and
 * reader together over random dates.
 */
import * as fc from 'fast-check';

import { formatLocalDateTime, parseLocalIso } from './dates';

// Run under a zone far from UTC (TZ=Pacific/Kiritimati, UTC+14): a zone-less text read as UTC lands on another day.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('formatLocalDateTime', () => {
  // Short years are padded to four digits (987 gives 0987), longer ones are kept whole, and the
  // milliseconds are written even when zero.
  it.each([
    [local(2025, 1, 31, 9, 5, 7, 123), '2025-01-31T09:05:07.123'],
    [local(2025, 12, 1, 23, 59, 59, 0), '2025-12-01T23:59:59.000'],
    [local(2024, 2, 29, 0, 0, 0, 7), '2024-02-29T00:00:00.007'],
    [local(987, 6, 5, 4, 3, 2, 10), '0987-06-05T04:03:02.010'],
    [local(12025, 1, 1), '12025-01-01T00:00:00.000'],
  ])('writes %p as %p', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(NaN))).toThrow(RangeError);
  });

  it('reads back what it writes, to the millisecond', () => {
    // Invalid dates are excluded because the writer throws on them. A text the reader refused
    // would give undefined here and fail.
    fc.assert(
      fc.property(fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }), (date) => {
        expect(parseLocalIso(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
      }),
    );
  });
});

describe('parseLocalIso', () => {
  // Digits past the millisecond are cut, not rounded: .1239 gives 123. A fraction belongs to the
  // part it follows, so 09.5 is half past nine. 24:00 is the next day's midnight, and an empty
  // time is midnight.
  it.each([
    ['2025-01-31T09:05:07.123', local(2025, 1, 31, 9, 5, 7, 123)],
    ['2025-01-31 09:05:07.123', local(2025, 1, 31, 9, 5, 7, 123)],
    ['2025-01-31T09:05:07.1239', local(2025, 1, 31, 9, 5, 7, 123)],
    ['2025-01-31T09:05:07,5', local(2025, 1, 31, 9, 5, 7, 500)],
    ['2025-01-31T09:05:07', local(2025, 1, 31, 9, 5, 7)],
    ['2025-01-31T090507', local(2025, 1, 31, 9, 5, 7)],
    ['2025-01-31T09:05', local(2025, 1, 31, 9, 5)],
    ['2025-01-31T09', local(2025, 1, 31, 9)],
    ['2025-01-31T09.5', local(2025, 1, 31, 9, 30)],
    ['2025-01-31T23:59:59.999', local(2025, 1, 31, 23, 59, 59, 999)],
    ['2025-01-31T24:00', local(2025, 2, 1)],
    ['2025-01-31', local(2025, 1, 31)],
    ['2025-01-31T', local(2025, 1, 31)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
  ])('%p without a zone is local time', (text, date) => {
    expect(parseLocalIso(text)?.getTime()).toBe(date.getTime());
  });

  // An offset ahead of UTC is subtracted: 01:30 at +05:30 is 20:00 the day before. In `T-01:00`
  // the time is empty, so midnight one hour behind UTC gives 01:00.
  it.each([
    ['2025-01-30T20:00:00.000Z', Date.UTC(2025, 0, 30, 20)],
    ['2025-01-31T01:30:00+05:30', Date.UTC(2025, 0, 30, 20)],
    ['2025-01-30T12:00-0800', Date.UTC(2025, 0, 30, 20)],
    ['2025-01-31T10:00+14', Date.UTC(2025, 0, 30, 20)],
    ['2025-01-31T-01:00', Date.UTC(2025, 0, 31, 1)],
    // A zone of another form counts as UTC rather than as a failure.
    ['2025-01-30T20:00+5', Date.UTC(2025, 0, 30, 20)],
  ])('%p with a zone is converted to local time', (text, utc) => {
    expect(parseLocalIso(text)?.getTime()).toBe(utc);
  });

  // A trailing space or a second `T` splits the text into three pieces, which is one too many.
  // `2025-01-31Z` fails because a zone is looked for only after the separator, and 1900 was no
  // leap year. An offset may not have 60 minutes, although an unrecognised zone is let through as
  // UTC.
  it.each([
    '',
    'garbage',
    '31/01/2025',
    '2025',
    '2025-1-31',
    '20250131',
    'T09:05:07',
    '09:05:07',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '2025-01-31T24:01',
    '2025-01-31T25:00',
    '2025-01-31T09:60',
    '2025-01-31T09:05:60',
    '2025-01-31T9:05',
    '2025-01-31T09:05:07.123 ',
    '2025-01-31T09:05:07 Z',
    '2025-01-31T09:05T07',
    '2025-01-31T09:05:07x',
    '2025-01-31T09:05:07z',
    '2025-01-31Z',
    '2025-01-31T09:05+05:60',
  ])('%p is no date', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });
});
