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

/** The most bytes of one answer the app holds. */
export function maxAnswerBytes(): number {
  return ceilingOverride ?? settings.maxAnswerBytes;
}

/** A lower ceiling for tests that pass it. */
export function setMaxAnswerBytes(bytes: number | null): void {
  ceilingOverride = bytes;
}
