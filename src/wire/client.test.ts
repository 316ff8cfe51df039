/*
 * Drives the client against a local server that records requests, and replaces `fetch` with a stub
 * where a test needs a platform's own error, a chosen final address or a body that does not end. A
 * test queues an answer, calls an operation and compares the outcome it resolves to; failures are
 * expected as outcomes too, not as rejections. The server is shared by the tests, so its recorded
 * requests are dropped before each one, and the timeout setting and mocks are undone after it.
 * Tests that need an empty store or another backend call installFakes again, in place of the
 * setup's.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakes } from '../../test/render';
import { RecordingServer } from '../../test/recording_server';
import { client, type Answer } from './client';
import { setRequestTimeoutMs } from './endpoints';

let server: RecordingServer;

beforeAll(async () => {
  server = await new RecordingServer().start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  installFakes({ backendUrl: server.url, protectedStorage: { token: 'tok' } });
  // Emptied in place, so the server goes on filling the same array and the request counts below
  // speak for the current test alone.
  server.requests.length = 0;
});
afterEach(() => {
  // The deadline is module state: without this, a test's 100 or 200 ms would carry over to the
  // tests after it.
  setRequestTimeoutMs(null);
  jest.restoreAllMocks();
});

/**
 * An opening and a closing brace around 0xff and 0xfe, two bytes that occur nowhere in valid
 * UTF-8, so strict decoding has to fail.
 */
const UNDECODABLE = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
const REGISTRATION = {
  firstname: 'A',
  lastname: 'B',
  mobile: '0123456789',
  password: 'secret1',
  ref: '',
  address: 'X',
};

describe('the status decides where the body is not read', () => {
  // Held as functions so that each request starts inside its test, once the fakes are installed
  // and the answer is queued.
  const operations: [string, () => Promise<Answer<unknown>>][] = [
    ['withdrawal', () => client.withdraw('me@upi', 500)],
    ['registration', () => client.register(REGISTRATION)],
    ['profile update', () => client.updateProfile({ address: 'A', upi_id: 'me@upi' })],
  ];

  // The transport reports such a body as garbled, with its status. These operations have no value
  // to read from it, so the 200 decides and the lost text shows as a null body.
  test.each(operations)('%s: 200 with bytes that do not decode is accepted', async (_name, send) => {
    server.answer({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: UNDECODABLE });
    await expect(send()).resolves.toEqual({ kind: 'ok', value: undefined, body: null });
  });

  // A 200 is accepted whatever its body says: the service's words are not read here.
  const SOUNDS_LIKE_FAILURE: [string, string, string][] = [
    ['an error object', 'application/json', '{"error":"Insufficient balance","status":"failed"}'],
    ['success false', 'application/json', '{"success":false,"message":"Withdraw request failed"}'],
    ['a plain-text error', 'text/plain', 'Error: request failed'],
  ];
  // Three operations times three bodies make nine cases. The name and the body's label come first
  // in each row because the title's two placeholders take them in that order.
  test.each(
    operations.flatMap(([name, send]) =>
      SOUNDS_LIKE_FAILURE.map(([body, type, text]) => [name, body, type, text, send] as const),
    ),
  )('%s: a 200 whose body is %s is accepted', async (_name, _body, type, text, send) => {
    server.answer({ headers: { 'Content-Type': type }, body: text });
    await expect(send()).resolves.toEqual({ kind: 'ok', value: undefined, body: text });
  });

  // Just the kind is compared, which leaves open whether the body arrives as text or as null under
  // this charset.
  test.each(operations)('%s: a windows-1252 label on 200 is accepted too', async (_name, send) => {
    server.answer({ headers: { 'Content-Type': 'application/json; charset=windows-1252' }, body: '{}' });
    await expect(send()).resolves.toMatchObject({ kind: 'ok' });
  });

  test.each(operations)('%s: any other status is refused, whatever its bytes', async (_name, send) => {
    server.answer({ status: 500, body: UNDECODABLE });
    await expect(send()).resolves.toEqual({ kind: 'refused', status: 500, body: null });
  });

  // The counterpart of the cases above: a profile's value comes out of the body, so the same bytes
  // under a 200 make the answer unreadable instead of accepted.
  test('an answer that is read keeps its strict decoding', async () => {
    server.answer({ body: UNDECODABLE });
    // The member is told in plain words; the decoder's own ("Invalid UTF-8 byte 0xff at 1") are no text for a notice.
    await expect(client.profile()).resolves.toEqual({
      kind: 'unreadable',
      status: 200,
      reason: 'The service sent an answer the app cannot read.',
      body: null,
    });
  });
});

describe('the token', () => {
  test('401 on a member request ends the session; on login it is a refusal', async () => {
    // Two answers are queued, one for each call in order. The profile request carries the stored
    // token, so its 401 is about the session; login sends an empty Authorization header and has no
    // session to end.
    server.answer({ status: 401, body: '{}' }).answer({ status: 401, body: '{}' });
    await expect(client.profile()).resolves.toEqual({ kind: 'session-ended', body: '{}' });
    await expect(client.login('0123456789', 'pw')).resolves.toEqual({ kind: 'refused', status: 401, body: '{}' });
  });

  test('none stored: a withdrawal is not sent, a profile fetch goes out with an empty bearer', async () => {
    installFakes({ backendUrl: server.url });
    // The null error marks a token that is simply absent; a store that fails to read gives the
    // same kind with its error, as the next test shows.
    await expect(client.withdraw('me@upi', 500)).resolves.toEqual({ kind: 'no-token', error: null });
    expect(server.requests).toHaveLength(0);
    server.answer({ body: '{}' });
    await client.profile();
    // The space after "Bearer" is optional here because HTTP implementations may strip trailing
    // blanks from a header value.
    expect(server.last().header('authorization')).toMatch(/^Bearer ?$/);
  });

  test('a store that cannot be read is one outcome, and nothing is sent', async () => {
    const fakes = installFakes({ backendUrl: server.url });
    jest.spyOn(fakes.protectedStorage, 'get').mockRejectedValue(new Error('keystore locked'));
    // The profile is in this list although it is sent when no token is stored: a failed read is
    // not taken for an empty store.
    for (const send of [() => client.profile(), () => client.withdraw('me@upi', 500), () => client.network()]) {
      await expect(send()).resolves.toMatchObject({ kind: 'no-token', error: { message: 'keystore locked' } });
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('every request has a deadline', () => {
  test('a service that takes the request and never answers: a timeout after the setting', async () => {
    // This promise does not settle, so the server holds the request open and the client's own
    // deadline has to end the wait.
    server.answer({ delay: new Promise(() => {}) });
    setRequestTimeoutMs(200);
    const started = Date.now();
    await expect(client.profile()).resolves.toEqual({ kind: 'timeout' });
    // A wide margin over the 200 ms setting, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('a head and half a body, then nothing: a timeout', async () => {
    // A plain Node server, to send the head and then stall. It promises 100 bytes and writes 11,
    // so the client goes on waiting for the other 89. The one deadline must therefore cover the
    // body as well as the head.
    const stalling = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"balance":');
    });
    // Port 0 lets the system pick a free port, which can be read from address() once listening has
    // begun.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      installFakes({ backendUrl: `http://127.0.0.1:${(stalling.address() as AddressInfo).port}` });
      setRequestTimeoutMs(200);
      await expect(client.profile()).resolves.toEqual({ kind: 'timeout' });
    } finally {
      // close() waits for open connections to end, and the stalled one would not end by itself, so
      // the connections are dropped first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  test('a body that stops half way is a timeout, not a wait for ever', async () => {
    // The address must be the service's own, or the answer would be turned away as unreachable
    // before its body is read. The stub also ignores the abort signal, so it is the race against
    // the deadline that ends this wait.
    jest.spyOn(global, 'fetch').mockResolvedValue({
      status: 200,
      url: `${server.url}/api/user/profile`,
      headers: new Headers({ 'content-type': 'application/json' }),
      // Whichever way the body is read (bytes on the web, a blob on a phone), it never ends.
      arrayBuffer: () => new Promise(() => {}),
      blob: () => new Promise(() => {}),
      text: () => new Promise(() => {}),
    } as unknown as Response);
    setRequestTimeoutMs(100);
    await expect(client.profile()).resolves.toEqual({ kind: 'timeout' });
  });
});

describe('whether a request that got no answer may have reached the service', () => {
  // As each platform's fetch rejects; on a phone Expo's carries OkHttp's exception in its text.
  test.each([
    [
      'a refused connection on Android',
      false,
      new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
    ],
    [
      'a host not found on Android',
      false,
      new Error(
        'fetch failed: java.net.UnknownHostException: Unable to resolve host "orvel.example": No address associated with hostname',
      ),
    ],
    ['a connection reset on Android', true, new Error('fetch failed: java.net.SocketException: Connection reset')],
    ['a read that timed out on Android', true, new Error('fetch failed: java.net.SocketTimeoutException: timeout')],
    [
      'an answer cut short on Android',
      true,
      new Error('fetch failed: java.io.IOException: unexpected end of stream on http://10.0.2.2:8080/...'),
    ],
    ['a refused connection in Node', false, new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })],
    // A browser says the same for a refused connection and one that dropped after sending.
    ['any failure in a browser', true, new TypeError('Failed to fetch')],
  ])('%s: may have arrived %s', async (_name, mayHaveArrived, error) => {
    // The Node row carries its code in `cause` alone, so the error must reach the client's
    // decision with its cause intact. Where the error does not show that the connection failed, as
    // in a browser, the expected answer is that the withdrawal may have arrived.
    jest.spyOn(global, 'fetch').mockRejectedValue(error);
    await expect(client.withdraw('ravi@upi', 500)).resolves.toMatchObject({ kind: 'unreachable', mayHaveArrived });
  });
});

describe('redirects are refused', () => {
  test('a 307 at login does not send the password on', async () => {
    // A 307 keeps the method and the body, so following it would post the password to this second
    // server; its empty request list is the proof. The first server did receive the login, hence
    // mayHaveArrived is true.
    const elsewhere = await new RecordingServer().start();
    try {
      server.answer({ status: 307, headers: { Location: `${elsewhere.url}/steal` } });
      await expect(client.login('0123456789', 'secret')).resolves.toMatchObject({
        kind: 'unreachable',
        mayHaveArrived: true,
      });
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  // A real Response, whose every read (blob and text on a phone, bytes in a browser) works: only
  // its final address differs, so a refusal can be for the address and nothing else.
  const answeredFrom = (url: string) => {
    const response = new Response('{"token":"t-elsewhere"}', {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    // A constructed Response has an empty, read-only `url`, so an own property is defined over it.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  };

  test.each([
    ['another host', 'https://elsewhere.example/api/user/login', false],
    ['a look-alike of the service', 'SERVICE.evil.example/api/user/login', false],
    ['the service', 'SERVICE/api/user/login', true],
    ['no final address, as some platforms give', '', true],
  ])('an answer from %s', async (_name, url, accepted) => {
    // The server's address is filled in here because the table is built before beforeAll has
    // started the server. The look-alike begins with that whole address as text; it is turned away
    // because the comparison includes the slash after it.
    jest.spyOn(global, 'fetch').mockResolvedValue(answeredFrom(url.replace('SERVICE', server.url)));
    const answer = await client.login('0123456789', 'secret');
    if (accepted) expect(answer).toEqual({ kind: 'ok', value: 't-elsewhere', body: '{"token":"t-elsewhere"}' });
    else
      expect(answer).toEqual({
        kind: 'unreachable',
        error: new Error('The answer came from another address'),
        mayHaveArrived: true,
      });
  });
});

describe('hostile answers', () => {
  // A token that cannot go into a header still gives an ok answer, with null as its value. The
  // last two rows sit on either side of the 4096-character limit.
  test.each([
    ['a plain token', 'tok-1.abc_DEF', 'tok-1.abc_DEF'],
    ['the empty token, which the service may send', '', ''],
    ['a header break', 'abc\r\nX-Injected: 1', null],
    ['a blank inside', 'abc def', null],
    ['a control character', 'abc\u0000', null],
    ['a letter outside ASCII', 'tokén', null],
    ['4097 characters', 'a'.repeat(4097), null],
    ['4096 characters', 'a'.repeat(4096), 'a'.repeat(4096)],
  ])('login token: %s', async (_name, token, value) => {
    // JSON.stringify escapes the line break and the control character, so the body stays valid
    // JSON and the token's own check is what meets them.
    server.answer({ body: JSON.stringify({ token }) });
    await expect(client.login('0123456789', 'pw')).resolves.toMatchObject({ kind: 'ok', value });
  });

  test.each([
    ['the text "1e400"', '"1e400"', 0],
    ['the JSON number 1e400', '1e400', 0],
    ['the text "-1e400"', '"-1e400"', 0],
    ['the text "1e300"', '"1e300"', 1e300],
  ])('an amount of %s reads as %p', async (_name, json, amount) => {
    // The amount goes in as raw text because JSON.stringify would write an overflowing number as
    // null. 1e400 exceeds the largest double, about 1.8e308, and becomes Infinity, which reads as
    // 0; 1e300 still fits.
    server.answer({ body: `{"balance":${json},"current_earning":${json}}` });
    await expect(client.profile()).resolves.toMatchObject({
      kind: 'ok',
      value: { balance: amount, earnings: amount },
    });
  });

  // An unsuitable link is shown as empty text while `failed` stays false, so the rest of the
  // network remains usable. Plain http passes for the service's own address and not for the other
  // host. In the user-name row, what stands before the @ is not the host; the link would open the
  // name after it.
  test.each([
    ['an https link', 'https://orvel.example/r/abc', 'https://orvel.example/r/abc'],
    ['a script', 'javascript:alert(1)', ''],
    ['plain http elsewhere', 'http://orvel.example/r/abc', ''],
    ['data', 'data:text/html,<b>x</b>', ''],
    ['not a link at all', 'r/abc', ''],
    ['the service itself', 'SERVICE/r/abc', 'SERVICE/r/abc'],
    ['https in capitals', 'HTTPS://ORVEL.EXAMPLE/r/abc', 'HTTPS://ORVEL.EXAMPLE/r/abc'],
    ['a user name before the host', 'https://orvel.example@evil.example/r', ''],
    ['a line break inside', 'https://orvel.example/r\nabc', ''],
    ['a look-alike of the service', 'SERVICE.evil.example/r', ''],
  ])('referral link: %s', async (_name, link, shown) => {
    const own = (text: string) => text.replace('SERVICE', server.url);
    server.answer({
      body: JSON.stringify({ user: { referrals: [], network_size: 0 }, total_users: 1, referral_link: own(link) }),
    });
    await expect(client.network()).resolves.toMatchObject({
      kind: 'ok',
      value: { values: { referralLink: own(shown) }, failed: false },
    });
  });
});
