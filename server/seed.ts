import { hashPasswordSync } from './passwords';
import type { Store } from './store';

export type Login = { mobile: string; password: string };

// Members of the demo tree, as [first name, index of the referrer in this list
// or -1 for the demo member]. Five levels deep, 30 members.
const DEMO_TREE: [string, number][] = [
  ['Asha', -1],
  ['Ravi', -1],
  ['Meera', -1],
  ['Kiran', -1],
  ['Dev', 0],
  ['Lata', 0],
  ['Nikhil', 0],
  ['Priya', 1],
  ['Sunil', 1],
  ['Tara', 2],
  ['Uday', 3],
  ['Vani', 3],
  ['Arjun', 4],
  ['Bela', 4],
  ['Chetan', 5],
  ['Divya', 7],
  ['Eshan', 8],
  ['Farah', 9],
  ['Gopal', 10],
  ['Hema', 11],
  ['Imran', 12],
  ['Jaya', 12],
  ['Kunal', 14],
  ['Leela', 15],
  ['Mohan', 17],
  ['Nisha', 19],
  ['Om', 20],
  ['Pooja', 22],
  ['Rohit', 24],
  ['Sana', 25],
];

// A few members outside the demo tree, so "total users" differs from "team users".
const OTHERS = ['Varun', 'Yamini', 'Zoya', 'Bharat', 'Gita'];

/**
 * Seeds the demo member and its tree on first start. On later starts only the
 * password is reset, so the login printed at start always works.
 */
export function seedDemo(store: Store, demo: Login, now = Date.now()): number {
  const existing = store.memberByMobile(demo.mobile);
  if (existing) {
    store.setPassword(existing.id, hashPasswordSync(demo.password));
    return existing.id;
  }
  const passwordHash = hashPasswordSync(demo.password);
  return store.transaction(() => {
    const demoId = store.insertMember({
      firstname: 'Demo',
      lastname: 'Member',
      mobile: demo.mobile,
      address: '12, MG Road, Bengaluru',
      upiId: 'demo.member@upi',
      passwordHash,
      referrerId: null,
      balancePaise: 1250_00,
      earningPaise: 1750_00,
      createdAt: now,
    });
    // A past payout, so the records table is not empty and the figures add up.
    store.db
      .prepare(
        'INSERT INTO withdrawals (member_id, method_code, upi, amount_paise, status, requested_at) VALUES (?, 2, ?, ?, ?, ?)',
      )
      .run(demoId, 'demo.member@upi', 500_00, 'paid', now);
    const ids: number[] = [];
    DEMO_TREE.forEach(([firstname, parent], i) => {
      const referrerId = parent < 0 ? demoId : ids[parent];
      if (referrerId === undefined) throw new Error(`Demo member ${i} names parent ${parent} before it is added`);
      ids.push(
        store.insertMember({
          firstname,
          lastname: 'Demo',
          mobile: `70000000${String(i).padStart(2, '0')}`,
          address: 'Demo address',
          passwordHash: null, // tree members cannot log in
          referrerId,
          createdAt: now,
        }),
      );
    });
    OTHERS.forEach((firstname, i) => {
      store.insertMember({
        firstname,
        lastname: 'Demo',
        mobile: `71000000${String(i).padStart(2, '0')}`,
        address: 'Demo address',
        passwordHash: null,
        referrerId: null,
        createdAt: now,
      });
    });
    return demoId;
  });
}

export type LargeNetwork = Login & { wide?: number; chain?: number; fanOut?: number };

/**
 * A member with a wide network (`wide` members, each with up to `fanOut`
 * referrals) and, beside it, a chain `chain` levels deep. One transaction with
 * one prepared statement keeps 110,000 rows to a second or two.
 */
export function seedLargeNetwork(
  store: Store,
  options: LargeNetwork,
  now = Date.now(),
): { memberId: number; added: number } {
  const { wide = 100_000, chain = 10_000, fanOut = 10 } = options;
  if (store.memberByMobile(options.mobile)) throw new Error(`A member with mobile ${options.mobile} already exists`);
  const passwordHash = hashPasswordSync(options.password);
  const insert = store.db.prepare(
    `INSERT INTO members (firstname, lastname, mobile, address, ref_code, referrer_id, password_hash, created_at)
     VALUES (?, 'Large', ?, 'Seeded', ?, ?, NULL, ?)`,
  );
  return store.transaction(() => {
    const memberId = store.insertMember({
      firstname: 'Large',
      lastname: 'Network',
      mobile: options.mobile,
      address: 'Seeded',
      upiId: 'large.network@upi',
      passwordHash,
      referrerId: null,
      balancePaise: 1000_00,
      earningPaise: 1000_00,
      createdAt: now,
    });
    const base = (store.db.prepare('SELECT COALESCE(MAX(id), 0) FROM members').pluck().get() as number) + 1;
    let serial = 0;
    const add = (firstname: string, referrerId: number): number => {
      const n = base + serial++;
      // Mobile numbers and 10-character codes of their own range: never a real member's.
      const info = insert.run(
        firstname,
        `5${String(n).padStart(12, '0')}`,
        `L${String(n).padStart(9, '0')}`,
        referrerId,
        now,
      );
      return Number(info.lastInsertRowid);
    };
    // Breadth-first: member k's referrer is member floor(k / fanOut) of the same network.
    const wideIds: number[] = [];
    for (let k = 0; k < wide; k++) {
      const parent = k < fanOut ? memberId : wideIds[Math.floor(k / fanOut) - 1];
      if (parent === undefined) throw new Error(`Wide member ${k} has no referrer yet`);
      wideIds.push(add(`Wide ${k + 1}`, parent));
    }
    let parent = memberId;
    for (let level = 1; level <= chain; level++) parent = add(`Chain ${level}`, parent);
    return { memberId, added: wide + chain };
  });
}
