import { format, isValid, parseISO } from 'date-fns';

import { ports } from '../../platform/ports';
import { ATTENDANCE_DATE_KEY, readToken } from '../../session';
import type { NoticeAction } from '../../ui/notices';
import { LOG_IN_AGAIN } from '../../ui/session_exit';
import { readAttendanceMessage } from '../../wire/answers';
import * as backend from '../../wire/backend';
import type { Outcome } from '../../wire/backend';
import { isSessionEnded, SESSION_ENDED } from '../../wire/failure_text';

export const ALREADY_MARKED = 'Already marked for today!';

/** Local time without a zone: 2025-01-31T09:05:07.123 (a Date has no microseconds to add). */
export function formatAttendanceDate(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Reads a stored date leniently: a date alone, "T" or a space before the time, any
 * number of fraction digits, an optional zone (converted to local time). Null when unreadable.
 */
export function readAttendanceDate(text: string | null): Date | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]|$)/.test(trimmed)) return null;
  const date = parseISO(trimmed);
  return isValid(date) ? date : null;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** What attendance needs of the home screen: its lifecycle, a redraw, notices and the ad gate. */
export interface AttendanceHost {
  isMounted(): boolean;
  redraw(change?: () => void): void;
  notice(text: string, action?: NoticeAction): void;
  showAdThen(continuation: () => unknown): Promise<void>;
  /** Run once after an accepted mark, since the service may have credited the member. */
  refreshProfile(): Promise<void>;
}

/** Daily attendance: one accepted mark per local calendar day, remembered by the device. */
export class Attendance {
  _attendanceMarked = false;

  constructor(private readonly _host: AttendanceHost) {}

  private async _storedToday(now: Date): Promise<boolean> {
    const stored = readAttendanceDate(await ports().preferences.getString(ATTENDANCE_DATE_KEY));
    return stored !== null && isSameLocalDay(stored, now);
  }

  async _checkAttendance(): Promise<void> {
    try {
      const today = await this._storedToday(new Date());
      // Never back to false: a mark accepted meanwhile stands.
      this._host.redraw(() => (this._attendanceMarked = this._attendanceMarked || today));
    } catch {
      // An unreadable store reads as not marked; the service decides on the next tap.
    }
  }

  async _onAttendancePressed(): Promise<void> {
    if (this._attendanceMarked) {
      this._host.notice(ALREADY_MARKED);
      return;
    }
    await this._host.showAdThen(() => this._markAttendance());
  }

  async _markAttendance(): Promise<void> {
    if (this._attendanceMarked) {
      this._host.notice(ALREADY_MARKED);
      return;
    }
    // The attendance time is taken before the request: that is the moment stored.
    const attendanceTime = new Date();
    let outcome: Outcome;
    try {
      if (await this._storedToday(attendanceTime)) {
        this._host.redraw(() => (this._attendanceMarked = true));
        this._host.notice(ALREADY_MARKED);
        return;
      }
      outcome = await backend.markAttendance(await readToken());
    } catch {
      this._host.notice('Error marking attendance.');
      return;
    }
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        this._host.notice('Error marking attendance.');
        return;
      case 'refused':
        if (isSessionEnded(outcome)) this._host.notice(SESSION_ENDED, LOG_IN_AGAIN);
        else this._host.notice('Failed to mark attendance.');
        return;
      case 'ok':
        break;
    }
    this._host.redraw(() => (this._attendanceMarked = true));
    this._host.notice(await this._rememberMark(attendanceTime, outcome.body));
    // The mark may have credited the balance: fetch the figures once, after the notice.
    if (this._host.isMounted()) await this._host.refreshProfile();
  }

  /** Stores the accepted mark; the notice that tells of it. */
  private async _rememberMark(attendanceTime: Date, body: string): Promise<string> {
    try {
      // The service accepted today's mark, so the device remembers it even if the screen is gone.
      await ports().preferences.setString(ATTENDANCE_DATE_KEY, formatAttendanceDate(attendanceTime));
    } catch {
      return 'Error marking attendance.';
    }
    const message = readAttendanceMessage(body);
    return message.kind === 'unreadable' ? 'Error marking attendance.' : (message.value ?? 'Attendance marked.');
  }
}
