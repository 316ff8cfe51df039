export type LockoutRules = {
  /** Wrong passwords a number may have before each further one locks it. */
  freeFailures: number;
  /** First lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** A number that has had no failure for this long starts afresh. */
  forgetAfterMs: number;
};

export const DEFAULT_LOCKOUT: LockoutRules = {
  freeFailures: 5,
  firstLockMs: 1000,
  maxLockMs: 15 * 60 * 1000,
  forgetAfterMs: 15 * 60 * 1000,
};

type Record = { failures: number; lastFailure: number; lockedUntil: number };

/**
 * Wrong passwords per mobile number, with a lock that doubles on each further
 * failure. Our own because @fastify/rate-limit counts every request: here only
 * failures count, so that the owner logging in again and again never locks the number.
 *
 * The caller counts only numbers that have an account, so the memory holds at most one
 * record per member and needs no cap: a cap, once full of live records, would have to
 * refuse every number not yet in it, members who never failed among them, or push a
 * live record out and give its number fresh guesses.
 */
export class LoginLockout {
  private readonly numbers = new Map<string, Record>();

  constructor(private readonly rules: LockoutRules = DEFAULT_LOCKOUT) {}

  /** Numbers remembered now, expired ones included until they are next swept. */
  get size(): number {
    return this.numbers.size;
  }

  /** Milliseconds until this number may try a password again; 0 when it may now. */
  waitMs(mobile: string, now: number): number {
    const record = this.current(mobile, now);
    return record ? Math.max(0, record.lockedUntil - now) : 0;
  }

  /**
   * Before checking a password: the wait when the number is locked (the attempt is then
   * refused and not counted), else 0, and the attempt counts as a failure until
   * `succeeded`. Counting first means guesses sent side by side cannot all slip in
   * while the first ones are still being checked.
   */
  attempt(mobile: string, now: number): number {
    const wait = this.waitMs(mobile, now);
    if (wait > 0) return wait;
    this.failed(mobile, now);
    return 0;
  }

  /** Counts a wrong password; answers the lock it earned (0 while free failures remain). */
  failed(mobile: string, now: number): number {
    this.forgetExpired(now);
    const record = this.current(mobile, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    record.failures++;
    record.lastFailure = now;
    const over = record.failures - this.rules.freeFailures;
    if (over > 0) {
      const lock = Math.min(this.rules.maxLockMs, this.rules.firstLockMs * 2 ** Math.min(over - 1, 40));
      record.lockedUntil = now + lock;
    }
    // Re-inserted, so the Map's order stays from the longest quiet to the latest failure.
    this.numbers.delete(mobile);
    this.numbers.set(mobile, record);
    return Math.max(0, record.lockedUntil - now);
  }

  succeeded(mobile: string): void {
    this.numbers.delete(mobile);
  }

  private expiresAt(record: Record): number {
    return Math.max(record.lastFailure + this.rules.forgetAfterMs, record.lockedUntil);
  }

  /** Drops expired records from the quiet end, so the memory holds only live ones. */
  private forgetExpired(now: number): void {
    for (const [mobile, record] of this.numbers) {
      if (this.expiresAt(record) > now) break;
      this.numbers.delete(mobile);
    }
  }

  private current(mobile: string, now: number): Record | undefined {
    const record = this.numbers.get(mobile);
    if (record && this.expiresAt(record) <= now) {
      this.numbers.delete(mobile);
      return undefined;
    }
    return record;
  }
}
