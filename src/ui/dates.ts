// Local date-times as the device stores them. Two small functions instead of
// a date library (which cost about 8 KB gzipped on the first load for them).
// The reader follows the ISO 8601 forms a date library accepts; `Date.parse`
// would not do: it reads a date alone as UTC, and leaves other forms (a space
// before the time, more than three fraction digits) to each engine.

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/;
const ZONE_SUFFIX = /([Z+-].*)$/;
const ZONE = /^([+-])(\d{2})(?::?(\d{2}))?$/;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** Local time without a zone: 2025-01-31T09:05:07.123. Throws a RangeError for an invalid date. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  // Year 0 and earlier are written as years before the common era (1 BCE is 0001).
  const year = date.getFullYear() > 0 ? date.getFullYear() : 1 - date.getFullYear();
  return (
    `${pad(year, 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

const isLeapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
const daysInMonth = (year: number, month: number) =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** Milliseconds since midnight of hh[:mm[:ss]] (colons optional, a fraction on any part); NaN if unreadable. */
function timeOfDay(text: string): number {
  const parts = TIME.exec(text);
  if (!parts) return NaN;
  const [hours = 0, minutes = 0, seconds = 0] = parts
    .slice(1)
    .map((part) => (part && parseFloat(part.replace(',', '.'))) || 0);
  const valid =
    hours === 24
      ? minutes === 0 && seconds === 0
      : hours >= 0 && hours < 25 && minutes >= 0 && minutes < 60 && seconds >= 0 && seconds < 60;
  return valid ? hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000 : NaN;
}

/** The zone's distance behind UTC: "Z" and unrecognised forms are UTC; NaN for minutes over 59. */
function zoneOffset(text: string): number {
  const parts = ZONE.exec(text);
  if (text === 'Z' || !parts) return 0;
  const [, sign, hours = '', minuteDigits] = parts;
  const minutes = (minuteDigits && parseInt(minuteDigits, 10)) || 0;
  if (minutes > 59) return NaN;
  return (sign === '+' ? -1 : 1) * (parseInt(hours, 10) * HOUR_MS + minutes * MINUTE_MS);
}

/**
 * Reads YYYY-MM-DD, optionally followed by "T" or a space and a time, and a
 * zone. Without a zone the text is local time; with one it is converted to
 * local time. Null when unreadable or not a real day or time.
 */
export function parseLocalIso(text: string): Date | null {
  const pieces = text.split(/[T ]/);
  if (pieces.length > 2) return null;
  const date = CALENDAR_DATE.exec(pieces[0] ?? '');
  if (!date) return null;
  const [year = NaN, month = NaN, day = NaN] = date.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const midnightUtc = new Date(0).setUTCFullYear(year, month - 1, day);

  const rest = pieces[1] ?? '';
  const zone = ZONE_SUFFIX.exec(rest)?.[1];
  const time = zone === undefined ? rest : rest.replace(zone, '');
  const sinceMidnight = time ? timeOfDay(time) : 0;
  if (Number.isNaN(sinceMidnight)) return null;

  if (zone !== undefined) {
    const offset = zoneOffset(zone);
    return Number.isNaN(offset) ? null : new Date(midnightUtc + sinceMidnight + offset);
  }
  // The same wall-clock reading, in the device's zone.
  const wall = new Date(midnightUtc + sinceMidnight);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return local;
}
