import type { Failure } from './client';

// What a member is told when a request did not come back with an answer they
// can use. A transport's own words ("Failed to fetch", "Network request
// failed") mean nothing to a member.

export const NO_CONNECTION = 'No connection to the service. Check your network and try again.';
export const SESSION_ENDED = 'Your session has ended. Please log in again.';
export const TIMED_OUT = 'The service did not answer in time. Check your network and try again.';

/** Longest refusal text a notice shows; the debug line keeps it whole. */
const NOTICE_TEXT_MAX = 200;

/** A service's own text, cut to what a one-line notice can hold (an error page can be megabytes). */
export function noticeText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= NOTICE_TEXT_MAX ? text : `${chars.slice(0, NOTICE_TEXT_MAX - 1).join('')}…`;
}

/** A failure's own message; errors from another realm are not `instanceof Error`. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** "Name: message", as the debug log writes a failure. */
export function errorNameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** How a request that got no usable answer is described to the member: the failure's own words, or plain ones. */
export function failureDescription(
  failure: Extract<Failure, { kind: 'unreachable' | 'unreadable' | 'no-token' | 'timeout' }>,
): string {
  switch (failure.kind) {
    case 'unreachable':
      return NO_CONNECTION;
    case 'timeout':
      return TIMED_OUT;
    case 'unreadable':
      return failure.reason;
    case 'no-token':
      return errorMessage(failure.error);
  }
}
