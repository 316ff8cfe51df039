import { ENDPOINTS, backendBaseUrl } from '../session';
import { encodeForm, jsonDouble } from './request_bodies';
import { DecodeError, readAnswerText } from './answer_body';

/**
 * What one request came to. Operations never throw at a screen: every road ends
 * in one of these, and only status 200 is `ok`.
 */
export type Outcome =
  /** Status 200, the body decoded by its charset. */
  | { kind: 'ok'; body: string }
  /** Any other status, the body decoded by its charset. */
  | { kind: 'refused'; status: number; body: string }
  /** An answer came but its bytes could not be read as its charset says. */
  | { kind: 'garbled'; status: number; error: Error }
  /** No answer: no network, a refused or dropped connection, a failing platform call. */
  | { kind: 'unreachable'; error: Error };

type Headers = [name: string, value: string][];

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** The only place that talks to `fetch`: one request, one outcome. */
async function send(method: 'GET' | 'POST', path: string, headers: Headers, body?: string): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(backendBaseUrl() + path, {
      method,
      headers: Object.fromEntries(headers),
      body,
    });
  } catch (error) {
    return { kind: 'unreachable', error: asError(error) };
  }
  const status = response.status;
  let text: string;
  try {
    text = await readAnswerText(response);
  } catch (error) {
    if (error instanceof DecodeError) return { kind: 'garbled', status, error };
    return { kind: 'unreachable', error: asError(error) };
  }
  return status === 200 ? { kind: 'ok', body: text } : { kind: 'refused', status, body: text };
}

const bearer = (token: string): [string, string] => ['Authorization', `Bearer ${token}`];
const accountHeaders: Headers = [
  ['accept', 'application/json'],
  ['Authorization', ''],
  ['Content-Type', FORM_TYPE],
];

export function login(mobile: string, password: string): Promise<Outcome> {
  return send(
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
  return send('GET', ENDPOINTS.profile, [bearer(token)]);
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
    'POST',
    ENDPOINTS.profile,
    [bearer(token), ['accept', 'application/json'], ['Content-Type', JSON_TYPE]],
    JSON.stringify(body),
  );
}

export function markAttendance(token: string): Promise<Outcome> {
  return send('POST', ENDPOINTS.attendance, [['Content-Type', JSON_TYPE], bearer(token)], '{}');
}

export function fetchNetwork(token: string): Promise<Outcome> {
  return send('GET', ENDPOINTS.network, [bearer(token)]);
}

export function withdraw(token: string, upi: string, amount: number): Promise<Outcome> {
  let body: string;
  try {
    body = `{"method_code":2,"upi":${JSON.stringify(upi)},"amount":${jsonDouble(amount)}}`;
  } catch (error) {
    // An amount no JSON number can carry never leaves the device.
    return Promise.resolve({ kind: 'unreachable', error: asError(error) });
  }
  return send(
    'POST',
    ENDPOINTS.withdraw,
    [['Content-Type', JSON_TYPE], ['Accept', 'application/json'], bearer(token)],
    body,
  );
}

/** The status of an outcome that carried an answer: 200 for `ok`. */
export function statusOf(outcome: { kind: 'ok' } | { kind: 'refused' | 'garbled'; status: number }): number {
  return outcome.kind === 'ok' ? 200 : outcome.status;
}
