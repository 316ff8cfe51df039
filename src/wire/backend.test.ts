/*
 * Sends each backend operation to a local recording server and checks the method, path, headers
 * and body bytes that arrive. The second group turns this round: the server gives a chosen answer,
 * and the test checks which outcome the operation resolves to. The last tests call the body
 * encoders directly. Every test starts with the app pointed at the server and an empty list of
 * requests.
 */
import { installFakes } from '../../test/render';
import { setupRecordingServer } from '../../test/recording_server';
import * as backend from './backend';
import { encodeForm, jsonDouble } from './request_bodies';

const server = setupRecordingServer({ once: true });
// Runs before each test because one below points the app at another address, and because the list
// of requests is shared: a check that nothing was sent must not count earlier ones.
beforeEach(() => {
  installFakes({ backendUrl: server.url });
  server.requests.length = 0;
});

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_UTF8 = 'application/json; charset=utf-8';

describe('each operation on the wire', () => {
  // `headers` names the ones to check, not all that are sent; `absent` lists those that must not
  // arrive.
  test.each([
    {
      name: 'login',
      // The password holds characters that have a meaning in a form: the blank becomes +, a real +
      // becomes %2B, and ä becomes its two UTF-8 bytes, %C3%A4.
      send: () => backend.login('0123456789', 'p ä&=+'),
      method: 'POST',
      path: '/api/user/login',
      headers: { accept: 'application/json', authorization: '', 'content-type': FORM },
      body: 'mobile=0123456789&password=p+%C3%A4%26%3D%2B',
    },
    {
      name: 'register',
      // The empty `ref` is still sent, as "ref=".
      send: () =>
        backend.register({
          firstname: 'Ånna',
          lastname: 'Lee',
          mobile: '+911234567890',
          password: 'secret 1',
          ref: '',
          address: '12, Main St.',
        }),
      method: 'POST',
      path: '/api/user/register',
      headers: { accept: 'application/json', authorization: '', 'content-type': FORM },
      body: 'firstname=%C3%85nna&lastname=Lee&mobile=%2B911234567890&password=secret+1&ref=&address=12%2C+Main+St.',
    },
    {
      name: 'profile',
      send: () => backend.fetchProfile('tok'),
      method: 'GET',
      path: '/api/user/profile',
      headers: { authorization: 'Bearer tok' },
      absent: ['content-type'],
      body: '',
    },
    {
      name: 'profile update without a password',
      // The blanks around the address are kept, and no "password" key is sent.
      send: () => backend.updateProfile('tok', { address: ' A "q" ', upi_id: 'me@upi' }),
      method: 'POST',
      path: '/api/user/profile',
      headers: { authorization: 'Bearer tok', accept: 'application/json', 'content-type': JSON_UTF8 },
      body: '{"address":" A \\"q\\" ","upi_id":"me@upi"}',
    },
    {
      name: 'profile update with a password',
      // The fields are given in another order than they arrive in: `updateProfile` builds its own
      // object, with the password last.
      send: () => backend.updateProfile('tok', { password: 'newpass', upi_id: 'me@upi', address: 'A' }),
      method: 'POST',
      path: '/api/user/profile',
      headers: { authorization: 'Bearer tok', 'content-type': JSON_UTF8 },
      body: '{"address":"A","upi_id":"me@upi","password":"newpass"}',
    },
    {
      // HTTP drops a field value's trailing blank, so "Bearer " arrives as "Bearer".
      name: 'attendance with no token',
      send: () => backend.markAttendance(''),
      method: 'POST',
      path: '/api/user/attendance',
      headers: { authorization: 'Bearer', 'content-type': JSON_UTF8 },
      body: '{}',
    },
    {
      name: 'referral network',
      send: () => backend.fetchNetwork('tok'),
      method: 'GET',
      path: '/api/user/get-user-network',
      headers: { authorization: 'Bearer tok' },
      absent: ['content-type'],
      body: '',
    },
    {
      name: 'withdrawal of an integral amount',
      // `JSON.stringify` would write 500; the body is put together by hand so that the amount
      // arrives as 500.0.
      send: () => backend.withdraw('tok', 'me@upi', 500),
      method: 'POST',
      path: '/api/user/withdraw',
      headers: { authorization: 'Bearer tok', accept: 'application/json', 'content-type': JSON_UTF8 },
      body: '{"method_code":2,"upi":"me@upi","amount":500.0}',
    },
    {
      name: 'withdrawal of a fractional amount',
      send: () => backend.withdraw('tok', 'ü@upi', 750.25),
      method: 'POST',
      path: '/api/user/withdraw',
      headers: { authorization: 'Bearer tok' },
      body: '{"method_code":2,"upi":"ü@upi","amount":750.25}',
    },
  ])('$name', async ({ send, method, path, headers, absent, body }) => {
    server.answer({ body: '{}' });
    await send();
    const request = server.last();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Name and value are compared as a pair, so that a failure says which header was wrong.
    for (const [name, value] of Object.entries(headers)) expect([name, request.header(name)]).toEqual([name, value]);
    for (const name of absent ?? []) expect([name, request.header(name)]).toEqual([name, undefined]);
    // Bytes are compared, not strings, so ü must arrive as its UTF-8 bytes.
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });
});

describe('answers are decoded by their charset', () => {
  const utf8 = Buffer.from('{"m":"₹ é"}', 'utf8');
  // In the last row é is sent as the bytes C3 A9, and ISO-8859-1 makes one character of each: Ã
  // and ©.
  test.each([
    ['application/json without a charset reads as UTF-8', 'application/json', utf8, '{"m":"₹ é"}'],
    ['an explicit UTF-8 charset', 'application/json; charset=UTF-8', utf8, '{"m":"₹ é"}'],
    ['text without a charset reads as ISO-8859-1', 'text/plain', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['an explicit ISO-8859-1 charset', 'application/json; charset="iso-8859-1"', Buffer.from([0xe9]), 'é'],
    ['UTF-8 bytes under ISO-8859-1 are not reinterpreted', 'text/html', Buffer.from('é', 'utf8'), 'Ã©'],
  ])('%s', async (_name, type, bytes, text) => {
    // Status 422 shows that a refusal's body is decoded by the same rules as a good answer's.
    server.answer({ status: 422, headers: { 'Content-Type': type }, body: bytes });
    await expect(backend.fetchProfile('t')).resolves.toEqual({ kind: 'refused', status: 422, body: text });
  });

  // E2 opens a sequence of three bytes but one follows; C0 AF is "/" written in two bytes; ED A0
  // 80 stands for U+D800, half of a surrogate pair.
  test.each([
    ['a stray continuation byte', Buffer.from([0x7b, 0x80, 0x7d])],
    ['a truncated sequence', Buffer.from([0x7b, 0xe2, 0x82])],
    ['an overlong encoding', Buffer.from([0xc0, 0xaf])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('invalid UTF-8 (%s) is an error', async (_name, bytes) => {
    server.answer({ headers: { 'Content-Type': 'application/json' }, body: bytes });
    const outcome = await backend.fetchProfile('t');
    expect(outcome).toMatchObject({ kind: 'garbled', status: 200 });
    // The check on `kind` narrows the type for `error`. For any other kind the value is `false`,
    // which `toMatch` rejects, so the test cannot pass by accident.
    expect(outcome.kind === 'garbled' && outcome.error.message).toMatch(/UTF-8/);
  });

  test('an unknown charset is an error, not a guess', async () => {
    // The body is plain ASCII, so it is the charset's name that is refused, not the bytes.
    server.answer({ headers: { 'Content-Type': 'application/json; charset=shift_jis' }, body: '{}' });
    const outcome = await backend.fetchProfile('t');
    expect(outcome.kind === 'garbled' && outcome.error.message).toMatch(/charset/);
  });

  test('a dropped connection is unreachable, not a throw', async () => {
    // `resolves` matters here: operations report failures as outcomes, and a rejected promise
    // would fail the test.
    server.answer({ destroy: true });
    await expect(backend.fetchNetwork('t')).resolves.toMatchObject({ kind: 'unreachable' });
  });

  test('a closed port is unreachable', async () => {
    installFakes({ backendUrl: 'http://127.0.0.1:9' });
    await expect(backend.fetchProfile('t')).resolves.toMatchObject({ kind: 'unreachable' });
  });

  // 201 is refused although it is a success in HTTP, as `ok` stands for 200 alone. Both kinds
  // carry the body.
  test.each([
    [200, 'ok'],
    [201, 'refused'],
    [401, 'refused'],
    [500, 'refused'],
  ])('status %d is %s', async (status, kind) => {
    server.answer({ status, body: '{"a":1}' });
    await expect(backend.fetchProfile('t')).resolves.toMatchObject({ kind, body: '{"a":1}' });
  });

  test('an amount no JSON number can carry is never sent', async () => {
    await expect(backend.withdraw('t', 'me@upi', Infinity)).resolves.toMatchObject({ kind: 'unreachable' });
    // A failed connection gives `unreachable` too, so the empty list is what proves that the
    // amount was stopped before sending.
    expect(server.requests).toHaveLength(0);
  });
});

// Whole numbers get ".0", but 1e21 already prints with an exponent, and "1e+21.0" would not be
// valid JSON.
test.each([
  [500, '500.0'],
  [0, '0.0'],
  [-3, '-3.0'],
  [0.1, '0.1'],
  [1e21, '1e+21'],
  [1.5e-7, '1.5e-7'],
])('jsonDouble(%p) is %s', (value, text) => {
  expect(jsonDouble(value)).toBe(text);
});

// JSON has no way to write these values, and `JSON.stringify` would quietly send null.
test.each([Infinity, -Infinity, NaN])('jsonDouble(%p) refuses', (value) => {
  expect(() => jsonDouble(value)).toThrow();
});

test('form encoding keeps the unreserved set and encodes the rest as UTF-8', () => {
  // `encodeURIComponent` leaves ~ ! ' ( ) as they are, while a form encodes them. The emoji
  // becomes its four UTF-8 bytes.
  expect(encodeForm([['a b', "*-._~!'()😀"]])).toBe('a+b=*-._%7E%21%27%28%29%F0%9F%98%80');
});
