export type LockoutRules = {
  /** Wrong passwords one address may send for a number before each further one locks that address. */
  freeFailures: number;
  /** First lock; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** An address that has had no failure for a number for this long starts afresh on it. */
  forgetAfterMs: number;
  /**
   * Wrong passwords a number may have in `numberWindowMs`, from all addresses together. Past
   * that, every address that has failed for the number in the window waits; one that has not
   * (the member's own, as a rule) still gets its tries.
   */
  numberFailures: number;
  numberWindowMs: number;
};

export const DEFAULT_LOCKOUT: LockoutRules = {
  freeFailures: 5,
  firstLockMs: 1000,
  maxLockMs: 15 * 60 * 1000,
  forgetAfterMs: 15 * 60 * 1000,
  // About what one address gets in an hour on its own (its count starts afresh as each
  // 15-minute lock ends), so a lone guesser keeps its pace and the budget bites only when
  // several addresses guess at one number.
  numberFailures: 30,
  numberWindowMs: 60 * 60 * 1000,
};

type Tries = { failures: number; lastFailure: number; lockedUntil: number };
type NumberRecord = {
  /** Per address that failed for this number, from the longest quiet to the latest failure. */
  addresses: Map<string, Tries>;
  /** Times of the failures in the window, oldest first. */
  failures: number[];
  lastFailure: number;
};

/**
 * Wrong passwords per mobile number and client address, with a lock that doubles on each
 * further failure, plus a budget per number over all addresses. Our own because
 * @fastify/rate-limit counts every request: here only failures count, so that the owner
 * logging in again and again never locks the number, and a lock falls only on the
 * address that earned it, so that no one else's guesses can lock the member out.
 *
 * From A addresses a number gets at most `numberFailures` + A guesses in a window: once
 * the budget is spent, each address that never failed for it has one try left, which the
 * window then remembers.
 *
 * The caller counts only numbers that have an account, so the memory holds at most one
 * record per member (each with the addresses that failed for it in the window) and needs
 * no cap: a cap, once full of live records, would have to refuse every number not yet in
 * it, members who never failed among them, or push a live record out and give its number
 * fresh guesses.
 */
export class LoginLockout {
  private readonly numbers = new Map<string, NumberRecord>();
  /** How long a failure is remembered: long enough for its lock and for the number's window. */
  private readonly keepMs: number;

  constructor(private readonly rules: LockoutRules = DEFAULT_LOCKOUT) {
    this.keepMs = Math.max(rules.forgetAfterMs, rules.numberWindowMs, rules.maxLockMs);
  }

  /** Numbers remembered now, expired ones included until they are next swept. */
  get size(): number {
    return this.numbers.size;
  }

  /** Milliseconds until this address may try a password for this number again; 0 when it may now. */
  waitMs(mobile: string, address: string, now: number): number {
    const record = this.current(mobile, now);
    const tries = record && this.triesOf(record, address, now);
    if (!record || !tries) return 0;
    const own = Math.max(0, tries.lockedUntil - now);
    const { failures } = record;
    const over = failures.length - this.rules.numberFailures;
    // The budget frees up when enough of the window's failures have aged out of it.
    const budget = over >= 0 ? (failures[over] ?? now) + this.rules.numberWindowMs - now : 0;
    return Math.max(own, budget);
  }

  /**
   * Before checking a password: the wait when this address is locked for the number (the
   * attempt is then refused and not counted), else 0, and the attempt counts as a failure
   * until `succeeded`. Counting first means guesses sent side by side cannot all slip in
   * while the first ones are still being checked.
   */
  attempt(mobile: string, address: string, now: number): number {
    const wait = this.waitMs(mobile, address, now);
    if (wait > 0) return wait;
    this.failed(mobile, address, now);
    return 0;
  }

  /** Counts a wrong password; answers the lock it earned this address (0 while free failures remain). */
  failed(mobile: string, address: string, now: number): number {
    this.forgetExpired(this.numbers, (record) => record.lastFailure, now);
    const record = this.current(mobile, now) ?? {
      addresses: new Map<string, Tries>(),
      failures: [] as number[],
      lastFailure: now,
    };
    this.forgetExpired(record.addresses, (tries) => tries.lastFailure, now);
    const tries = this.triesOf(record, address, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    // Remembered for the window, but its own count starts afresh after a quiet spell.
    if (tries.lastFailure + this.rules.forgetAfterMs <= now && tries.lockedUntil <= now) tries.failures = 0;
    tries.failures++;
    tries.lastFailure = now;
    const over = tries.failures - this.rules.freeFailures;
    if (over > 0) {
      const lock = Math.min(this.rules.maxLockMs, this.rules.firstLockMs * 2 ** Math.min(over - 1, 40));
      tries.lockedUntil = now + lock;
    }
    record.failures.push(now);
    record.lastFailure = now;
    // Re-inserted, so both Maps' order stays from the longest quiet to the latest failure.
    record.addresses.delete(address);
    record.addresses.set(address, tries);
    this.numbers.delete(mobile);
    this.numbers.set(mobile, record);
    return Math.max(0, tries.lockedUntil - now);
  }

  /**
   * The right password from this address: its own count starts afresh, and the attempt
   * `attempt` counted is taken back from the number's budget; the other failures stay in it.
   */
  succeeded(mobile: string, address: string): void {
    const record = this.numbers.get(mobile);
    const tries = record?.addresses.get(address);
    if (!record || !tries) return;
    record.addresses.delete(address);
    const at = record.failures.lastIndexOf(tries.lastFailure);
    if (at >= 0) record.failures.splice(at, 1);
  }

  // A lock never outlasts keepMs (maxLockMs is part of it), so a record is expired exactly
  // when its last failure is keepMs old, and the Maps' order is the order of expiry.
  private expired(lastFailure: number, now: number): boolean {
    return lastFailure + this.keepMs <= now;
  }

  /** Drops expired records from the quiet end, so the memory holds only live ones. */
  private forgetExpired<T>(map: Map<string, T>, lastFailure: (value: T) => number, now: number): void {
    for (const [key, value] of map) {
      if (!this.expired(lastFailure(value), now)) break;
      map.delete(key);
    }
  }

  private current(mobile: string, now: number): NumberRecord | undefined {
    const record = this.numbers.get(mobile);
    if (!record) return undefined;
    if (this.expired(record.lastFailure, now)) {
      this.numbers.delete(mobile);
      return undefined;
    }
    const { failures } = record;
    let aged = 0;
    while (aged < failures.length && (failures[aged] ?? now) + this.rules.numberWindowMs <= now) aged++;
    if (aged > 0) failures.splice(0, aged);
    return record;
  }

  private triesOf(record: NumberRecord, address: string, now: number): Tries | undefined {
    const tries = record.addresses.get(address);
    if (tries && this.expired(tries.lastFailure, now)) {
      record.addresses.delete(address);
      return undefined;
    }
    return tries;
  }
}
