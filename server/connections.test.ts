// The service over real sockets: clients that trickle or hang, too many connections,
// and a large network answer that must not hold up everyone else.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer, type OrvelServer, type Timeouts } from './app';
import { seedDemo, seedLargeNetwork } from './seed';
import { Store } from './store';
import { DEMO } from './testing';

let app: OrvelServer | undefined;
let dir: string | undefined;
// The server closes before the directory goes, so files are not removed under a running service.
// Clearing both variables keeps a test that sets neither from cleaning up after an earlier one
// again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Port 0 lets the system pick a free port, so callers must use the number returned here. Call it
 * once per test: the cleanup closes just the server that `app` holds last.
 */
async function listen(options: { timeouts?: Partial<Timeouts>; dbPath?: string } = {}): Promise<number> {
  app = buildServer({ dbPath: options.dbPath ?? ':memory:', demo: DEMO, timeouts: options.timeouts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a raw connection; resolves with what the service sent once it closes the connection. */
function open(port: number, from?: string): { socket: Socket; closed: Promise<{ ms: number; answer: string }> } {
  const started = Date.now();
  // Any 127.x address reaches the loopback, so one test can be several clients.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // A socket 'error' without a listener would be thrown. A reset or a write after the service
  // hangs up is normal in these tests, and 'close' still follows, so `closed` resolves instead of
  // rejecting.
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: Date.now() - started, answer })),
  );
  return { socket, closed };
}

/**
 * Stops after a header line without the blank line that ends the headers, so the user must add the
 * rest.
 */
const HEAD = 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('slow and idle clients', () => {
  // The first start ends its headers and promises 100 bytes. At one byte per 50 ms they would take
  // about 5 s, far beyond the 400 ms allowed. The second never sends the blank line, so each 'x'
  // only lengthens an unfinished header.
  it.each([
    ['a body trickled one byte at a time', `${HEAD}Content-Length: 100\r\n\r\n`],
    ['headers trickled one byte at a time', 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('closes a connection sending %s once the request time is up', async (_, start) => {
    const port = await listen({ timeouts: { requestMs: 400, headersMs: 400 } });
    const { socket, closed } = open(port);
    socket.write(start);
    // Keeps sending, so an idle timeout alone would never fire.
    const trickle = setInterval(() => socket.write('x'), 50);
    try {
      const { ms, answer } = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toEqual({ message: 'The request did not arrive in time' });
      expect(ms).toBeLessThan(5000);
    } finally {
      // Runs even when an expectation fails, or the timer would go on writing during later tests.
      clearInterval(trickle);
    }
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const port = await listen({ timeouts: { keepAliveMs: 300 } });
    const { socket, closed } = open(port);
    // HTTP/1.1 keeps the connection open after the answer unless told otherwise, so the close
    // awaited below has to come from the service's idle limit.
    socket.write('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { answer, ms } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    expect(ms).toBeLessThan(5000);
  });

  it('refuses connections beyond the cap, and serves again once one closes', async () => {
    const port = await listen({ timeouts: { maxConnections: 2 } });
    const held = [open(port), open(port)] as const;
    // Both places must be taken before the third socket opens. The listeners are added in the same
    // tick as the connects, so neither event can be missed.
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    const extra = open(port);
    extra.socket.write('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // An empty answer means the connection was dropped without any HTTP response, although a full
    // request was written.
    expect((await extra.closed).answer).toBe('');
    const [first] = held;
    first?.socket.destroy();
    await first?.closed;
    // Polls because the client's own 'close' does not tell when the service has noticed it. No
    // token is sent, so 401 is the sign of being served.
    await waitFor(async () => (await get(port, {})).status === 401);
    // Held until now, so the request above could only use the place the first socket gave up.
    held[1].socket.destroy();
  });
});

describe('connections per address', () => {
  it('closes at once the connections of one address beyond its cap, and serves other addresses', async () => {
    // The overall cap is far above the number of sockets opened here, so only the limit of 3 per
    // address can refuse one.
    const port = await listen({ timeouts: { maxConnections: 100, maxConnectionsPerAddress: 3 } });
    const held = Array.from({ length: 3 }, () => open(port, '127.0.0.2'));
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    const extra = open(port, '127.0.0.2');
    extra.socket.write('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const refused = await extra.closed;
    expect(refused.answer).toBe('');
    expect(refused.ms).toBeLessThan(2000);

    // Another address is not held up by the first one's silent sockets.
    const other = open(port, '127.0.0.3');
    // 'Connection: close' makes the service hang up after answering; otherwise `closed` would wait
    // for the idle limit.
    other.socket.end('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect((await other.closed).answer).toMatch(/^HTTP\/1\.1 401/);

    // A closed one frees its place.
    const [first] = held;
    first?.socket.destroy();
    await first?.closed;
    // Two sockets from this address are still open, so a new one is the third and just fits. A
    // dropped try yields an empty answer, fails the pattern and is repeated.
    await waitFor(async () => {
      const again = open(port, '127.0.0.2');
      again.socket.end('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      return /^HTTP\/1\.1 401/.test((await again.closed).answer);
    });
    for (const { socket } of held) socket.destroy();
  });
});

describe('the total cap', () => {
  it('lets a new address in when a few addresses hold every connection, closing the oldest idle one of the biggest', async () => {
    // The defaults: 11 addresses of 50 idle sockets each are more than the 500 in all.
    const port = await listen();
    // The first socket is busy with a request whose body has not arrived: it is never the one closed.
    const busy = open(port, '127.0.0.2');
    busy.socket.write(`${HEAD}Content-Length: 100\r\n\r\n`);
    const held = [busy];
    for (let a = 2; a <= 12; a++) {
      const batch = Array.from({ length: a === 2 ? 49 : 50 }, () => open(port, `127.0.0.${a}`));
      await Promise.all(batch.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
      held.push(...batch);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stillOpen = () => held.filter(({ socket }) => !socket.destroyed).length;
    expect(stillOpen()).toBe(500);

    const newcomer = open(port, '127.0.0.13');
    newcomer.socket.end('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    const { answer } = await newcomer.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    // The busy socket was passed over: it is still open.
    expect(busy.socket.destroyed).toBe(false);
    expect(stillOpen()).toBe(499);
    for (const { socket } of held) socket.destroy();
  }, 30_000);
});

describe('slow bodies', () => {
  it('cuts a body that arrives slower than the least rate once its grace is over, and keeps one that keeps up', async () => {
    // The whole-request time stays at its 20 s: only the rate can cut the slow one this soon.
    const port = await listen({ timeouts: { bodyGraceMs: 500, minBodyBytesPerSecond: 240 } });
    const slow = open(port);
    slow.socket.write(`${HEAD}Content-Length: 1000\r\n\r\n`);
    const trickle = setInterval(() => slow.socket.write('x'), 50); // 20 bytes a second
    const body = form800();
    const steady = open(port);
    steady.socket.write(`${HEAD}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    let sent = 0;
    const pace = setInterval(() => {
      steady.socket.write(body.slice(sent, (sent += 40))); // 400 bytes a second, for 2 s
      if (sent >= body.length) clearInterval(pace);
    }, 100);
    try {
      const cut = await slow.closed;
      expect(cut.answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(cut.answer.split('\r\n\r\n')[1] ?? '')).toEqual({
        message: 'The request did not arrive in time',
      });
      expect(cut.ms).toBeLessThan(3000);
      expect((await steady.closed).answer).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      clearInterval(trickle);
      clearInterval(pace);
    }
  });
});

describe('a full house', () => {
  it.each([
    ['10 addresses hold 50 sockets each, every one trickling a body', 10, 50, true],
    ['500 addresses hold one idle socket each', 500, 1, false],
  ])(
    'answers newcomers when %s',
    async (_, addresses, each, trickling) => {
      // A long grace: only the way places are given up can let the newcomers in here.
      const port = await listen({ timeouts: { bodyGraceMs: 60_000 } });
      let requests = 0;
      app?.server.on('request', () => requests++);
      const held: ReturnType<typeof open>[] = [];
      for (let a = 0; a < addresses; a++) {
        const batch = Array.from({ length: each }, () =>
          open(port, `127.0.${10 + Math.floor(a / 250)}.${(a % 250) + 1}`),
        );
        await Promise.all(batch.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
        if (trickling) for (const { socket } of batch) socket.write(`${HEAD}Content-Length: 1000\r\n\r\n`);
        held.push(...batch);
      }
      const trickle = trickling
        ? setInterval(() => held.forEach(({ socket }) => socket.destroyed || socket.write('x')), 200)
        : undefined;
      const stillOpen = () => held.filter(({ socket }) => !socket.destroyed).length;
      try {
        // Until the service has read every request's headers: a socket that has sent none is only idle.
        await waitFor(async () => requests === (trickling ? 500 : 0));
        expect(stillOpen()).toBe(500);
        // Kept open once answered, so each newcomer has to win a place of its own.
        const newcomers = [];
        for (let i = 1; i <= 3; i++) {
          const newcomer = open(port, `127.0.20.${i}`);
          newcomer.socket.write('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          newcomers.push(newcomer);
          const answer = await Promise.race([firstData(newcomer.socket), newcomer.closed.then(({ answer }) => answer)]);
          expect(answer).toMatch(/^HTTP\/1\.1 401 /);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(stillOpen()).toBe(497);
        const given = await Promise.all(held.filter(({ socket }) => socket.destroyed).map(({ closed }) => closed));
        // A request cut short is told so; an idle socket has nothing to be told.
        for (const { answer } of given) expect(answer).toMatch(trickling ? /^HTTP\/1\.1 408 / : /^$/);
        for (const { socket } of newcomers) socket.destroy();
      } finally {
        clearInterval(trickle);
        for (const { socket } of held) socket.destroy();
      }
    },
    30_000,
  );
});

describe('what the HTTP parser refuses', () => {
  it.each([
    ['a header line without a colon', 'GET / HTTP/1.1\r\nBad Header\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'two Content-Length headers',
      'POST /api/user/login HTTP/1.1\r\nHost: a\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
      400,
      'The request is not valid HTTP',
    ],
    ['no request line', 'GARBAGE\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: a\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
  ])('answers %s in the same JSON shape, then closes', async (_, raw, status, message) => {
    const port = await listen();
    const { socket, closed } = open(port);
    socket.write(raw);
    // Waiting for the close, not just for data, is what checks that the service hangs up after its
    // answer.
    const { answer } = await closed;
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body ?? '')).toEqual({ message });
  });
});

describe('the Authorization header', () => {
  it('refuses it sent twice, whichever copy is valid', async () => {
    const port = await listen();
    const { socket, closed } = open(port);
    // Node's parsed `headers` keep only the first Authorization value, so a repeat is visible only
    // in the raw headers. A missing token gives 401 in the tests above; 400 shows that the
    // repetition itself is refused.
    socket.end(
      'GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Authorization: Bearer ${'A'.repeat(43)}\r\nAuthorization: Bearer ${'B'.repeat(43)}\r\n\r\n`,
    );
    const { answer } = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('{"message":"Send one Authorization header, not several"}');
  });
});

describe('a large network', () => {
  it('never holds the event loop for 100 ms, and a profile request does not wait for it', async () => {
    // 40,000 members: large enough that reading and writing the tree on the event loop
    // takes 150 ms and more, small enough to seed in well under a second.
    dir = mkdtempSync(path.join(tmpdir(), 'orvel-network-'));
    // A real file, because the seeding store and the server open the database separately, one
    // after the other.
    const dbPath = path.join(dir, 'orvel.db');
    const seeding = new Store(dbPath);
    seedDemo(seeding, DEMO);
    // 36,000 wide plus 4,000 in the chain gives the 40,000 expected as `network_size` below.
    seedLargeNetwork(seeding, { mobile: '9000000001', password: DEMO.password, wide: 36_000, chain: 4000 });
    seeding.close();
    const port = await listen({ dbPath });
    // Both logins come before the monitor starts, so their cost is not measured.
    const large = await loginAt(port, '9000000001');
    const demo = await loginAt(port, DEMO.mobile);

    // The service runs in this same process, so the monitor also counts work done by the test's
    // client.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const finished: string[] = [];
    // All four start before the profile request, so a service building them on the loop would
    // answer the profile late. Each name is pushed once its whole body has arrived.
    const networks = Array.from({ length: 4 }, () =>
      get(port, { authorization: `Bearer ${large}`, 'accept-encoding': 'br' }, '/api/user/get-user-network').then(
        (res) => (finished.push('network'), res),
      ),
    );
    const profile = get(port, { authorization: `Bearer ${demo}` }).then((res) => (finished.push('profile'), res));
    const answers = await Promise.all([...networks, profile]);
    loop.disable();
    // Asked without 'accept-encoding' so that the body can be parsed as JSON, and after the
    // monitor stops so that this is not measured.
    const repeat = await get(port, { authorization: `Bearer ${large}` }, '/api/user/get-user-network');

    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(finished[0]).toBe('profile');
    expect(JSON.parse(repeat.body).user.network_size).toBe(40_000);
    // Building this tree on the loop holds it for 150 ms and more; a busy machine alone can add
    // a few tens of milliseconds to any one tick, so the bound sits between the two.
    expect(loop.max / 1e6).toBeLessThan(100);
  }, 30_000);
});

/** A login form of 800 bytes with a wrong password. */
function form800(): string {
  const start = `mobile=${DEMO.mobile}&password=`;
  return start + 'w'.repeat(800 - start.length);
}

function firstData(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('data', (chunk: string) => resolve(chunk)));
}

/**
 * Tries up to 100 times with 20 ms between, so it gives up after 2 s plus the time the checks
 * take. Only a false result is retried; a check that rejects ends the wait with its error.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not met');
}

function get(
  port: number,
  headers: Record<string, string>,
  url = '/api/user/profile',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Not decoded here: reading a compressed answer is the client's work, not the service's.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The values go into the form unescaped, so they must not contain '&', '+' or '%', which the form
 * reader treats specially. The large account is seeded with the demo password, so one password
 * serves both.
 */
async function loginAt(port: number, mobile: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=${mobile}&password=${DEMO.password}`,
  });
  return ((await res.json()) as { token: string }).token;
}
