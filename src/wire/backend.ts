import { ENDPOINTS, backendBaseUrl } from '../session';
import { decodeBody, encodeUtf8 } from './text_codec';

/** What came back: the status and the body decoded by its charset. */
export interface Answer {
  status: number;
  body: string;
}

type Headers = [name: string, value: string][];

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** application/x-www-form-urlencoded of UTF-8 text: space as "+", the rest percent-encoded. */
export function encodeForm(fields: [string, string][]): string {
  const encode = (text: string) => {
    let out = '';
    for (const byte of encodeUtf8(text)) {
      const ch = String.fromCharCode(byte);
      if (/[A-Za-z0-9*\-._]/.test(ch)) out += ch;
      else if (byte === 0x20) out += '+';
      else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
    return out;
  };
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** A JSON number that always carries a fractional part when integral: 500 goes out as 500.0. */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Cannot send ${value} as a JSON number`);
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

async function send(method: 'GET' | 'POST', path: string, headers: Headers, body?: string): Promise<Answer> {
  const response = await fetch(backendBaseUrl() + path, {
    method,
    headers: Object.fromEntries(headers),
    body,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body: decodeBody(response.headers.get('content-type'), bytes) };
}

const bearer = (token: string): [string, string] => ['Authorization', `Bearer ${token}`];
const accountHeaders: Headers = [
  ['accept', 'application/json'],
  ['Authorization', ''],
  ['Content-Type', FORM_TYPE],
];

export function login(mobile: string, password: string): Promise<Answer> {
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

export function register(r: Registration): Promise<Answer> {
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

export function fetchProfile(token: string): Promise<Answer> {
  return send('GET', ENDPOINTS.profile, [bearer(token)]);
}

export interface ProfileUpdate {
  address: string;
  upi_id: string;
  password?: string;
}

export function updateProfile(token: string, update: ProfileUpdate): Promise<Answer> {
  const body: ProfileUpdate = { address: update.address, upi_id: update.upi_id };
  if (update.password !== undefined) body.password = update.password;
  return send(
    'POST',
    ENDPOINTS.profile,
    [bearer(token), ['accept', 'application/json'], ['Content-Type', JSON_TYPE]],
    JSON.stringify(body),
  );
}

export function markAttendance(token: string): Promise<Answer> {
  return send('POST', ENDPOINTS.attendance, [['Content-Type', JSON_TYPE], bearer(token)], '{}');
}

export function fetchNetwork(token: string): Promise<Answer> {
  return send('GET', ENDPOINTS.network, [bearer(token)]);
}

export async function withdraw(token: string, upi: string, amount: number): Promise<Answer> {
  const body = `{"method_code":2,"upi":${JSON.stringify(upi)},"amount":${jsonDouble(amount)}}`;
  return send(
    'POST',
    ENDPOINTS.withdraw,
    [['Content-Type', JSON_TYPE], ['Accept', 'application/json'], bearer(token)],
    body,
  );
}
