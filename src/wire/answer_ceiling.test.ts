import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { installFakes } from '../../test/render';
import { client } from './client';
import { setMaxAnswerBytes, setRequestTimeoutMs } from './endpoints';

// A service that never stops sending, or announces more than any phone holds: the app must
// refuse the answer, stop the transfer, and never hold more than its ceiling.

const CEILING = 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);
// One gzip stream of a valid profile 64 MiB long: about 64 KB on the wire.
const BOMB = gzipSync(
  Buffer.concat([Buffer.from('{"firstname":"'), Buffer.alloc(64 * 1024 * 1024, 0x61), Buffer.from('"}')]),
);

/** What the service sent of one answer, and when the client let go of it. */
interface Sent {
  bytes: number;
  closed: Promise<number>;
}

let server: Server;
let script: (res: ServerResponse, sent: Sent) => void = () => {};
let sent: Sent[] = [];

/** Writes pieces as fast as the client takes them, until it goes away. */
function pour(res: ServerResponse, record: Sent, piece: Buffer): void {
  const more = () => {
    while (!res.destroyed) {
      record.bytes += piece.length;
      if (!res.write(piece)) return;
    }
  };
  res.on('drain', more);
  more();
}

beforeAll(async () => {
  server = createServer((_req, res) => {
    let closedAt: (ms: number) => void = () => {};
    const record: Sent = { bytes: 0, closed: new Promise((resolve) => (closedAt = resolve)) };
    res.on('close', () => closedAt(Date.now()));
    sent.push(record);
    script(res, record);
  });
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  installFakes({
    backendUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    protectedStorage: { token: 'tok' },
  });
  setMaxAnswerBytes(CEILING);
  sent = [];
});
afterEach(() => {
  setMaxAnswerBytes(null);
  setRequestTimeoutMs(null);
});

const UNREADABLE = {
  kind: 'unreadable',
  status: 200,
  reason: 'The service sent an answer the app cannot read.',
  body: null,
};

describe('an answer past the ceiling', () => {
  test.each<[string, (res: ServerResponse, record: Sent) => void]>([
    [
      'an endless answer',
      (res, record) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        pour(res, record, CHUNK);
      },
    ],
    [
      'a Content-Length of 10 GB',
      // Nothing follows the head: only the announced length can tell, long before the deadline.
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(10 * 1024 ** 3) });
        res.flushHeaders();
      },
    ],
    [
      'a gzip bomb',
      (res, record) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        record.bytes = BOMB.length;
        res.end(BOMB);
      },
    ],
  ])('%s is unreadable, and its transfer stops', async (_name, answer) => {
    script = answer;
    setRequestTimeoutMs(20_000);
    const started = Date.now();
    await expect(client.profile()).resolves.toEqual(UNREADABLE);
    const [record] = sent;
    // Long before the deadline: the ceiling ended it, not the clock.
    expect((await record!.closed) - started).toBeLessThan(10_000);
    const bytes = record!.bytes;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(record!.bytes).toBe(bytes);
  });

  test('an answer of exactly the ceiling is read whole; one byte more is not', async () => {
    const answerOf = (length: number) => Buffer.from(`{"firstname":"${'a'.repeat(length - 16)}"}`);
    expect(answerOf(CEILING).length).toBe(CEILING);
    script = (res) => res.end(answerOf(CEILING));
    const whole = await client.profile();
    expect({ kind: whole.kind, length: whole.kind === 'ok' ? whole.body?.length : null }).toEqual({
      kind: 'ok',
      length: CEILING,
    });
    script = (res) => res.end(answerOf(CEILING + 1));
    await expect(client.profile()).resolves.toEqual(UNREADABLE);
  });

  test('an operation decided by its status alone still goes by the status', async () => {
    script = (res, record) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      pour(res, record, CHUNK);
    };
    await expect(client.updateProfile({ address: 'A', upi_id: 'me@upi' })).resolves.toEqual({
      kind: 'ok',
      value: undefined,
      body: null,
    });
  });
});

test('a refused answer ends its request too, where cancelling an unread body does nothing', async () => {
  // As on a phone, whose fetch ignores a cancel before the body is read: only the abort stops it.
  let signal: AbortSignal | undefined;
  const body = new ReadableStream<Uint8Array>({ cancel: () => new Promise<void>(() => {}) });
  const announced = new Response(body, {
    status: 200,
    headers: { 'content-type': 'application/json', 'content-length': String(10 * 1024 ** 3) },
  });
  const fetching = jest.spyOn(global, 'fetch').mockImplementationOnce((_url, init) => {
    signal = init?.signal ?? undefined;
    return Promise.resolve(announced);
  });
  await expect(client.profile()).resolves.toEqual(UNREADABLE);
  expect(signal?.aborted).toBe(true);
  fetching.mockRestore();
});

test('the deadline stops the transfer: no bytes arrive after it', async () => {
  // Slower than the deadline, and far under the ceiling, so only the deadline can end it.
  setMaxAnswerBytes(1024 ** 3);
  setRequestTimeoutMs(500);
  script = (res, record) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const tick = setInterval(() => {
      if (res.destroyed) return clearInterval(tick);
      res.write(CHUNK);
      record.bytes += CHUNK.length;
    }, 5);
    res.on('close', () => clearInterval(tick));
  };
  const started = Date.now();
  await expect(client.profile()).resolves.toEqual({ kind: 'timeout' });
  const [record] = sent;
  const never = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 3000));
  // Closed at the deadline, give or take a busy machine's scheduling; without the fix, never.
  expect((await Promise.race([record!.closed, never])) - started).toBeLessThan(1500);
  const atClose = record!.bytes;
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(record!.bytes).toBe(atClose);
});
