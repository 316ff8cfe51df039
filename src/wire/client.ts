// The one client screens call: it reads the token itself, sends one request
// through `backend` and hands back one of a closed set of outcomes, the answer
// already read into its typed value.

import { readStoredToken } from '../session';
import * as backend from './backend';
import { backendBaseUrl } from './endpoints';
import type { ProfileUpdate, Registration } from './backend';
import {
  readAttendanceMessage,
  readLoginToken,
  readNetwork,
  readProfile,
  type Network,
  type PartialRead,
  type Profile,
  type Read,
} from './answers';
import { UNREADABLE_ANSWER } from './json_values';

export type Answer<T> =
  /** Status 200, the answer read. `body` is its text; null when only the status was needed and the bytes did not decode. */
  | { kind: 'ok'; value: T; body: string | null }
  /** Any status but 200 (and 401 on a member request); `body` null when its bytes did not decode. */
  | { kind: 'refused'; status: number; body: string | null; retryAfter?: string }
  /** 401 on a request that carried the member's token. */
  | { kind: 'session-ended'; body: string }
  /** The deadline passed: the service may or may not have acted on the request. */
  | { kind: 'timeout' }
  /**
   * No answer. `mayHaveArrived` is false only when the request certainly never left
   * (a connection that was never made, a body that could not be built).
   */
  | { kind: 'unreachable'; error: Error; mayHaveArrived: boolean }
  /** An answer came, but its bytes or its JSON could not be read. `body` is its text when that decoded. */
  | { kind: 'unreadable'; status: number; reason: string; body: string | null }
  /** The stored token could not be read; for a request that needs one, also none stored (`error` null). */
  | { kind: 'no-token'; error: Error | null };

/** Every outcome but `ok`, for a screen's table of texts. */
export type Failure = Exclude<Answer<unknown>, { kind: 'ok' }>;

// Failures where the connection was never made, so the request did not leave the device.
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL']);

// On a phone, Expo's fetch rejects with OkHttp's exception as its text ("fetch failed:
// java.net.ConnectException: Failed to connect to /10.0.2.2:8080"): a connection never
// made, or a host never found. A reset or a cut answer names another class, and may have arrived.
const NOT_SENT_ON_ANDROID =
  /\bjava\.net\.(ConnectException|UnknownHostException|NoRouteToHostException)\b|\bFailed to connect to\b|\bUnable to resolve host\b/i;

function neverLeft(error: Error): boolean {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  return (
    error.name === 'EncodeError' ||
    (typeof cause?.code === 'string' && NOT_SENT.has(cause.code)) ||
    cause?.message === 'bad port' ||
    NOT_SENT_ON_ANDROID.test(error.message)
  );
}

type Reader<T> = (body: string) => Read<T>;

interface Options<T> {
  /** The member's token goes with the request; 401 then means the session has ended. */
  member: boolean;
  /** Reads a 200's body; without one the status alone decides and the body is never needed. */
  read?: Reader<T>;
}

/** Turns what `backend` saw into an answer, reading the body only where it is used. */
function settle<T>(outcome: backend.Outcome, options: Options<T>): Answer<T> {
  switch (outcome.kind) {
    case 'timeout':
      return outcome;
    case 'unreachable':
      return {
        kind: 'unreachable',
        error: outcome.error,
        mayHaveArrived: outcome.status !== undefined || !neverLeft(outcome.error),
      };
    case 'garbled':
      // Bytes that do not decode only matter where they are read.
      if (!options.read && outcome.status === 200) return { kind: 'ok', value: undefined as T, body: null };
      if (!options.read) return { kind: 'refused', status: outcome.status, body: null };
      // The member gets a plain sentence, not the decoder's words.
      return { kind: 'unreadable', status: outcome.status, reason: UNREADABLE_ANSWER, body: null };
    case 'refused':
      if (options.member && outcome.status === 401) return { kind: 'session-ended', body: outcome.body };
      return outcome;
    case 'ok': {
      if (!options.read) return { kind: 'ok', value: undefined as T, body: outcome.body };
      const read = options.read(outcome.body);
      if (read.kind === 'unreadable')
        return { kind: 'unreadable', status: 200, reason: read.reason, body: outcome.body };
      return { kind: 'ok', value: read.value, body: outcome.body };
    }
  }
}

/** The stored token; an unreadable store (and, where `required`, an empty one) is the `no-token` answer. */
async function withToken<T>(
  required: boolean,
  send: (token: string) => Promise<backend.Outcome>,
  options: Options<T>,
): Promise<Answer<T>> {
  let token: string | null;
  try {
    token = await readStoredToken();
  } catch (error) {
    return { kind: 'no-token', error: error instanceof Error ? error : new Error(String(error)) };
  }
  // No token stored is not the same as an empty one: only the former stops a request that needs one.
  if (token === null && required) return { kind: 'no-token', error: null };
  return settle(await send(token ?? ''), options);
}

// Scheme and host (with port) of an absolute web address, read here rather than by the
// global URL, which on a phone is another parser. A user name, blanks or control
// characters make it no address at all.
const WEB_ORIGIN = /^(https?):\/\/([^/?#\\@\s]+)(?:[/?#]|$)/i;

function originOf(address: string): { scheme: string; origin: string } | null {
  if (/[\s\u0000-\u001f\u007f]/.test(address)) return null;
  const [, scheme, host] = WEB_ORIGIN.exec(address) ?? [];
  if (scheme === undefined || host === undefined) return null;
  return { scheme: scheme.toLowerCase(), origin: `${scheme}://${host}`.toLowerCase() };
}

/** A link the member may open, copy and share: https, or on the service's own origin. */
function isShareableLink(link: string): boolean {
  const origin = originOf(link);
  return origin !== null && (origin.scheme === 'https' || origin.origin === originOf(backendBaseUrl())?.origin);
}

/** The network as read; a referral link of any other kind ("javascript:…") reads as none. */
function readShareableNetwork(body: string): Read<PartialRead<Network>> {
  const read = readNetwork(body);
  const link = read.values.referralLink;
  if (link !== undefined && !isShareableLink(link)) read.values.referralLink = '';
  return { kind: 'valid', value: read };
}

export const client = {
  async login(mobile: string, password: string): Promise<Answer<string | null>> {
    return settle(await backend.login(mobile, password), { member: false, read: readLoginToken });
  },

  async register(registration: Registration): Promise<Answer<void>> {
    return settle(await backend.register(registration), { member: false });
  },

  profile(): Promise<Answer<Profile>> {
    return withToken(false, (token) => backend.fetchProfile(token), { member: true, read: readProfile });
  },

  updateProfile(update: ProfileUpdate): Promise<Answer<void>> {
    return withToken(false, (token) => backend.updateProfile(token, update), { member: true });
  },

  /** The 200 marks the day; a message that cannot be read does not undo that, so it comes back as its own read. */
  markAttendance(): Promise<Answer<Read<string | null>>> {
    return withToken(false, (token) => backend.markAttendance(token), {
      member: true,
      read: (body) => ({ kind: 'valid', value: readAttendanceMessage(body) }),
    });
  },

  /** The network's values are read in order; a bad one ends the reading but keeps those before it. */
  network(): Promise<Answer<PartialRead<Network>>> {
    return withToken(false, (token) => backend.fetchNetwork(token), { member: true, read: readShareableNetwork });
  },

  /** Needs a stored token: without one nothing is sent. */
  withdraw(upi: string, amount: number): Promise<Answer<void>> {
    return withToken(true, (token) => backend.withdraw(token, upi, amount), { member: true });
  },
};

/** The status of an answer that came: 200 for `ok`, 401 for `session-ended`. */
function statusOf(answer: Extract<Answer<unknown>, { kind: 'ok' | 'refused' | 'session-ended' }>): number {
  if (answer.kind === 'ok') return 200;
  return answer.kind === 'session-ended' ? 401 : answer.status;
}

/** The status of an answer that came, whatever became of it; null when none came. */
export function answerStatus(answer: Answer<unknown>): number | null {
  if (answer.kind === 'ok' || answer.kind === 'refused' || answer.kind === 'session-ended') return statusOf(answer);
  return answer.kind === 'unreadable' && answer.body !== null ? answer.status : null;
}

/** What a screen does with each failure: one entry per kind, so a new kind cannot be missed. */
export type FailureTable<R> = { [K in Failure['kind']]: (failure: Extract<Failure, { kind: K }>) => R };

/** A member request's table: an ended session is left out, as every screen hands it to one handler. */
export type MemberFailureTable<R> = Omit<FailureTable<R>, 'session-ended'>;
type MemberFailure = Exclude<Failure, { kind: 'session-ended' }>;

/** The table's entry for this failure. */
export function onFailure<R>(failure: MemberFailure, table: MemberFailureTable<R>): R;
export function onFailure<R>(failure: Failure, table: FailureTable<R>): R;
export function onFailure<R>(failure: Failure, table: Partial<FailureTable<R>>): R {
  return (table[failure.kind] as (failure: Failure) => R)(failure);
}
