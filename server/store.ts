import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

import { sameUpiId } from './rules';

// Money is kept in paise (integers) so sums never drift; answers convert to rupees.
export type MemberRow = {
  id: number;
  firstname: string;
  lastname: string;
  mobile: string;
  address: string;
  upi_id: string | null;
  ref_code: string;
  /**
   * Null for a member nobody referred, who is then the top of a tree. No statement here changes it
   * after the insert.
   */
  referrer_id: number | null;
  balance_paise: number;
  earning_paise: number;
  password_hash: string | null;
};

export type NewMember = {
  firstname: string;
  lastname: string;
  mobile: string;
  address: string;
  passwordHash: string | null;
  referrerId: number | null;
  upiId?: string | null;
  /**
   * Left out, a free code is drawn. When given, it is used as it is, and a clash fails the insert.
   */
  refCode?: string;
  balancePaise?: number;
  earningPaise?: number;
  createdAt: number;
};

/**
 * `referrer_id` is not nullable here, unlike in `MemberRow`: a row gets into the network only by
 * matching a referrer.
 */
export type NetworkRow = { id: number; firstname: string; referrer_id: number };

/**
 * Thrown by `insertMember` for a clash on the mobile alone, so callers can tell it from other
 * database errors. Its message is the mobile itself.
 */
export class DuplicateMobileError extends Error {}

// Walks the tree with SQLite's own queue, so depth costs no stack here.
export const NETWORK_SQL = `WITH RECURSIVE below(id) AS (
     SELECT id FROM members WHERE referrer_id = ?
     UNION ALL
     SELECT m.id FROM members m JOIN below b ON m.referrer_id = b.id
   )
   SELECT m.id, m.firstname, m.referrer_id FROM members m JOIN below USING (id) ORDER BY m.id`;

/**
 * Runs at each open, so every statement needs `IF NOT EXISTS`. A column edited here does not reach
 * a table that already exists. The constraints carry rules the methods lean on: the attendance key
 * allows one row per member and day, and the CHECKs refuse a negative balance or an empty payout.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id            INTEGER PRIMARY KEY,
  firstname     TEXT NOT NULL,
  lastname      TEXT NOT NULL,
  mobile        TEXT NOT NULL UNIQUE,
  address       TEXT NOT NULL,
  upi_id        TEXT,
  ref_code      TEXT NOT NULL UNIQUE,
  referrer_id   INTEGER REFERENCES members(id),
  balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
  earning_paise INTEGER NOT NULL DEFAULT 0 CHECK (earning_paise >= 0),
  password_hash TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_by_referrer ON members(referrer_id, id);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_member ON tokens(member_id);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS attendance (
  member_id    INTEGER NOT NULL REFERENCES members(id),
  day          TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  marked_at    INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  method_code  INTEGER NOT NULL,
  upi          TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  status       TEXT NOT NULL DEFAULT 'pending',
  requested_at INTEGER NOT NULL
);
`;

// Codes drawn at registration: 8 characters without look-alikes (0/O, 1/I).
// Seeded bulk members get 10-character codes, so the two can never collide.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * 32 characters in 8 places give 2^40 codes. `randomInt` excludes its upper bound, so the index
 * stays within 0 to 31. Uniqueness is left to `insertMember`.
 */
function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Only `accepted` has written anything; the other three leave the balance as it was.
 */
export type WithdrawOutcome = 'accepted' | 'insufficient' | 'no_upi' | 'other_upi';

export class Store {
  readonly db: Database.Database;
  private readonly s;

  constructor(dbPath: string) {
    this.db = new Database(dbPath);
    // WAL lets readers go on while another connection writes. An in-memory database cannot use it.
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    // Balances and payouts live here: a commit must survive a power cut, not only a crash.
    // FULL for the whole file is simplest, and the cost is one more sync per commit.
    this.db.pragma('synchronous = FULL');
    // SQLite keeps this setting per connection, not in the file; without it the REFERENCES clauses
    // are not enforced.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before failing. The driver is
    // synchronous, so the whole process stands still meanwhile.
    this.db.pragma('busy_timeout = 5000');
    // Must come before the statements below: preparing one fails when its table does not exist.
    this.db.exec(SCHEMA);
    const db = this.db;
    this.s = {
      insertMember: db.prepare(
        `INSERT INTO members (firstname, lastname, mobile, address, upi_id, ref_code, referrer_id,
           balance_paise, earning_paise, password_hash, created_at)
         VALUES (@firstname, @lastname, @mobile, @address, @upiId, @refCode, @referrerId,
           @balancePaise, @earningPaise, @passwordHash, @createdAt)`,
      ),
      codeTaken: db.prepare('SELECT 1 FROM members WHERE ref_code = ?').pluck(),
      byId: db.prepare('SELECT * FROM members WHERE id = ?'),
      byMobile: db.prepare('SELECT * FROM members WHERE mobile = ?'),
      byCode: db.prepare('SELECT * FROM members WHERE ref_code = ?'),
      countMembers: db.prepare('SELECT COUNT(*) FROM members').pluck(),
      setPassword: db.prepare('UPDATE members SET password_hash = ? WHERE id = ?'),
      setMoney: db.prepare('UPDATE members SET balance_paise = ?, earning_paise = ? WHERE id = ?'),
      updateProfile: db.prepare(
        'UPDATE members SET address = ?, upi_id = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?',
      ),
      insertToken: db.prepare('INSERT INTO tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)'),
      tokenMember: db.prepare('SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?').pluck(),
      dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      // rowid follows insertion, so the newest tokens have the highest.
      dropOldestTokens: db.prepare(
        `DELETE FROM tokens WHERE member_id = @member AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE member_id = @member ORDER BY rowid DESC LIMIT @keep)`,
      ),
      dropOtherTokens: db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?'),
      insertAttendance: db.prepare(
        'INSERT OR IGNORE INTO attendance (member_id, day, amount_paise, marked_at) VALUES (?, ?, ?, ?)',
      ),
      credit: db.prepare(
        'UPDATE members SET balance_paise = balance_paise + ?, earning_paise = earning_paise + ? WHERE id = ?',
      ),
      debit: db.prepare(
        'UPDATE members SET balance_paise = balance_paise - @amount WHERE id = @id AND balance_paise >= @amount',
      ),
      insertWithdrawal: db.prepare(
        'INSERT INTO withdrawals (member_id, method_code, upi, amount_paise, requested_at) VALUES (?, ?, ?, ?, ?)',
      ),
      upiOf: db.prepare('SELECT upi_id FROM members WHERE id = ?').pluck(),
      withdrawals: db.prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id'),
      attendanceDays: db.prepare('SELECT day FROM attendance WHERE member_id = ? ORDER BY day').pluck(),
      network: db.prepare(NETWORK_SQL),
    };
  }

  close(): void {
    this.db.close();
  }

  /** Changes whenever another connection (such as `seed:large` in another process) commits. */
  dataVersion(): number {
    // The number is not moved by this connection's own commits, so it cannot reveal changes made
    // through this store. Only values read from the same connection can be compared.
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * `immediate` takes the write lock before `fn` runs, so what `fn` reads cannot be changed by
   * another connection before it writes. A throw rolls everything back; any returned value
   * commits. `fn` must finish its work synchronously.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  isCodeTaken(code: string): boolean {
    return this.s.codeTaken.get(code) !== undefined;
  }

  insertMember(m: NewMember): number {
    let refCode = m.refCode;
    // With no code given, the loop draws until one is free. With a code given it never runs, and
    // the UNIQUE constraint judges that code.
    while (refCode === undefined || (m.refCode === undefined && this.isCodeTaken(refCode))) {
      refCode = newReferralCode();
    }
    try {
      const info = this.s.insertMember.run({
        firstname: m.firstname,
        lastname: m.lastname,
        mobile: m.mobile,
        address: m.address,
        upiId: m.upiId ?? null,
        refCode,
        referrerId: m.referrerId,
        balancePaise: m.balancePaise ?? 0,
        earningPaise: m.earningPaise ?? 0,
        passwordHash: m.passwordHash,
        createdAt: m.createdAt,
      });
      return Number(info.lastInsertRowid);
    } catch (error) {
      // A taken `ref_code` or an unknown referrer is rethrown unchanged.
      if (isUniqueViolation(error, 'members.mobile')) throw new DuplicateMobileError(m.mobile);
      throw error;
    }
  }

  member(id: number): MemberRow | undefined {
    return this.s.byId.get(id) as MemberRow | undefined;
  }

  memberByMobile(mobile: string): MemberRow | undefined {
    return this.s.byMobile.get(mobile) as MemberRow | undefined;
  }

  memberByCode(code: string): MemberRow | undefined {
    return this.s.byCode.get(code) as MemberRow | undefined;
  }

  countMembers(): number {
    return this.s.countMembers.get() as number;
  }

  setPassword(id: number, hash: string): void {
    this.s.setPassword.run(hash, id);
  }

  /**
   * Overwrites both amounts, where attendance and withdrawals add or subtract. A caller that
   * computes from earlier values must read them in the same transaction, or a credit made in
   * between is lost.
   */
  setMoney(id: number, balancePaise: number, earningPaise: number): void {
    this.s.setMoney.run(balancePaise, earningPaise, id);
  }

  /**
   * A null `passwordHash` keeps the old one, through COALESCE; address and UPI ID are always
   * replaced. An empty UPI ID is stored as empty text, which `withdraw` treats as none.
   */
  updateProfile(id: number, address: string, upiId: string, passwordHash: string | null): void {
    this.s.updateProfile.run(address, upiId, passwordHash, id);
  }

  /** Adds a session, drops every expired one, and keeps only this member's newest `keep`. */
  addToken(tokenHash: string, memberId: number, now: number, ttlMs: number, keep: number): void {
    this.transaction(() => {
      this.s.dropExpiredTokens.run(now);
      this.s.insertToken.run(tokenHash, memberId, now + ttlMs);
      // Runs after the insert so that the new session counts: with `keep` 3 and three live
      // sessions, the fourth pushes out the oldest.
      this.s.dropOldestTokens.run({ member: memberId, keep });
    });
  }

  /**
   * Expiry is exclusive: a token added at 1000 with a `ttlMs` of 500 works at 1499 and not at
   * 1500, the same moment from which `addToken` may delete it.
   */
  memberIdForToken(tokenHash: string, now: number): number | undefined {
    return this.s.tokenMember.get(tokenHash, now) as number | undefined;
  }

  dropOtherTokens(memberId: number, keepHash: string): void {
    this.s.dropOtherTokens.run(memberId, keepHash);
  }

  /** False when this member already has attendance for that day. */
  markAttendance(memberId: number, day: string, amountPaise: number, now: number): boolean {
    return this.transaction(() => {
      // The insert ignores an existing row for that day and reports 0 changes, so a repeated call
      // returns before the credit and pays nothing twice.
      if (this.s.insertAttendance.run(memberId, day, amountPaise, now).changes === 0) return false;
      this.s.credit.run(amountPaise, amountPaise, memberId);
      return true;
    });
  }

  withdraw(memberId: number, methodCode: number, upi: string, amountPaise: number, now: number): WithdrawOutcome {
    return this.transaction(() => {
      // Read in the same transaction as the debit, so a profile change cannot slip in between.
      const stored = this.s.upiOf.get(memberId) as string | null | undefined;
      // `undefined` means no such member, null that no ID was saved.
      if (stored === null || stored === undefined || stored.trim() === '') return 'no_upi';
      if (!sameUpiId(stored.trim(), upi)) return 'other_upi';
      // The balance test is part of the UPDATE: with 50000 paise, asking for 60000 changes no row.
      // An amount of zero or less gets past it, but then the CHECK on `withdrawals` throws and the
      // debit is rolled back.
      if (this.s.debit.run({ amount: amountPaise, id: memberId }).changes === 0) return 'insufficient';
      // The saved spelling: a payout goes to the ID as the member wrote it in their profile.
      this.s.insertWithdrawal.run(memberId, methodCode, stored.trim(), amountPaise, now);
      return 'accepted';
    });
  }

  /**
   * The `never` cast switches off type checking here, so this return type must be kept in step
   * with the table by hand.
   */
  withdrawals(memberId: number): { amount_paise: number; upi: string; method_code: number; status: string }[] {
    return this.s.withdrawals.all(memberId) as never;
  }

  attendanceDays(memberId: number): string[] {
    return this.s.attendanceDays.all(memberId) as string[];
  }

  /** Every member below this one, parents before children, in joining order within a parent. */
  networkRows(memberId: number): NetworkRow[] {
    // The walk starts from direct referrals, so the member is not in the result; someone without
    // referrals gets an empty array.
    return this.s.network.all(memberId) as NetworkRow[];
  }
}

/**
 * The code is the same for every UNIQUE column; only SQLite's message names the one that clashed,
 * as in `members.mobile`.
 */
function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}
