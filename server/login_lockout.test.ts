import { LoginLockout } from './login_lockout';

const RULES = { freeFailures: 2, firstLockMs: 1000, maxLockMs: 5000, forgetAfterMs: 60_000 };

describe('LoginLockout', () => {
  it('doubles the lock with each failure past the free ones, up to the longest lock', () => {
    const lockout = new LoginLockout(RULES);
    const locks = Array.from({ length: 7 }, (_, i) => lockout.failed('9876543210', i * 10_000));
    expect(locks).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000]);
    expect(lockout.waitMs('9876543210', 60_000 + 1000)).toBe(4000);
    expect(lockout.waitMs('9876543210', 60_000 + 5000)).toBe(0);
  });

  it('forgets a number after a quiet spell, and at once after a success', () => {
    const lockout = new LoginLockout(RULES);
    for (let i = 0; i < 3; i++) lockout.failed('a', 0);
    expect(lockout.failed('a', 60_000)).toBe(0); // quiet long enough: a free failure again
    for (let i = 0; i < 2; i++) lockout.failed('b', 0);
    lockout.succeeded('b');
    expect(lockout.failed('b', 1)).toBe(0);
  });

  it('never refuses a number it has not seen, and many other numbers never free a locked one', () => {
    const lockout = new LoginLockout(RULES);
    for (let k = 0; k < 3; k++) lockout.attempt('a', 0); // locked until 1000
    for (let i = 0; i < 5000; i++) expect(lockout.attempt(`other${i}`, 100)).toBe(0);
    expect(lockout.waitMs('a', 100)).toBe(900);
    expect(lockout.attempt('never-failed', 100)).toBe(0);
    // Expired records are swept as new failures come, so the memory holds only live ones.
    lockout.failed('late', 60_200);
    expect(lockout.size).toBe(1);
  });
});
