import * as backend from '../../wire/backend';
import { parseObject, textForm } from '../../wire/json_values';
import { ports } from '../../platform/ports';
import { ATTENDANCE_DATE_KEY, readToken } from '../../session';
import { formatLocalDateTime, parseLocalIso } from '../../ui/dates';
import { showNotice } from '../../ui/notices';
import { AdSchedulerState } from './ad_scheduler';

export const ALREADY_MARKED = 'Already marked for today!';

/** Local time without a zone: 2025-01-31T09:05:07.123 (a Date has no microseconds to add). */
export function formatAttendanceDate(date: Date): string {
  return formatLocalDateTime(date);
}

/**
 * Reads a stored date leniently: a date alone, "T" or a space before the time, any
 * number of fraction digits, an optional zone (converted to local time). Null when unreadable.
 */
export function readAttendanceDate(text: string | null): Date | null {
  return text === null ? null : parseLocalIso(text.trim());
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Daily attendance: one accepted mark per local calendar day, remembered by the device. */
export abstract class AttendanceState<P = object> extends AdSchedulerState<P> {
  _attendanceMarked = false;

  private async _storedToday(now: Date): Promise<boolean> {
    const stored = readAttendanceDate(await ports().preferences.getString(ATTENDANCE_DATE_KEY));
    return stored !== null && isSameLocalDay(stored, now);
  }

  async _checkAttendance(): Promise<void> {
    try {
      const today = await this._storedToday(new Date());
      // Never back to false: a mark accepted meanwhile stands.
      this.setState(() => (this._attendanceMarked = this._attendanceMarked || today));
    } catch {
      // An unreadable store reads as not marked; the service decides on the next tap.
    }
  }

  async _onAttendancePressed(): Promise<void> {
    if (this._attendanceMarked) {
      showNotice(ALREADY_MARKED);
      return;
    }
    await this._showAdThen(() => this._markAttendance());
  }

  async _markAttendance(): Promise<void> {
    if (this._attendanceMarked) {
      showNotice(ALREADY_MARKED);
      return;
    }
    try {
      // The attendance time is taken before the request: that is the moment stored.
      const attendanceTime = new Date();
      if (await this._storedToday(attendanceTime)) {
        if (!this.mounted) return;
        this.setState(() => (this._attendanceMarked = true));
        showNotice(ALREADY_MARKED);
        return;
      }
      const answer = await backend.markAttendance(await readToken());
      if (answer.status !== 200) {
        if (this.mounted) showNotice('Failed to mark attendance.');
        return;
      }
      this.setState(() => (this._attendanceMarked = true));
      // The service accepted today's mark, so the device remembers it even if the screen is gone.
      await ports().preferences.setString(ATTENDANCE_DATE_KEY, formatAttendanceDate(attendanceTime));
      const message = parseObject(answer.body)['message'];
      if (!this.mounted) return;
      showNotice(message === undefined || message === null ? 'Attendance marked.' : textForm(message));
    } catch {
      if (this.mounted) showNotice('Error marking attendance.');
    }
  }
}
