/*
 * Checks the answer that shows a member's referral network: which encoding is picked, that every
 * encoding carries the same bytes, and that new members appear at once. Members are added both
 * through the service and behind its back, by a second connection to the database file. Each test
 * assigns its own server to the shared `app`, and `afterEach` closes whatever is there, so a test
 * has to leave an open one behind.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer, type OrvelServer } from './app';
import { pickEncoding } from './network_answers';
import { asMember, DEMO, demoServer, login, NEWCOMER, register } from './testing';

describe('pickEncoding', () => {
  // When both are acceptable br wins over gzip, whatever their order in the header. A q of 0 rules
  // an encoding out, `*` stands for any not named, and case does not matter. With neither br nor
  // gzip accepted, as for "deflate", the answer stays uncompressed.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    [['gzip', 'br'], 'br'],
  ])('%j gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

/**
 * Names only the fields these tests read; the casts to it check nothing at run time.
 */
type Answer = { user: { referrals: { firstname: string }[]; network_size: number }; total_users: number };

describe('the network answer', () => {
  let app: OrvelServer;
  afterEach(() => app.close());

  it('is the same text in every encoding, compressed as asked, never cached by the client', async () => {
    app = demoServer();
    const token = await login(app);
    const fetchAs = (encoding: string) =>
      app.inject({
        method: 'GET',
        url: '/api/user/get-user-network',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });
    const plain = await fetchAs('identity');
    const br = await fetchAs('gzip, br');
    const gzip = await fetchAs('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Compares `rawPayload`, the bytes as sent, because reading compressed data as text would
    // damage it.
    expect(brotliDecompressSync(br.rawPayload)).toEqual(plain.rawPayload);
    expect(gunzipSync(gzip.rawPayload)).toEqual(plain.rawPayload);
    // The uncompressed answer needs `vary` too, as it also depends on what the request accepts.
    for (const res of [plain, br, gzip]) {
      expect(res.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        vary: 'accept-encoding',
      });
    }
    // Tied to the demo data: changing the members seeded below the demo member changes this
    // number.
    expect((JSON.parse(plain.body) as Answer).user.network_size).toBe(30);
  });

  it('shows a registration at once: in the tree of the referrer and in every total', async () => {
    app = demoServer();
    const demo = asMember(app, await login(app));
    const code = app.store.memberByMobile(DEMO.mobile)!.ref_code;
    await register(app, { ...NEWCOMER, mobile: '9123456781' }); // a member to look from, outside the tree
    const outsider = asMember(app, await login(app, '9123456781', NEWCOMER.password));
    // Read after the outsider registered, so that the totals already include them and grow by
    // exactly one below. Reading first also means that an answer kept from here would show up as
    // stale.
    const before = [
      (await demo.get('/api/user/get-user-network')).json() as Answer,
      (await outsider.get('/api/user/get-user-network')).json() as Answer,
    ] as const;

    expect((await register(app, { ...NEWCOMER, ref: code })).statusCode).toBe(200);
    const after = (await demo.get('/api/user/get-user-network')).json() as Answer;
    expect(after.user.network_size).toBe(before[0].user.network_size + 1);
    // The newest direct referral is expected last in the list.
    expect(after.user.referrals.map((m) => m.firstname).at(-1)).toBe(NEWCOMER.firstname);
    expect(after.total_users).toBe(before[0].total_users + 1);
    // The outsider's own tree is untouched, yet the total over all members must grow for them too.
    expect(((await outsider.get('/api/user/get-user-network')).json() as Answer).total_users).toBe(
      before[1].total_users + 1,
    );
  });

  it('sees members that another connection (such as seed:large) added to the database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvel-answers-'));
    try {
      const dbPath = path.join(dir, 'orvel.db');
      // Uses a database file, since the second connection below needs a path to open.
      app = buildServer({ dbPath, demo: DEMO, publicOrigin: 'http://orvel.test' });
      const demo = asMember(app, await login(app));
      const first = (await demo.get('/api/user/get-user-network')).json() as Answer;

      // This insert bypasses `app.store`, so the service can learn of it only from the database
      // itself.
      const other = new Database(dbPath);
      // `pluck` makes `get` return the bare id instead of a row object.
      const demoId = other.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number;
      other
        .prepare(
          "INSERT INTO members (firstname, lastname, mobile, address, ref_code, referrer_id, created_at) VALUES ('Outside', 'X', '5550000000', 'a', 'OUTSIDE001', ?, 0)",
        )
        .run(demoId);
      other.close();

      const second = (await demo.get('/api/user/get-user-network')).json() as Answer;
      expect(second.user.network_size).toBe(first.user.network_size + 1);
      expect(second.user.referrals.map((m) => m.firstname)).toContain('Outside');
    } finally {
      // The service must let go of the database file before its folder is deleted.
      await app.close();
      app = demoServer(); // closed again by afterEach
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
