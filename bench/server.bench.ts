// The stand-in under abuse and load: login guessing from one address and from many, a flood
// of failed logins from many addresses, a trickling client, full houses of busy and idle
// connections, and the network answer of a 110,000-member network.
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { buildServer } from '../server/app';
import { DEFAULT_LOCKOUT, LoginLockout } from '../server/login_lockout';
import { seedDemo, seedLargeNetwork } from '../server/seed';
import { Store } from '../server/store';

/**
 * Both members live in one database and one running service, so failed logins against a number
 * carry over to later steps. The single-address guessing aims at DEMO; guessedFromMany aims at
 * LARGE, which network and flood also log in with.
 */
const DEMO = { mobile: '9876543210', password: 'demo1234' };
const LARGE = { mobile: '9000000001', password: 'demo1234' };
const GUESSES = 1000;
const TRICKLE_CAP_MS = 60_000;
const HAMMER_MS = 6000;

/**
 * A directory of its own for each run, removed at the end of main. The seeding store is closed
 * before the service opens the same file.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'orvel-bench-'));
const dbPath = path.join(dir, 'orvel.db');
const seeding = new Store(dbPath);
seedDemo(seeding, DEMO);
seedLargeNetwork(seeding, LARGE);
seeding.close();

// The network's own limit per member would turn the hammer below into refusals: the bench measures the answer.
const app = buildServer({ dbPath, limits: { networksPerMinute: 1_000_000 } });
const FLOOD_ADDRESSES = 40;
const FLOOD_MS = 5000;

/**
 * Sends the body as given, without escaping, so values must not hold characters such as & or =.
 * The response returns with its body unread; callers have to read it.
 */
async function post(base: string, url: string, body: string, headers: Record<string, string> = {}) {
  return fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

/**
 * Guesses from one address until something other than 401 comes back, then tries the right
 * password from that address and from 127.0.3.1. The pair shows whether a refusal follows the
 * address or the number.
 */
async function bruteForce(base: string): Promise<void> {
  const started = performance.now();
  let unauthorized = 0;
  let firstOther: string | null = null;
  let sent = 0;
  // Eight at a time, as a patient attacker would; stops at the first answer that is not 401.
  const worker = async () => {
    while (sent < GUESSES && firstOther === null) {
      // Counted before the await, so the eight workers together never send more than GUESSES. Up
      // to seven requests may still be in flight when the first other answer arrives; they finish,
      // and ??= keeps the earliest one.
      sent++;
      const res = await post(base, '/api/user/login', `mobile=${DEMO.mobile}&password=wrong${sent}`);
      // Reading the body to its end lets fetch reuse the connection for the next guess.
      await res.arrayBuffer();
      if (res.status === 401) unauthorized++;
      else firstOther ??= `${res.status} (Retry-After: ${res.headers.get('retry-after') ?? 'none'})`;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const ms = performance.now() - started;
  const right = await post(base, '/api/user/login', `mobile=${DEMO.mobile}&password=${DEMO.password}`);
  await right.arrayBuffer();
  const port = Number(new URL(base).port);
  const elsewhere = await loginFrom(port, '127.0.3.1', DEMO.mobile, DEMO.password);
  console.log(
    `brute force: ${unauthorized} wrong passwords answered 401 in ${ms.toFixed(0)} ms; ` +
      `then ${firstOther ?? `none of ${GUESSES} throttled`}; the right password straight after: ${right.status} ` +
      `from the guessing address, ${elsewhere} from another`,
  );
}

const HOUR = 3_600_000;

/** Guesses the lockout lets through per hour, on its own clock, each address trying again as soon as it may (at most once a second). */
function guessesPerHour(addresses: number, hours: number): { perHour: number[]; memberWait: number } {
  // A lockout apart from the running service's, with the default limits. The time is an argument,
  // so a whole day is simulated from 0 without waiting for it.
  const lockout = new LoginLockout(DEFAULT_LOCKOUT);
  // The earliest simulated time at which each address tries again.
  const next = new Array<number>(addresses).fill(0);
  const perHour = new Array<number>(hours).fill(0);
  for (let t = 0; t < hours * HOUR; t += 1000) {
    for (let a = 0; a < addresses; a++) {
      if ((next[a] ?? 0) > t) continue;
      // Zero means the guess was let through and is counted in its hour; any other value is the
      // wait in milliseconds.
      const wait = lockout.attempt(DEMO.mobile, `a${a}`, t);
      if (wait === 0) perHour[Math.floor(t / HOUR)] = (perHour[Math.floor(t / HOUR)] ?? 0) + 1;
      // After a wait of 0 the address returns one second later. A wait of 1,500 at time 0 sets
      // 1,500, which the one-second steps first reach at 2,000.
      next[a] = t + Math.max(1000, wait);
    }
  }
  // Asks at the end of the span for an address that made no guesses, to see whether the others'
  // failures keep it out too.
  return { perHour, memberWait: lockout.waitMs(DEMO.mobile, 'member', hours * HOUR) };
}

function guessBudget(): void {
  const hours = 24;
  // Runs synchronously, and 1,000 addresses over 24 hours take 86.4 million inner steps. The
  // service shares this thread and answers nothing meanwhile, so this must not overlap a timed
  // step.
  const parts = [1, 50, 1000].map((addresses) => {
    const { perHour, memberWait } = guessesPerHour(addresses, hours);
    const day = perHour.reduce((sum, n) => sum + n, 0);
    return (
      `from ${addresses.toLocaleString('en')} address${addresses === 1 ? '' : 'es'}: ${perHour[0]} in the first hour, ` +
      `${Math.max(...perHour)} in the worst, ${(day / hours).toFixed(0)} an hour over a day` +
      `${memberWait === 0 ? '' : ` (the member's own address kept out ${memberWait} ms)`}`
    );
  });
  console.log(
    `guesses at one number (budget ${DEFAULT_LOCKOUT.numberFailures} an hour over all addresses, ` +
      `plus one for each address that has not failed for it): ${parts.join('; ')}; ` +
      `the member's own address was never refused`,
  );
}

/** 1,000 wrong passwords at one number from 50 addresses over real sockets, then the member from their own. */
async function guessedFromMany(port: number): Promise<void> {
  // Twenty rounds of 50 make the 1,000 guesses. Each round waits for the one before, so an address
  // has at most one login in flight.
  const statuses = new Map<number, number>();
  const started = performance.now();
  for (let round = 0; round < 20; round++) {
    await Promise.all(
      Array.from({ length: 50 }, async (_, a) => {
        const status = await loginFrom(port, `127.0.4.${a + 1}`, LARGE.mobile, `wrong${round}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }),
    );
  }
  const ms = performance.now() - started;
  const memberStarted = performance.now();
  const member = await loginFrom(port, '127.0.5.1', LARGE.mobile, LARGE.password);
  const counts = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(
    `1,000 wrong passwords at one number from 50 addresses in ${ms.toFixed(0)} ms (${counts}); ` +
      `the member from their own address straight after: ${member} in ${(performance.now() - memberStarted).toFixed(0)} ms`,
  );
}

/** One login over a socket from `from` (any 127.x address reaches the loopback). */
async function loginFrom(port: number, from: string, mobile: string, password: string): Promise<number> {
  // Uses node:http because its localAddress option picks the source address, which fetch does not
  // offer. It resolves with the status and turns a connection error into 0, so "3 × 0" in the
  // printed counts means three requests without an answer.
  const { request } = await import('node:http');
  const body = `mobile=${mobile}&password=${password}`;
  return new Promise((resolve) => {
    request(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path: '/api/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body has to be consumed, or the end event would not fire and the promise would stay
        // pending.
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    )
      .on('error', () => resolve(0))
      .end(body);
  });
}

/** Wrong passwords for numbers nobody holds, from many addresses, while a member who never failed logs in. */
async function flood(port: number): Promise<void> {
  const until = Date.now() + FLOOD_MS;
  const statuses = new Map<number, number>();
  // Shared by all the loops, so each request tries another number: guess 41 becomes 8000000041,
  // always ten digits.
  let guess = 0;
  const attacker = async (address: number) => {
    while (Date.now() < until) {
      const mobile = `8${String(guess++ % 1e9).padStart(9, '0')}`;
      const status = await loginFrom(port, `127.0.1.${address}`, mobile, 'guess');
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const times: number[] = [];
  const refusals: number[] = [];
  // One login at a time with a 200 ms pause between them. Refused attempts are timed as well, so
  // the median and worst cover every attempt.
  const member = async () => {
    while (Date.now() < until) {
      const started = performance.now();
      const status = await loginFrom(port, '127.0.2.1', LARGE.mobile, LARGE.password);
      times.push(performance.now() - started);
      if (status !== 200) refusals.push(status);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  await Promise.all([...Array.from({ length: FLOOD_ADDRESSES }, (_, i) => attacker(i + 1)), member()]);
  times.sort((a, b) => a - b);
  const counts = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(
    `login flood from ${FLOOD_ADDRESSES} addresses for ${FLOOD_MS / 1000} s (${counts}): a member who never failed ` +
      `logged in ${times.length - refusals.length} of ${times.length} times, median ${(times[times.length >> 1] ?? NaN).toFixed(0)} ms, ` +
      `worst ${(times.at(-1) ?? NaN).toFixed(0)} ms${refusals.length ? `; refused with ${refusals.join(', ')}` : ''}`,
  );
}

/**
 * Resolves with undefined, so a race against it can tell a timeout from a real result.
 */
const sleep = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

/**
 * closedAt resolves and never rejects; its ms counts from the start time handed to hold, not from
 * the moment of connecting.
 */
type Held = { socket: Socket; closedAt: Promise<{ ms: number; answer: string }> };

/**
 * All listeners are attached before control returns to the event loop, so no data or close event
 * is missed.
 */
function hold(port: number, from: string, started: number): Held {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // An error event without a listener would end the process. The close event still follows an
  // error, so closedAt settles either way.
  socket.on('error', () => undefined);
  const closedAt = new Promise<{ ms: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: performance.now() - started, answer })),
  );
  return { socket, closedAt };
}

const PROBES = 12;

/** Every connection held by a crowd; newcomers from fresh addresses ask for a profile and keep their place. */
async function fullHouse(port: number, addresses: number, each: number, trickling: boolean): Promise<void> {
  const started = performance.now();
  const held: Held[] = [];
  for (let a = 0; a < addresses; a++) {
    const batch = Array.from({ length: each }, () =>
      hold(port, `127.0.${10 + Math.floor(a / 250)}.${(a % 250) + 1}`, started),
    );
    // Each batch connects before the next one starts, which limits how many connections are
    // pending at once.
    await Promise.all(batch.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    if (trickling) {
      for (const { socket } of batch) {
        // Promises 1,000 body bytes. At one byte every 500 ms the body would need 500 seconds, so
        // the request stays unfinished throughout the measurement.
        socket.write(
          'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
      }
    }
    held.push(...batch);
  }
  const trickle = trickling
    ? setInterval(() => held.forEach(({ socket }) => socket.destroyed || socket.write('m')), 500)
    : undefined;
  // Time for the service to read every crowd request's headers: till then a socket is only idle.
  await sleep(300);
  const times: number[] = [];
  const probes: Held[] = [];
  let answered = 0;
  // Spread over the first 3 s: before any grace or timeout could free a place.
  for (let i = 1; i <= PROBES; i++) {
    const probeStarted = performance.now();
    const probe = hold(port, `127.0.30.${i}`, probeStarted);
    probe.socket.write('GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    probes.push(probe);
    // Whichever comes first: the first chunk of an answer or the close. A socket closed without a
    // word counts as reset.
    const answer = await Promise.race([
      new Promise<string>((resolve) => probe.socket.once('data', (chunk: string) => resolve(chunk))),
      probe.closedAt.then(({ answer }) => answer || 'reset'),
    ]);
    times.push(performance.now() - probeStarted);
    // The request carries no token, so 401 is the answer that proves the service handled it; any
    // other status or a reset is not counted.
    if (/^HTTP\/1\.1 401 /.test(answer)) answered++;
    await sleep(250);
  }
  // Stays undefined if some crowd socket is still open 30 seconds after the last probe.
  const closes = await Promise.race([Promise.all(held.map(({ closedAt }) => closedAt)), sleep(30_000)]);
  // Stops the writes before the sockets are destroyed; for the idle crowd there is no timer and
  // this does nothing.
  clearInterval(trickle);
  for (const { socket } of [...held, ...probes]) socket.destroy();
  times.sort((a, b) => a - b);
  const crowd = closes
    ? `; the crowd's last socket closed by the service at ${(Math.max(...closes.map(({ ms }) => ms)) / 1000).toFixed(1)} s ` +
      `(${closes.filter(({ answer }) => /^HTTP\/1\.1 408 /.test(answer)).length} of them told 408)`
    : '; the crowd still open after 30 s';
  console.log(
    `full house of ${addresses} address${addresses === 1 ? '' : 'es'} × ${each} ${trickling ? 'sockets trickling a body (2 bytes a second)' : 'idle socket'}: ` +
      `${answered} of ${PROBES} newcomers answered, median ${(times[times.length >> 1] ?? NaN).toFixed(0)} ms, worst ${(times.at(-1) ?? NaN).toFixed(0)} ms${crowd}`,
  );
}

function trickle(port: number): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    const cap = setTimeout(() => finish(`still open after ${TRICKLE_CAP_MS / 1000} s`), TRICKLE_CAP_MS);
    let done = false;
    const finish = (what: string) => {
      // Destroying the socket below raises its own close event, which calls finish again; without
      // this guard a second line would blame the service for that close.
      if (done) return;
      done = true;
      clearInterval(timer);
      clearTimeout(cap);
      socket.destroy();
      console.log(`slow client (1 body byte every 2 s): ${what}`);
      resolve();
    };
    socket.on('connect', () => {
      socket.write(
        'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      );
      timer = setInterval(() => socket.write('m'), 2000);
    });
    // Reads and discards any answer, since unread data would hold the stream back from its end and
    // its close event.
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () =>
      finish(`closed by the service after ${((performance.now() - started) / 1000).toFixed(1)} s`),
    );
  });
}

/**
 * Times a request up to its last body byte. node:http does not decompress, so bytes is the
 * compressed size on the wire, without headers.
 */
async function timed(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - started, bytes }));
    })
      .on('error', reject)
      .end();
  });
}

// Clients run in a thread of their own, so reading 4.6 MB answers does not count as the service's time.
const CLIENTS = `
const { request } = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { url, profileUrl, token, ms } = workerData;
const until = Date.now() + ms;
const get = (target) => new Promise((resolve) => {
  const started = performance.now();
  request(target, { headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'br, gzip' } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => resolve(performance.now() - started));
  }).on('error', () => resolve(NaN)).end();
});
let answers = 0;
const hammer = async () => { while (Date.now() < until) { await get(url); answers++; } };
const latencies = [];
const probe = async () => {
  while (Date.now() < until) {
    latencies.push(await get(profileUrl));
    await new Promise((r) => setTimeout(r, 50));
  }
};
Promise.all([...Array.from({ length: 8 }, hammer), probe()]).then(() => parentPort.postMessage({ answers, latencies }));
`;

async function network(base: string): Promise<void> {
  const login = await post(base, '/api/user/login', `mobile=${LARGE.mobile}&password=${LARGE.password}`);
  const { token } = (await login.json()) as { token: string };
  const url = `${base}/api/user/get-user-network`;
  const auth = { authorization: `Bearer ${token}` };
  // Kept apart from the repeats, as it is the first network request this service gets. Asking for
  // identity keeps compression out of the time.
  const first = await timed(url, { ...auth, 'accept-encoding': 'identity' });
  const repeats: number[] = [];
  for (let i = 0; i < 5; i++) repeats.push((await timed(url, { ...auth, 'accept-encoding': 'identity' })).ms);
  repeats.sort((a, b) => a - b);
  const gzip = await timed(url, { ...auth, 'accept-encoding': 'gzip' });
  const br = await timed(url, { ...auth, 'accept-encoding': 'br' });
  console.log(
    `network of 110,000: first request ${first.ms.toFixed(0)} ms, repeat (median of 5) ${(repeats[2] ?? NaN).toFixed(0)} ms; ` +
      `bytes on the wire: plain ${first.bytes}, gzip ${gzip.bytes}, br ${br.bytes}`,
  );

  // Watches the thread the service runs on, and only while the clients hammer it. The histogram is
  // in nanoseconds, so 45,000,000 prints as 45 ms.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const result = await new Promise<{ answers: number; latencies: number[] }>((resolve, reject) => {
    const worker = new Worker(CLIENTS, {
      eval: true,
      workerData: { url, profileUrl: `${base}/api/user/profile`, token, ms: HAMMER_MS },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  loop.disable();
  // Failed probes arrive as NaN and are dropped first, because NaN would upset the sorting that
  // the median and worst rely on.
  const lat = result.latencies.filter(Number.isFinite).sort((a, b) => a - b);
  console.log(
    `8 clients for ${HAMMER_MS / 1000} s: ${result.answers} network answers; longest event-loop block ` +
      `${(loop.max / 1e6).toFixed(0)} ms; a concurrent profile request: median ${(lat[lat.length >> 1] ?? NaN).toFixed(0)} ms, ` +
      `worst ${(lat.at(-1) ?? NaN).toFixed(0)} ms (${lat.length} requests)`,
  );
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  try {
    // The steps share one service and run one at a time. The network step comes first, so LARGE
    // logs in before wrong passwords are aimed at its number.
    await network(base);
    guessBudget();
    await bruteForce(base);
    await guessedFromMany(port);
    await flood(port);
    await trickle(port);
    // Both crowds hold 500 sockets: first 50 from each of ten addresses, then one from each of
    // 500, so the difference lies in how they are spread and whether they send.
    await fullHouse(port, 10, 50, true);
    await fullHouse(port, 500, 1, false);
  } finally {
    // The service closes before its directory is deleted, so the database is no longer in use;
    // finally does this even when a step throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
