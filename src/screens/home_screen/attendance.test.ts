/*
 * Checks how attendance dates are written, read back and compared as local calendar days, and what
 * happens when a mark is accepted while the stored-date check is still running. The date tests
 * call the pure functions with dates built by `local`, which counts months from 1. The last test
 * drives an Attendance against a recording server and fake storage, holding one storage read open
 * to fix the order of events.
 */
import { setupRecordingServer } from '../../../test/recording_server';
import { installFakes } from '../../../test/render';
import {
  Attendance,
  formatAttendanceDate,
  isSameLocalDay,
  readAttendanceDate,
  type AttendanceHost,
} from './attendance';

// Run under a zone far from UTC (TZ=Pacific/Kiritimati, UTC+14): a date read as UTC lands on another day.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

test('the stored form is local time without a zone, with milliseconds', () => {
  expect(formatAttendanceDate(local(2025, 1, 31, 9, 5, 7, 123))).toBe('2025-01-31T09:05:07.123');
  expect(formatAttendanceDate(local(2025, 12, 1, 23, 59, 59, 0))).toBe('2025-12-01T23:59:59.000');
});

// Digits past milliseconds are cut, so .123456 reads as 123 ms. A date alone means local midnight,
// whereas Date's own parser would take it as UTC.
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
  // The day check holds only at UTC+14, where the offset is -840 minutes: 20:00Z on the 30th is
  // 10:00 on the 31st.
  if (new Date(2025, 0, 31).getTimezoneOffset() === -14 * 60) {
    expect(isSameLocalDay(read!, local(2025, 1, 31, 10))).toBe(true);
  }
});

// The Date constructor would roll 30 February over into March, so impossible days must be rejected
// explicitly.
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

describe('the stored-date check and a mark that overlap', () => {
  const server = setupRecordingServer();

  test('a mark the service accepts while the check still reads the store stays marked', async () => {
    server.answer({ body: '{"message":"Attendance marked for today"}' });
    const fakes = installFakes({ backendUrl: server.url, protectedStorage: { token: 'tok' } });
    // The check's read saw the store before the mark and answers only after it.
    let answerCheck!: () => void;
    const checkRead = new Promise<void>((resolve) => (answerCheck = resolve));
    const read = fakes.preferences.getString.bind(fakes.preferences);
    let reads = 0;
    fakes.preferences.getString = async (key: string) => {
      // Only the first read is held. Holding the reads made by press() too would deadlock, since
      // answerCheck runs only after press() returns.
      if (reads++ > 0) return read(key);
      const before = await read(key);
      await checkRead;
      return before;
    };
    const notices: string[] = [];
    const host: AttendanceHost = {
      isMounted: () => true,
      redraw: (change = () => {}) => change(),
      notice: (text) => notices.push(text),
      showAdThen: async (go) => void (await go()),
      refreshProfile: async () => {},
    };
    const attendance = new Attendance(host);
    // Not awaited, so that the mark can overtake it.
    const checking = attendance.check();
    await attendance.press();
    expect(attendance.marked).toBe(true);
    answerCheck();
    await checking;
    // The late check found no mark for today, yet true || false keeps the flag set.
    expect(attendance.marked).toBe(true);
    expect(notices).toEqual(['Attendance marked for today']);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/user/attendance']);
  });
});
