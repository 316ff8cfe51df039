/*
 * Checks the date helpers behind the daily mark: the text written to the device, its lenient
 * reading, and the comparison of calendar days. Expected values are built from local date parts,
 * so a helper that worked in UTC would disagree wherever the zone has an offset.
 */
import { formatAttendanceDate, isSameLocalDay, readAttendanceDate } from './attendance';

// Run under a zone far from UTC (TZ=Pacific/Kiritimati, UTC+14): a date read as UTC lands on another day.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

test('the stored form is local time without a zone, with milliseconds', () => {
  expect(formatAttendanceDate(local(2025, 1, 31, 9, 5, 7, 123))).toBe('2025-01-31T09:05:07.123');
  expect(formatAttendanceDate(local(2025, 12, 1, 23, 59, 59, 0))).toBe('2025-12-01T23:59:59.000');
});

// Digits beyond milliseconds are dropped, .123456 giving 123, and a date without a time means
// local midnight.
test.each([
  ['2025-01-31T09:05:07.123', local(2025, 1, 31, 9, 5, 7, 123)],
  ['2025-01-31T09:05:07.123456', local(2025, 1, 31, 9, 5, 7, 123)],
  ['2025-01-31 09:05:07.123', local(2025, 1, 31, 9, 5, 7, 123)],
  ['2025-01-31', local(2025, 1, 31)],
  ['2025-01-31T09:05', local(2025, 1, 31, 9, 5)],
  [' 2025-01-31T09:05\n', local(2025, 1, 31, 9, 5)],
])('%s reads as local time', (text, date) => {
  expect(readAttendanceDate(text)?.getTime()).toBe(date.getTime());
});

test('a zone suffix is honoured and converted to local time', () => {
  const read = readAttendanceDate('2025-01-30T20:00:00.000Z');
  expect(read?.getTime()).toBe(Date.UTC(2025, 0, 30, 20));
  // UTC+14 gives an offset of -840 minutes, and there 20:00 UTC on the 30th is 10:00 on the 31st.
  // Other zones skip this check.
  if (new Date(2025, 0, 31).getTimezoneOffset() === -14 * 60) {
    expect(isSameLocalDay(read!, local(2025, 1, 31, 10))).toBe(true);
  }
});

// 2025-02-30 must be refused, although the Date constructor would roll it over to 2 March.
test.each([null, '', 'garbage', '31/01/2025', '2025-02-30', '2025-13-01', '2025', 'T09:05:07'])(
  '%p is no stored date',
  (text) => {
    expect(readAttendanceDate(text)).toBeNull();
  },
);

test.each([
  ['the first and the last minute of a day', local(2025, 1, 31, 0, 0), local(2025, 1, 31, 23, 59), true],
  ['across midnight', local(2025, 1, 31, 23, 59), local(2025, 2, 1, 0, 1), false],
  ['the same day of another month', local(2025, 1, 15, 9), local(2025, 3, 15, 9), false],
  ['the same day of another year', local(2024, 1, 31), local(2025, 1, 31), false],
  ['the same day and month of another year', local(2024, 6, 15, 12), local(2025, 6, 15, 12), false],
])('the same local day? %s: %p', (_name, a, b, same) => {
  expect(isSameLocalDay(a, b)).toBe(same);
  expect(isSameLocalDay(b, a)).toBe(same);
});
