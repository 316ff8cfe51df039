// The readers of every answer the app uses. Answers are untyped until a reader
// has checked each value it takes; a reader never throws: it returns what it
// could read and whether the answer failed.

import {
  isObject,
  parseObject,
  readObject,
  readOptionalText,
  readText,
  ReadError,
  SHOWN_TEXT_UNITS,
  textForm,
} from './json_values';
import type { JsonObject } from './json_values';
import { parseJsonSource, type ParsedJson } from './json_text';
import { wireLog } from './wire_log';

export type Read<T> = { kind: 'valid'; value: T } | { kind: 'unreadable'; reason: string };

function reading<T>(read: () => T): Read<T> {
  try {
    return { kind: 'valid', value: read() };
  } catch (error) {
    if (error instanceof ReadError && error.detail !== undefined) logDetail(error.detail);
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) };
  }
}

function logDetail(detail: string): void {
  wireLog(`Unreadable answer: ${detail}`);
}

// Plain decimal text only: no hex, no separators, no "Infinity" or "NaN".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text reads as (it may overflow to ±Infinity), or null when it is not decimal text. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** An amount as the service sends it, a JSON number or a decimal text; anything else, or too large to be a number, reads as 0. */
export function readDecimal(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseDecimal(value) : null;
  // "1e400" is decimal text, but no amount: it would show as Infinity.
  return number !== null && Number.isFinite(number) ? number : 0;
}

// Header-safe: a token is sent as it is in a header, so blanks and control
// characters would break every request after it.
const TOKEN = /^[\x21-\x7e]{0,4096}$/;

/** Login: the token, or null when the answer has none or one that cannot be a token. */
export function readLoginToken(body: string): Read<string | null> {
  return reading(() => {
    const token = parseObject(body)['token'];
    if (token === undefined || token === null) return null;
    if (typeof token !== 'string') throw new ReadError('"token" is not a text');
    return TOKEN.test(token) ? token : null;
  });
}

interface ProfileFields {
  name: string;
  /** Null when the answer has none. */
  mobile: string | null;
  address: string;
}

export interface PartialRead<T> {
  /** The values read, in the answer's order, up to the first bad one. */
  values: Partial<T>;
  failed: boolean;
  /** Why the reading stopped, naming the field and never its value. */
  reason?: string;
}

function readFieldsOf(data: JsonObject): PartialRead<ProfileFields> {
  const values: Partial<ProfileFields> = {};
  try {
    values.name = `${readText(data, 'firstname')} ${readText(data, 'lastname')}`;
    values.mobile = readOptionalText(data, 'mobile');
    values.address = readText(readObject(data, 'address'), 'address');
    return { values, failed: false };
  } catch (error) {
    return { values, failed: true, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** The member's profile, as each screen that shows it reads it. */
export interface Profile {
  /** Read leniently: any value that is not a decimal amount is 0. */
  balance: number;
  earnings: number;
  /**
   * "upi_id" when it is a text the app can show; null when it is missing, null, too long or anything else.
   * Read once for both tabs: a value that is no text is no identifier to pay to,
   * and it does not make the name and address above it unreadable.
   */
  upiId: string | null;
  /** The profile tab's strict reading: the fields in order, up to the first bad one. */
  fields: PartialRead<ProfileFields>;
}

/** Any JSON object is a profile; only an answer that is not one is unreadable. */
export function readProfile(body: string): Read<Profile> {
  return reading(() => {
    const data = parseObject(body);
    const upi = data['upi_id'];
    return {
      balance: readDecimal(data['balance']),
      earnings: readDecimal(data['current_earning']),
      upiId: typeof upi === 'string' && upi.length <= SHOWN_TEXT_UNITS ? upi : null,
      fields: readFieldsOf(data),
    };
  });
}

/** Attendance: the service's message in its text form, or null when it sent none. */
export function readAttendanceMessage(body: string): Read<string | null> {
  return reading(() => {
    const message = parseObject(body)['message'];
    return message === undefined || message === null ? null : textForm(message);
  });
}

/** A member of the referral tree: an object whose "referrals" may hold more members. */
export type Member = JsonObject;

export interface Network {
  referrals: Member[];
  totalUsers: number;
  networkSize: number;
  referralLink: string;
}

/** An integer written as one in the answer's text: 5.0 and "5" are not. */
function readInteger(parsed: ParsedJson, object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !parsed.isIntegerLiteral(object, key) || !Number.isSafeInteger(value)) {
    throw new ReadError(`"${key}" is not an integer`);
  }
  return value;
}

/** Level 1: a list of member objects; absent or null means nobody yet. */
function readReferrals(user: JsonObject): Member[] {
  const value = user['referrals'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new ReadError('"referrals" is not a list of members');
  return value;
}

// A link longer than this is no link a member copies or a browser opens.
const LINK_UNITS = 2048;
// Three levels for the answer, its user and their list, and two for each level of members
// below: a chain of 100,000 members, each the only referral of the one before, and more
// than the values ceiling lets an answer hold of chains that long.
const NETWORK_DEPTH = 3 + 2 * 100_000;

/** The referral network, read in order: referrals, total_users, network_size, referral_link. */
export function readNetwork(body: string): PartialRead<Network> {
  const values: Partial<Network> = {};
  try {
    const parsed = parseJsonSource(body, ['total_users', 'network_size'], NETWORK_DEPTH);
    if (!isObject(parsed.value)) throw new ReadError('The answer is not a JSON object');
    const root = parsed.value;
    const user = readObject(root, 'user');
    values.referrals = readReferrals(user);
    values.totalUsers = readInteger(parsed, root, 'total_users');
    values.networkSize = readInteger(parsed, user, 'network_size');
    values.referralLink = readText(root, 'referral_link', LINK_UNITS);
    return { values, failed: false };
  } catch {
    return { values, failed: true };
  }
}

/** A refusal's own "message" text, or null when it has none. */
export function refusalMessage(body: string): string | null {
  const read = reading(() => parseObject(body)['message']);
  return read.kind === 'valid' && typeof read.value === 'string' && read.value.trim() !== '' ? read.value : null;
}
