// The readers of every answer the app uses. Answers are untyped until a reader
// has checked each value it takes; a reader never throws: it returns what it
// could read and whether the answer failed.

import { isObject, parseObject, readObject, readOptionalText, readText, ReadError, textForm } from './json_values';
import type { JsonObject } from './json_values';
import { parseJsonSource, type ParsedJson } from './json_text';
import { debugLog } from '../platform/ports';

export type { JsonObject } from './json_values';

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
  try {
    debugLog(`Unreadable answer: ${detail}`);
  } catch {
    // No log installed (a reader run on its own): the member's sentence is what counts.
  }
}

// Plain decimal text only: no hex, no separators, no "Infinity" or "NaN".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text reads as (it may overflow to ±Infinity), or null when it is not decimal text. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** An amount as the service sends it, a JSON number or a decimal text; anything else reads as 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  return parseDecimal(value) ?? 0;
}

/** Login: the token, or null when the answer has none. */
export function readLoginToken(body: string): Read<string | null> {
  return reading(() => {
    const token = parseObject(body)['token'];
    if (token === undefined || token === null) return null;
    if (typeof token !== 'string') throw new ReadError('"token" is not a text');
    return token;
  });
}

export interface ProfileFigures {
  data: JsonObject;
  balance: number;
  earnings: number;
}

/** The profile as the home screen keeps it: the whole object and its two amounts. */
export function readProfileFigures(body: string): Read<ProfileFigures> {
  return reading(() => {
    const data = parseObject(body);
    return { data, balance: readDecimal(data['balance']), earnings: readDecimal(data['current_earning']) };
  });
}

/** The member's UPI identifier from a profile object: only a text counts. */
export function upiIdOf(data: JsonObject | null): string | undefined {
  const value = data?.['upi_id'];
  return typeof value === 'string' ? value : undefined;
}

export interface ProfileFields {
  name: string;
  /** Null when the answer has none. */
  mobile: string | null;
  address: string;
  /** Null when the member has not set one. */
  upiId: string | null;
}

export interface PartialRead<T> {
  /** The values read, in the answer's order, up to the first bad one. */
  values: Partial<T>;
  failed: boolean;
}

/** The profile tab's fields, read in order; the object itself once it parsed. */
export function readProfileFields(body: string): PartialRead<ProfileFields> & { data: JsonObject | null } {
  const values: Partial<ProfileFields> = {};
  let data: JsonObject | null = null;
  try {
    data = parseObject(body);
    values.name = `${readText(data, 'firstname')} ${readText(data, 'lastname')}`;
    values.mobile = readOptionalText(data, 'mobile');
    values.address = readText(readObject(data, 'address'), 'address');
    values.upiId = readOptionalText(data, 'upi_id');
    return { values, failed: false, data };
  } catch {
    return { values, failed: true, data };
  }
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

/** The referral network, read in order: referrals, total_users, network_size, referral_link. */
export function readNetwork(body: string): PartialRead<Network> {
  const values: Partial<Network> = {};
  try {
    const parsed = parseJsonSource(body, ['total_users', 'network_size']);
    if (!isObject(parsed.value)) throw new ReadError('The answer is not a JSON object');
    const root = parsed.value;
    const user = readObject(root, 'user');
    values.referrals = readReferrals(user);
    values.totalUsers = readInteger(parsed, root, 'total_users');
    values.networkSize = readInteger(parsed, user, 'network_size');
    values.referralLink = readText(root, 'referral_link');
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
