import { settings } from '../settings';

export const ENDPOINTS = {
  login: '/api/user/login',
  register: '/api/user/register',
  profile: '/api/user/profile',
  attendance: '/api/user/attendance',
  network: '/api/user/get-user-network',
  withdraw: '/api/user/withdraw',
} as const;

let baseUrlOverride: string | null = null;
let timeoutOverride: number | null = null;
let ceilingOverride: number | null = null;

/** Scheme and host of the REST service. */
export function backendBaseUrl(): string {
  return baseUrlOverride ?? settings.backendUrl;
}

/** Points the app at another service (tests use a recording server). */
export function setBackendBaseUrl(url: string | null): void {
  baseUrlOverride = url;
}

/** How long one request may take, from sending to the last byte of its answer. */
export function requestTimeoutMs(): number {
  return timeoutOverride ?? settings.requestTimeoutMs;
}

/** A shorter deadline for tests that wait for one to pass. */
export function setRequestTimeoutMs(ms: number | null): void {
  timeoutOverride = ms;
}

/**
 * What one answer may hold: bytes, and for the one large answer the values its JSON may
 * open or separate (each "{", "[" and ","), since on Hermes a value costs far more memory
 * than the byte it takes.
 */
export interface AnswerCeiling {
  bytes: number;
  values?: number;
}

// A profile is a few hundred bytes: five texts the service takes at most 500 characters
// each (up to 4 bytes apiece) come to about 10 KB; 64 KiB leaves room for what it adds.
const PROFILE_ANSWER_BYTES = 64 * 1024;
// Login's token (at most 4,096 characters) or one message, for login, registration,
// attendance, withdrawal and profile save, refusals included.
const SMALL_ANSWER_BYTES = 16 * 1024;
// The line past which a network answer holds far more members than any network has: a
// member as the service writes one is five marks (its object, its list of referrals, three
// commas), so this is about 240,000 members, over twice the largest demo network (111,110,
// whose answer takes the phone's VM to 250 MiB). The worst answer under it (1.2 million
// lists, 500 deep) keeps the VM well under 512 MiB; 32 MiB of empty members, 11 M, took it
// past 1.2 GB.
const NETWORK_ANSWER_VALUES = 1_200_000;

export type AnswerKind = 'network' | 'profile' | 'small';

/** The most one answer of this kind may hold; a test's override stands for every kind. */
export function answerCeiling(kind: AnswerKind): AnswerCeiling {
  if (ceilingOverride !== null)
    return { bytes: ceilingOverride, values: kind === 'network' ? NETWORK_ANSWER_VALUES : undefined };
  if (kind === 'network') return { bytes: settings.maxAnswerBytes, values: NETWORK_ANSWER_VALUES };
  return { bytes: kind === 'profile' ? PROFILE_ANSWER_BYTES : SMALL_ANSWER_BYTES };
}

/** A lower ceiling for tests that pass it, for every answer. */
export function setMaxAnswerBytes(bytes: number | null): void {
  ceilingOverride = bytes;
}
