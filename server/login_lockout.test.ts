/*
 * Feeds `LoginLockout` hand-picked times in milliseconds, so nothing sleeps or mocks a clock. Each
 * test builds its own instance, because counts carry over from call to call. `failed` records a
 * failure outright, while `attempt` first asks `waitMs` and counts only a guess it lets through,
 * which `succeeded` then takes back. The earlier tests pin the lock per address, the later ones
 * the budget a number has over all addresses.
 */
import { LoginLockout } from './login_lockout';

/**
 * The budget of 1000 stays out of reach, so only per-address locks show unless a test lowers it to
 * 4. A record expires 60,000 ms after its last failure.
 */
const RULES = {
  freeFailures: 2,
  firstLockMs: 1000,
  maxLockMs: 5000,
  forgetAfterMs: 60_000,
  numberFailures: 1000,
  numberWindowMs: 60_000,
};
const HERE = '10.0.0.1';

describe('LoginLockout', () => {
  it('doubles the lock with each failure past the free ones, up to the longest lock', () => {
    const lockout = new LoginLockout(RULES);
    // Ten seconds outlasts the longest lock yet stays short of the quiet spell that resets the
    // count. The sixth failure would earn 1000 * 2 ** 3 = 8000, cut to 5000.
    const locks = Array.from({ length: 7 }, (_, i) => lockout.failed('9876543210', HERE, i * 10_000));
    expect(locks).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000]);
    expect(lockout.waitMs('9876543210', HERE, 60_000 + 1000)).toBe(4000);
    expect(lockout.waitMs('9876543210', HERE, 60_000 + 5000)).toBe(0);
  });

  it('forgets a number after a quiet spell, and at once after a success', () => {
    const lockout = new LoginLockout(RULES);
    for (let i = 0; i < 3; i++) lockout.failed('a', HERE, 0);
    expect(lockout.failed('a', HERE, 60_000)).toBe(0); // quiet long enough: a free failure again
    for (let i = 0; i < 2; i++) lockout.failed('b', HERE, 0);
    lockout.succeeded('b', HERE);
    expect(lockout.failed('b', HERE, 1)).toBe(0);
  });

  it('never refuses a number it has not seen, and many other numbers never free a locked one', () => {
    const lockout = new LoginLockout(RULES);
    // The third attempt still gets 0; the failure it records sets the lock.
    for (let k = 0; k < 3; k++) lockout.attempt('a', HERE, 0); // locked until 1000
    for (let i = 0; i < 5000; i++) expect(lockout.attempt(`other${i}`, HERE, 100)).toBe(0);
    expect(lockout.waitMs('a', HERE, 100)).toBe(900);
    expect(lockout.attempt('never-failed', HERE, 100)).toBe(0);
    // Expired records are swept as new failures come, so the memory holds only live ones.
    lockout.failed('late', HERE, 60_200);
    expect(lockout.size).toBe(1);
  });

  it('locks only the address that failed', () => {
    const lockout = new LoginLockout(RULES);
    for (let i = 0; i < 3; i++) lockout.attempt('a', 'x', 0);
    expect(lockout.attempt('a', 'x', 10)).toBe(990);
    expect(lockout.attempt('a', 'y', 10)).toBe(0);
    expect(lockout.attempt('a', HERE, 10)).toBe(0);
  });

  it('spends a budget per number over all addresses, which waits only on addresses that failed', () => {
    const lockout = new LoginLockout({ ...RULES, numberFailures: 4 });
    [0, 1, 2, 3].forEach((at) => expect(lockout.attempt('a', at < 2 ? 'x' : 'y', at)).toBe(0));
    // Until the oldest failure ages out of the window.
    expect(lockout.attempt('a', 'x', 10)).toBe(59_990);
    expect(lockout.attempt('a', 'y', 10)).toBe(59_990);
    expect(lockout.attempt('a', 'z', 10)).toBe(0); // never failed: it may try
    // Five failures against a budget of 4: the wait lasts until the second oldest, at 1, ages out,
    // so 1 + 60,000 - 20.
    expect(lockout.attempt('a', 'z', 20)).toBe(59_981); // now it has
    // The member: a right password counts for nothing, and frees no one else.
    expect(lockout.attempt('a', HERE, 30)).toBe(0);
    lockout.succeeded('a', HERE);
    expect(lockout.waitMs('a', HERE, 30)).toBe(0);
    expect(lockout.waitMs('a', 'x', 30)).toBe(59_971);
    expect(lockout.attempt('b', 'x', 30)).toBe(0); // nor is another number held up
    // The failures at 0 and 1 have aged out, leaving three, one under the budget.
    expect(lockout.attempt('a', 'x', 60_001)).toBe(0);
  });

  it('spends none of the budget on right passwords', () => {
    const lockout = new LoginLockout({ ...RULES, numberFailures: 4 });
    lockout.attempt('a', 'x', 0);
    for (let t = 1; t <= 40; t++) {
      expect(lockout.attempt('a', HERE, t)).toBe(0);
      lockout.succeeded('a', HERE);
    }
    // Had the 40 successes stayed counted, this address would have to wait.
    expect(lockout.attempt('a', 'x', 50)).toBe(0);
  });

  it('lets A addresses that guess as fast as they may have at most the budget plus A guesses a window', () => {
    const rules = { ...RULES, numberFailures: 4 };
    const lockout = new LoginLockout(rules);
    const addresses = Array.from({ length: 20 }, (_, i) => `10.1.0.${i}`);
    const perWindow: number[] = [];
    for (let t = 0; t < 10 * rules.numberWindowMs; t += 100) {
      const window = Math.floor(t / rules.numberWindowMs);
      for (const address of addresses) {
        // All 20 addresses get one guess at t = 0, then wait until 60,000: 20 guesses against a
        // bound of 24.
        if (lockout.attempt('a', address, t) === 0) perWindow[window] = (perWindow[window] ?? 0) + 1;
      }
    }
    expect(perWindow).toHaveLength(10);
    for (const guesses of perWindow) expect(guesses).toBeLessThanOrEqual(rules.numberFailures + addresses.length);
    expect(lockout.attempt('a', HERE, 10 * rules.numberWindowMs)).toBe(0);
  });
});
