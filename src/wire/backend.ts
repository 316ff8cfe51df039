import { encodeForm, jsonDouble } from './request_bodies';
import { AnswerTooLarge, DecodeError, readAnswerText } from './answer_body';
import { ENDPOINTS, answerCeiling, backendBaseUrl, requestTimeoutMs, type AnswerKind } from './endpoints';

/**
 * What one request came to. Operations never throw at a screen: every road ends
 * in one of these, and only status 200 is `ok`.
 */
export type Outcome =
  /** Status 200, the body decoded by its charset. */
  | { kind: 'ok'; body: string }
  /** Any other status, the body decoded by its charset; `retryAfter` the Retry-After header, when one came. */
  | { kind: 'refused'; status: number; body: string; retryAfter?: string }
  /** An answer came but its bytes could not be read as its charset says, or it was longer than the app holds. */
  | { kind: 'garbled'; status: number; error: Error }
  /**
   * No answer: no network, a refused or dropped connection, a failing platform call, a
   * redirect. `status` is there when the answer's head came and its body did not.
   */
  | { kind: 'unreachable'; error: Error; status?: number }
  /** The deadline passed before the whole answer came. */
  | { kind: 'timeout' };

type Headers = [name: string, value: string][];

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  // An error from another realm (a test's own fetch) is not `instanceof Error`; its name and cause still count.
  const like = error as { name?: unknown; message?: unknown; cause?: unknown } | null;
  if (typeof like?.message !== 'string') return new Error(String(error));
  const copy = new Error(like.message, { cause: like.cause });
  if (typeof like.name === 'string') copy.name = like.name;
  return copy;
}

class Deadline extends Error {
  constructor() {
    super('The service did not answer in time');
    this.name = 'Deadline';
  }
}

/** An answer from anywhere but the service itself is no answer (a redirect the platform followed). */
function fromBackend(response: Response): boolean {
  // Some platforms leave the final address empty; only a different one is refused.
  return response.url === '' || response.url.startsWith(backendBaseUrl() + '/');
}

/** The only place that talks to `fetch`: one request, one outcome, one deadline for all of it. */
async function send(
  kind: AnswerKind,
  method: 'GET' | 'POST',
  path: string,
  headers: Headers,
  body?: string,
): Promise<Outcome> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a platform whose fetch ignores the signal still stops waiting.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Deadline());
      abort.abort();
    }, requestTimeoutMs());
  });
  deadline.catch(() => {});
  try {
    const outcome = await exchange(kind, method, path, headers, body, abort.signal, deadline);
    // A refused body may still be on its way: a phone's fetch ignores a cancel before the
    // body is read, so only ending the request stops the transfer.
    if (outcome.kind === 'garbled') abort.abort();
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  kind: AnswerKind,
  method: 'GET' | 'POST',
  path: string,
  headers: Headers,
  body: string | undefined,
  signal: AbortSignal,
  deadline: Promise<never>,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await Promise.race([
      fetch(backendBaseUrl() + path, {
        method,
        headers: Object.fromEntries(headers),
        body,
        // A redirect would send the body again, to wherever it points.
        redirect: 'error',
        signal,
      }),
      deadline,
    ]);
  } catch (error) {
    if (signal.aborted) return { kind: 'timeout' };
    return { kind: 'unreachable', error: asError(error) };
  }
  const status = response.status;
  if (!fromBackend(response)) {
    return { kind: 'unreachable', error: new Error('The answer came from another address'), status };
  }
  let text: string;
  try {
    text = await Promise.race([readAnswerText(response, answerCeiling(kind), signal), deadline]);
  } catch (error) {
    if (signal.aborted) return { kind: 'timeout' };
    if (error instanceof DecodeError || error instanceof AnswerTooLarge) return { kind: 'garbled', status, error };
    return { kind: 'unreachable', error: asError(error), status };
  }
  if (status === 200) return { kind: 'ok', body: text };
  const retryAfter = response.headers?.get?.('retry-after');
  return retryAfter ? { kind: 'refused', status, body: text, retryAfter } : { kind: 'refused', status, body: text };
}

const bearer = (token: string): [string, string] => ['Authorization', `Bearer ${token}`];
const accountHeaders: Headers = [
  ['accept', 'application/json'],
  ['Authorization', ''],
  ['Content-Type', FORM_TYPE],
];

export function login(mobile: string, password: string): Promise<Outcome> {
  return send(
    'small',
    'POST',
    ENDPOINTS.login,
    accountHeaders,
    encodeForm([
      ['mobile', mobile],
      ['password', password],
    ]),
  );
}

export interface Registration {
  firstname: string;
  lastname: string;
  mobile: string;
  password: string;
  ref: string;
  address: string;
}

export function register(r: Registration): Promise<Outcome> {
  return send(
    'small',
    'POST',
    ENDPOINTS.register,
    accountHeaders,
    encodeForm([
      ['firstname', r.firstname],
      ['lastname', r.lastname],
      ['mobile', r.mobile],
      ['password', r.password],
      ['ref', r.ref],
      ['address', r.address],
    ]),
  );
}

export function fetchProfile(token: string): Promise<Outcome> {
  return send('profile', 'GET', ENDPOINTS.profile, [bearer(token)]);
}

export interface ProfileUpdate {
  address: string;
  upi_id: string;
  password?: string;
}

export function updateProfile(token: string, update: ProfileUpdate): Promise<Outcome> {
  const body: ProfileUpdate = { address: update.address, upi_id: update.upi_id };
  if (update.password !== undefined) body.password = update.password;
  return send(
    'small',
    'POST',
    ENDPOINTS.profile,
    [bearer(token), ['accept', 'application/json'], ['Content-Type', JSON_TYPE]],
    JSON.stringify(body),
  );
}

export function markAttendance(token: string): Promise<Outcome> {
  return send('small', 'POST', ENDPOINTS.attendance, [['Content-Type', JSON_TYPE], bearer(token)], '{}');
}

export function fetchNetwork(token: string): Promise<Outcome> {
  return send('network', 'GET', ENDPOINTS.network, [bearer(token)]);
}

export function withdraw(token: string, upi: string, amount: number): Promise<Outcome> {
  let body: string;
  try {
    body = `{"method_code":2,"upi":${JSON.stringify(upi)},"amount":${jsonDouble(amount)}}`;
  } catch (error) {
    // An amount no JSON number can carry never leaves the device.
    const failure = asError(error);
    failure.name = 'EncodeError';
    return Promise.resolve({ kind: 'unreachable', error: failure });
  }
  return send(
    'small',
    'POST',
    ENDPOINTS.withdraw,
    [['Content-Type', JSON_TYPE], ['Accept', 'application/json'], bearer(token)],
    body,
  );
}
