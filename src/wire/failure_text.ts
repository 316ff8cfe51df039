import type { Outcome } from './backend';

// What a member is told when a request did not come back with an answer they
// can use. A transport's own words ("Failed to fetch", "Network request
// failed") mean nothing to a member.

export const NO_CONNECTION = 'No connection to the service. Check your network and try again.';
export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** A failure's own message; errors from another realm are not `instanceof Error`. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** "Name: message", as the debug log writes a failure. */
export function errorNameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** How a request that got no usable answer is described to the member. */
export function failureDescription(outcome: Extract<Outcome, { kind: 'unreachable' | 'garbled' }>): string {
  return outcome.kind === 'unreachable' ? NO_CONNECTION : errorMessage(outcome.error);
}

/** A 401 on a member request: the stored session is no longer valid. */
export function isSessionEnded(outcome: Outcome): boolean {
  return outcome.kind === 'refused' && outcome.status === 401;
}
