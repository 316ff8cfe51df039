/*
 * Runs both seeders and checks what they leave behind, through the store, a login and the network
 * endpoint. The databases are in memory except in the restart test, where a second server has to
 * find what the first one wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { seedDemo, seedLargeNetwork } from './seed';
import { Store } from './store';
import { asMember, DEMO, levels, login } from './testing';

describe('demo data', () => {
  it('gives the demo member a UPI id, more than ₹500 and a tree of 30 members at least 4 levels deep', () => {
    const store = new Store(':memory:');
    const id = seedDemo(store, DEMO);
    const demo = store.member(id)!;
    expect(demo.upi_id).toEqual(expect.any(String));
    expect(demo.balance_paise).toBeGreaterThan(500_00);
    const rows = store.networkRows(id);
    expect(rows).toHaveLength(30);
    // Relies on networkRows giving a referrer before its referrals: a missing referrer would make
    // the depth NaN and fail the check. The deepest path is Kiran, Vani, Hema, Nisha, Sana, which
    // puts Sana at 5.
    const depth = new Map<number, number>([[id, 0]]);
    for (const row of rows) depth.set(row.id, depth.get(row.referrer_id)! + 1);
    expect(Math.max(...depth.values())).toBeGreaterThanOrEqual(4);
    store.close();
  });

  it('is seeded once per database; a later start only resets the demo password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvel-seed-'));
    const dbPath = path.join(dir, 'orvel.db');
    try {
      const first = buildServer({ dbPath, demo: DEMO });
      const before = first.store.countMembers();
      await first.close();

      // The same mobile number makes seedDemo find the existing member, replace its password hash
      // and return before inserting anything.
      const second = buildServer({ dbPath, demo: { mobile: DEMO.mobile, password: 'changed99' } });
      expect(second.store.countMembers()).toBe(before);
      await expect(login(second)).rejects.toThrow('401');
      expect(await login(second, DEMO.mobile, 'changed99')).toEqual(expect.any(String));
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seedLargeNetwork', () => {
  it('seeds 100,000 members in a wide network beside a 10,000-level chain, and the service answers it', async () => {
    const app = buildServer({ dbPath: ':memory:', demo: false });
    // How long this takes is a figure for bench/, not for the test log.
    const { added } = seedLargeNetwork(app.store, { mobile: '9000000001', password: DEMO.password });
    expect(added).toBe(110_000);

    const res = await asMember(app, await login(app, '9000000001')).get('/api/user/get-user-network');
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body.user.network_size).toBe(110_000);
    // The extra one is the seeded member itself, which network_size leaves out.
    expect(body.total_users).toBe(110_001);
    const tree = levels(body.user.referrals);
    // The wide part fills only five levels (10, 100, 1,000, 10,000 and 88,890 members), so below
    // them each level holds a single chain member.
    expect(tree).toHaveLength(10_000);
    expect(tree[0]).toHaveLength(11); // ten wide roots and the head of the chain
    expect(tree.flat()).toHaveLength(110_000);
    expect(tree[9_999]).toEqual(['Chain 10000']);
    await app.close();
  });

  it('refuses to seed over an existing member', () => {
    const store = new Store(':memory:');
    seedDemo(store, DEMO);
    // The mobile number is checked before anything is inserted, so the small sizes matter only if
    // that check lets the call through.
    expect(() => seedLargeNetwork(store, { ...DEMO, wide: 5, chain: 5 })).toThrow(
      `A member with mobile ${DEMO.mobile} already exists`,
    );
    store.close();
  });
});
