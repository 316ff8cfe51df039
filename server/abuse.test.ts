// The service under misuse: guessing passwords, piling up sessions, bytes that are
// not text, a database that cannot write, and what the log keeps of all that.
import { Writable } from 'node:stream';

import { buildServer, type Limits, type OrvelServer } from './app';
import { DEFAULT_LOCKOUT } from './login_lockout';
import { asMember, DEMO, form, FORM, JSON_TYPE, login, NEWCOMER, register } from './testing';

type Options = { now?: () => number; limits?: Partial<Limits>; logLevel?: string; logStream?: Writable };
const servers: OrvelServer[] = [];
function serve(options: Options = {}): OrvelServer {
  const app = buildServer({ dbPath: ':memory:', demo: DEMO, publicOrigin: 'http://orvel.test', ...options });
  servers.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()));
});

const tryLogin = (app: OrvelServer, password: string, mobile = DEMO.mobile, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress,
    headers: { 'content-type': FORM },
    payload: form({ mobile, password }),
  });

describe('password guessing', () => {
  it('locks an address out of a number after five wrong passwords, with a doubling wait, even for the right one', async () => {
    let clock = Date.now();
    const app = serve({ now: () => clock });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await tryLogin(app, `wrong${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401]);

    const locked = await tryLogin(app, DEMO.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.headers['content-type']).toBe(JSON_TYPE);
    expect(locked.json()).toEqual({ message: 'Too many wrong passwords for this number; try again in 1 s' });

    clock += 1000;
    expect((await tryLogin(app, 'wrong6')).statusCode).toBe(401);
    expect((await tryLogin(app, DEMO.password)).headers['retry-after']).toBe('2');
    // Another number is not held up by this one.
    expect((await tryLogin(app, 'anything', '9000000009')).statusCode).toBe(401);

    clock += 2000;
    expect((await tryLogin(app, DEMO.password)).statusCode).toBe(200);
    // A success starts the count afresh.
    for (let i = 0; i < 5; i++) expect((await tryLogin(app, `again${i}`)).statusCode).toBe(401);
  });

  it('locks only the address that guessed, never the member at their own', async () => {
    const app = serve();
    for (let i = 0; i < 6; i++)
      expect((await tryLogin(app, `wrong${i}`, DEMO.mobile, '127.0.0.2')).statusCode).toBe(401);
    expect((await tryLogin(app, DEMO.password, DEMO.mobile, '127.0.0.2')).statusCode).toBe(429);
    expect((await tryLogin(app, DEMO.password)).statusCode).toBe(200);
  });

  it('lets the member in from their own address after 1,000 wrong passwords from 50 others, which get few guesses', async () => {
    let clock = Date.now();
    const app = serve({ now: () => clock, limits: { loginsPerMinute: 1000 } });
    const statuses: number[] = [];
    // A round a minute, so that every address's own lock has ended before its next guess.
    for (let round = 0; round < 20; round++) {
      for (let a = 1; a <= 50; a++) {
        statuses.push((await tryLogin(app, `wrong${round}`, DEMO.mobile, `10.9.0.${a}`)).statusCode);
      }
      clock += 60_000;
    }
    expect(statuses).toHaveLength(1000);
    const guesses = statuses.filter((status) => status === 401).length;
    // One guess per address once the number's hourly budget is spent, and no more.
    expect(guesses).toBeLessThanOrEqual(DEFAULT_LOCKOUT.numberFailures + 50);
    expect(statuses.filter((status) => status === 429)).toHaveLength(1000 - guesses);
    const right = await tryLogin(app, DEMO.password);
    expect(right.statusCode).toBe(200);
    // Nor does the member's success give the guessers fresh tries.
    const guesser = await tryLogin(app, DEMO.password, DEMO.mobile, '10.9.0.1');
    expect(guesser.json()).toEqual({
      message: expect.stringMatching(/^Too many wrong passwords for this number; try again in \d+ s$/),
    });
  });

  it('lets no more than the free guesses and one more through when they come side by side', async () => {
    const app = serve();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => tryLogin(app, `wrong${i}`)));
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array(DEFAULT_LOCKOUT.freeFailures + 1).fill(401), ...Array(6).fill(429)]);
  });

  it('lets a member who never failed log in through a flood of failures from many addresses', async () => {
    let clock = Date.now();
    const app = serve({ now: () => clock, limits: { loginsPerMinute: 1000 } });
    // The demo member's number is locked first: the flood must not free it either.
    for (let i = 0; i < 6; i++) await tryLogin(app, `wrong${i}`);
    const flood = [];
    for (let address = 0; address < 40; address++) {
      for (let n = 0; n < 10; n++) {
        flood.push(
          app.inject({
            method: 'POST',
            url: '/api/user/login',
            remoteAddress: `10.0.${address}.1`,
            headers: { 'content-type': FORM },
            payload: form({ mobile: `8${String(address).padStart(3, '0')}00000${n}`, password: 'guess' }),
          }),
        );
      }
    }
    expect(new Set((await Promise.all(flood)).map((res) => res.statusCode))).toEqual(new Set([401]));
    // Registered after the flood, so its number was never seen.
    expect((await register(app, NEWCOMER)).statusCode).toBe(200);
    expect((await tryLogin(app, NEWCOMER.password, NEWCOMER.mobile)).statusCode).toBe(200);
    expect((await tryLogin(app, DEMO.password)).json()).toEqual({
      message: 'Too many wrong passwords for this number; try again in 1 s',
    });
    clock += 1000;
    expect((await tryLogin(app, DEMO.password)).statusCode).toBe(200);
  });

  it('counts only failures, so the owner may log in again and again', async () => {
    const app = serve({ limits: { loginsPerMinute: 1000 } });
    for (let i = 0; i < 12; i++) expect((await tryLogin(app, DEMO.password)).statusCode).toBe(200);
  });

  it.each([
    ['login', (app: OrvelServer, i: number) => tryLogin(app, `wrong${i}`, `90000000${String(i).padStart(2, '0')}`)],
    ['registration', (app: OrvelServer, i: number) => register(app, { ...NEWCOMER, mobile: `91234567${10 + i}` })],
  ])('limits %s per client address, answering 429 with Retry-After and a message', async (_, send) => {
    const app = serve({ limits: { loginsPerMinute: 3, registrationsPerHour: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(app, i)).statusCode);
    expect(statuses.every((status) => status !== 429)).toBe(true);
    const refused = await send(app, 3);
    expect(refused.statusCode).toBe(429);
    // The window's whole length, as the header and in words (a minute, or an hour rounded up).
    const seconds = Number(refused.headers['retry-after']);
    expect(seconds).toBeGreaterThan(0);
    expect(refused.json()).toEqual({
      message: `Too many attempts; try again in ${seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`}`,
    });
    // The member endpoints are not counted against the address.
    expect((await asMember(app, await loginDirect(app)).get('/api/user/profile')).statusCode).toBe(200);
  });

  it('limits network answers per member, whatever the address, and announces the wait it enforces', async () => {
    const windowMs = 3000;
    const app = serve({ limits: { networksPerMinute: 2, networkWindowMs: windowMs, loginsPerMinute: 1000 } });
    await register(app, NEWCOMER);
    const demo = await loginDirect(app);
    const other = await loginDirect(app, NEWCOMER.mobile, NEWCOMER.password);
    const network = (token: string, from: string) =>
      app.inject({
        method: 'GET',
        url: '/api/user/get-user-network',
        remoteAddress: from,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await network(demo, '10.0.0.1')).statusCode).toBe(200);
    expect((await network(demo, '10.0.0.2')).statusCode).toBe(200);
    const refused = await network(demo, '10.0.0.3');
    const seconds = Number(refused.headers['retry-after']);
    expect([refused.statusCode, refused.json().message]).toEqual([
      429,
      `Too many attempts; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
    ]);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(windowMs / 1000);
    // Another member from the same address is not held up, nor the member's other endpoints.
    expect((await network(other, '10.0.0.3')).statusCode).toBe(200);
    expect((await asMember(app, demo).get('/api/user/profile')).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1000 * seconds));
    expect((await network(demo, '10.0.0.3')).statusCode).toBe(200);
  });

  it.each([
    ['login', (app: OrvelServer, i: number) => tryLogin(app, `wrong${i}`, `90000001${String(i).padStart(2, '0')}`)],
    ['registration', (app: OrvelServer, i: number) => register(app, { ...NEWCOMER, mobile: `91234568${10 + i}` })],
  ])('announces for %s the wait it enforces, however often it is refused', async (_, send) => {
    const windowMs = 3000;
    const app = serve({
      limits: { loginsPerMinute: 2, registrationsPerHour: 2, loginWindowMs: windowMs, registrationWindowMs: windowMs },
    });
    for (let i = 0; i < 2; i++) expect((await send(app, i)).statusCode).not.toBe(429);
    const refused: Awaited<ReturnType<typeof send>>[] = [];
    for (let i = 2; i < 8; i++) refused.push(await send(app, i));
    for (const res of refused) {
      const seconds = Number(res.headers['retry-after']);
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThanOrEqual(windowMs / 1000);
      expect([res.statusCode, res.json().message]).toEqual([
        429,
        `Too many attempts; try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
      ]);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 * Number(refused.at(-1)!.headers['retry-after'])));
    expect((await send(app, 10)).statusCode).not.toBe(429);
  });
});

// A login that is not counted against the per-address limit of the test server.
async function loginDirect(app: OrvelServer, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': FORM },
    payload: form({ mobile, password }),
    remoteAddress: '10.0.0.9',
  });
  return res.json().token;
}

describe('sessions', () => {
  it('keeps only the newest sessions of a member, and prunes expired ones of everyone', async () => {
    let clock = Date.now();
    const app = serve({ now: () => clock, limits: { maxSessions: 3 } });
    await register(app, NEWCOMER);
    await login(app, NEWCOMER.mobile, NEWCOMER.password);
    clock += 31 * 24 * 60 * 60 * 1000; // the newcomer's session has expired

    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await login(app));
    const statuses = await Promise.all(
      tokens.map(async (token) => (await asMember(app, token).get('/api/user/profile')).statusCode),
    );
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect(app.store.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(3);
  });
});

describe('bytes that are not UTF-8', () => {
  const refuse = (contentType: string, payload: Buffer | string) => ({ contentType, payload });
  it.each([
    ['a raw byte in a form', refuse(FORM, Buffer.concat([Buffer.from(`${form(NEWCOMER)}&x=Ni`), Buffer.from([0xff])]))],
    ['an escaped broken sequence in a form', refuse(FORM, `${form(NEWCOMER)}&firstname=Ni%C3%28la`)],
    ['an escaped lone continuation byte in a form key', refuse(FORM, `${form(NEWCOMER)}&%80=x`)],
    [
      'a raw byte in JSON',
      refuse(JSON_TYPE, Buffer.concat([Buffer.from('{"firstname":"Ni'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')])),
    ],
  ])('refuses %s with 400', async (_, { contentType, payload }) => {
    const app = serve();
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/register',
      headers: { 'content-type': contentType },
      payload,
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { message: 'The body is not valid UTF-8' },
    });
    expect(app.store.memberByMobile(NEWCOMER.mobile)).toBeUndefined();
  });

  it('stores names in any script exactly, from a form and from JSON, and keeps a literal % sign', async () => {
    const app = serve();
    const names = { firstname: 'नीला', lastname: 'Rāo 100%' };
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/register',
      headers: { 'content-type': FORM },
      payload: `${form({ ...NEWCOMER, ...names }).replace('100%25', '100%')}`,
    });
    expect(res.statusCode).toBe(200);
    expect(app.store.memberByMobile(NEWCOMER.mobile)).toMatchObject(names);
    const me = asMember(app, await login(app));
    expect((await me.post('/api/user/profile', { address: 'ಬೆಂಗಳೂರು', upi_id: 'neela@upi' })).statusCode).toBe(200);
    expect(app.store.memberByMobile(DEMO.mobile)).toMatchObject({ address: 'ಬೆಂಗಳೂರು', upi_id: 'neela@upi' });
  });
});

describe('a database that cannot write', () => {
  const bigMember = { ...NEWCOMER, address: 'y'.repeat(500) };
  it.each([
    [
      'full',
      (app: OrvelServer) => {
        // Fills what room is left with rows as big as the registration below.
        const db = app.store.db;
        db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 8}`);
        const fill = db.prepare(
          "INSERT INTO members (firstname, lastname, mobile, address, ref_code, created_at) VALUES ('F', 'F', ?, ?, ?, 0)",
        );
        for (let i = 0; ; i++) {
          try {
            fill.run(`8${String(i).padStart(12, '0')}`, 'z'.repeat(500), `F${String(i).padStart(9, '0')}`);
          } catch {
            break;
          }
        }
      },
      [(app: OrvelServer) => register(app, bigMember)],
      'The service cannot save data right now: its disk is full',
    ],
    [
      'read-only',
      (app: OrvelServer) => app.store.db.pragma('query_only = ON'),
      [
        (app: OrvelServer) => register(app, bigMember),
        (app: OrvelServer) => tryLogin(app, DEMO.password),
        (app: OrvelServer, token: string) =>
          asMember(app, token).post('/api/user/withdraw', { method_code: 2, upi: 'ab@upi', amount: 500 }),
        (app: OrvelServer, token: string) => asMember(app, token).post('/api/user/attendance', {}),
      ],
      'The service cannot save data right now: its database is read-only',
    ],
  ])(
    'answers 503 with a message when it is %s, logs it, and keeps serving reads',
    async (_, breakIt, writes, message) => {
      const lines: string[] = [];
      const app = serve({ logLevel: 'warn', logStream: collect(lines) });
      const token = await login(app);
      breakIt(app);
      for (const write of writes) {
        const res = await write(app, token);
        expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 503, body: { message } });
      }
      expect((await asMember(app, token).get('/api/user/profile')).statusCode).toBe(200);
      expect(lines.filter((line) => JSON.parse(line).msg === 'database failure')).toHaveLength(writes.length);
    },
  );
});

describe('the log', () => {
  it('has a line per request and every security event, and never a password or a token', async () => {
    const lines: string[] = [];
    let clock = Date.now();
    const app = serve({ now: () => clock, logLevel: 'info', logStream: collect(lines) });
    const secrets = [DEMO.password, 'guess-one', 'newpass1', NEWCOMER.password];
    for (let i = 0; i < DEFAULT_LOCKOUT.freeFailures + 1; i++) await tryLogin(app, 'guess-one');
    await tryLogin(app, DEMO.password); // locked
    clock += 60_000;
    const token = await login(app);
    const me = asMember(app, token);
    await register(app, NEWCOMER);
    await me.post('/api/user/profile', { address: 'a', upi_id: 'new@upi', password: 'newpass1' });
    await me.post('/api/user/withdraw', { method_code: 2, upi: 'new@upi', amount: 500 });
    await app.inject({
      method: 'GET',
      url: '/api/user/profile?token=x',
      headers: { authorization: `Bearer ${token}` },
    });

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((r) => r.msg === 'request');
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      ...Array(6).fill('POST /api/user/login 401'),
      'POST /api/user/login 429',
      'POST /api/user/login 200',
      'POST /api/user/register 200',
      'POST /api/user/profile 200',
      'POST /api/user/withdraw 200',
      'GET /api/user/profile 200',
    ]);
    expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
    expect(records.map((r) => r.event).filter(Boolean)).toEqual([
      ...Array(6).fill('login_failed'),
      'login_locked',
      'password_changed',
      'upi_changed',
      'withdrawal',
    ]);
    const text = lines.join('\n');
    for (const secret of [...secrets, token, 'Bearer', DEMO.mobile]) expect(text).not.toContain(secret);
  });

  it('writes nothing below its level', async () => {
    const lines: string[] = [];
    const app = serve({ logLevel: 'warn', logStream: collect(lines) });
    await login(app);
    await tryLogin(app, 'wrong');
    expect(lines.map((line) => JSON.parse(line).event)).toEqual(['login_failed']);
  });
});

function collect(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
}
