import { readPhone } from '../../session';
import { markOwnedBy, migrateStored, ownerTagFor, writeStoredTogether } from '../../stored';
import { formatLocalDateTime, parseLocalIso } from '../../ui/dates';
import type { NoticeAction } from '../../ui/notices';
import { OncePerIntent } from '../../ui/once_per_intent';
import { endedSession } from '../../ui/session_exit';
import type { Read } from '../../wire/answers';
import { client, onFailure, type Answer, type MemberFailureTable } from '../../wire/client';
import { TIMED_OUT } from '../../wire/failure_text';

const ALREADY_MARKED = 'Already marked for today!';

const ERROR = 'Error marking attendance.';

/** The notice (and its action) for each way a mark can fail. */
const MARK_FAILURES: MemberFailureTable<string> = {
  refused: () => 'Failed to mark attendance.',
  timeout: () => TIMED_OUT,
  unreachable: () => ERROR,
  unreadable: () => ERROR,
  'no-token': () => ERROR,
};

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
  // Taken at the tap, before the ad: held through the ad, the mark, its refresh and a moment after.
  private readonly _once = new OncePerIntent();

  constructor(private readonly _host: AttendanceHost) {}

  get marked(): boolean {
    return this._attendanceMarked;
  }
  check(): Promise<void> {
    return this._checkAttendance();
  }
  press(): Promise<void> {
    return this._onAttendancePressed();
  }

  /**
   * Today counts as marked only when the stored date is today's and belongs to the member
   * logged in now. A date whose owner is missing or another's counts as not marked: the
   * service, which knows who marked, then answers the tap.
   */
  private async _storedToday(now: Date, phone: string | null): Promise<boolean> {
    // An older form that cannot be migrated now has no owner: it counts as not marked.
    await migrateStored().catch(() => {});
    const stored = readAttendanceDate(await markOwnedBy(phone));
    return stored !== null && isSameLocalDay(stored, now);
  }

  async _checkAttendance(): Promise<void> {
    try {
      const today = await this._storedToday(new Date(), await readPhone());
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
    await this._once.run(async () => {
      let marking: Promise<void> | undefined;
      await this._host.showAdThen(() => (marking = this._markAttendance()));
      await marking;
    });
  }

  async _markAttendance(): Promise<void> {
    if (this._attendanceMarked) {
      this._host.notice(ALREADY_MARKED);
      return;
    }
    // The attendance time is taken before the request: that is the moment stored.
    const attendanceTime = new Date();
    let answer: Answer<Read<string | null>>;
    let phone: string | null;
    try {
      // Whose mark this is, read before the request: a logout meanwhile clears the phone.
      phone = await readPhone();
      if (await this._storedToday(attendanceTime, phone)) {
        this._host.redraw(() => (this._attendanceMarked = true));
        this._host.notice(ALREADY_MARKED);
        return;
      }
      answer = await client.markAttendance();
    } catch {
      this._host.notice(ERROR);
      return;
    }
    if (answer.kind !== 'ok') {
      if (answer.kind === 'session-ended') endedSession((text, action) => this._host.notice(text, action));
      else this._host.notice(onFailure(answer, MARK_FAILURES));
      return;
    }
    this._host.redraw(() => (this._attendanceMarked = true));
    this._host.notice(await this._rememberMark(attendanceTime, phone, answer.value));
    // The mark may have credited the balance: fetch the figures once, after the notice.
    if (this._host.isMounted()) await this._host.refreshProfile();
  }

  /** Stores the accepted mark; the notice that tells of it. */
  private async _rememberMark(
    attendanceTime: Date,
    phone: string | null,
    message: Read<string | null>,
  ): Promise<string> {
    try {
      // The service accepted today's mark, so the device remembers it even if the screen is gone.
      // Date and owner go in one write, so neither can be left beside the other's old value.
      const owner = await ownerTagFor(phone);
      await writeStoredTogether({ attendanceDate: formatAttendanceDate(attendanceTime), attendanceOwner: owner });
    } catch {
      return ERROR;
    }
    return message.kind === 'unreadable' ? ERROR : (message.value ?? 'Attendance marked.');
  }
}
