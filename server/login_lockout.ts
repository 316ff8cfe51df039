export type LockoutRules = {
  /** Wrong passwords a number may have before each further one locks it. */
  freeFailures: number;
  /** First lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** A number that has had no failure for this long starts afresh. */
  forgetAfterMs: number;
  /**
   * Numbers remembered at most. Only a record past its quiet spell is ever forgotten: were a
   * live one pushed out, failures on other numbers would buy a locked number fresh guesses.
   */
  maxNumbers: number;
};

export const DEFAULT_LOCKOUT: LockoutRules = {
  freeFailures: 5,
  firstLockMs: 1000,
  maxLockMs: 15 * 60 * 1000,
  forgetAfterMs: 15 * 60 * 1000,
  maxNumbers: 100_000,
};

type Record = { failures: number; lastFailure: number; lockedUntil: number };

/**
 * Wrong passwords per mobile number, with a lock that doubles on each further
 * failure. Our own because @fastify/rate-limit counts every request: here only
 * failures count, so that the owner logging in again and again never locks the number.
 */
export class LoginLockout {
  private readonly numbers = new Map<string, Record>();

  constructor(private readonly rules: LockoutRules = DEFAULT_LOCKOUT) {}

  /** Milliseconds until this number may try a password again; 0 when it may now. */
  waitMs(mobile: string, now: number): number {
    const record = this.current(mobile, now);
    return record ? Math.max(0, record.lockedUntil - now) : 0;
  }

  /**
   * Before checking a password: the wait when the number is locked (the attempt is then
   * refused and not counted), else 0, and the attempt counts as a failure until
   * `succeeded`. Counting first means guesses sent side by side cannot all slip in
   * while the first ones are still being checked. `crowded`: the memory is full of live
   * records, so a number not yet in it cannot be counted and must wait for one to expire.
   */
  attempt(mobile: string, now: number): { waitMs: number; crowded: boolean } {
    const wait = this.waitMs(mobile, now);
    if (wait > 0) return { waitMs: wait, crowded: false };
    if (!this.numbers.has(mobile) && !this.makeRoom(now)) {
      return { waitMs: Math.max(1, this.expiresAt(this.oldest()!) - now), crowded: true };
    }
    this.failed(mobile, now);
    return { waitMs: 0, crowded: false };
  }

  /** Counts a wrong password; answers the lock it earned (0 while free failures remain, or when there is no room). */
  failed(mobile: string, now: number): number {
    const known = this.current(mobile, now);
    if (!known && !this.makeRoom(now)) return 0;
    const record = known ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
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

  private oldest(): Record | undefined {
    return this.numbers.values().next().value;
  }

  /** Forgets expired records from the quiet end; true when one more fits. */
  private makeRoom(now: number): boolean {
    for (let record = this.oldest(); record && this.expiresAt(record) <= now; record = this.oldest()) {
      this.numbers.delete(this.numbers.keys().next().value as string);
    }
    return this.numbers.size < this.rules.maxNumbers;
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
