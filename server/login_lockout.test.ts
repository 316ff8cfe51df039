import { LoginLockout } from './login_lockout';

const RULES = { freeFailures: 2, firstLockMs: 1000, maxLockMs: 5000, forgetAfterMs: 60_000, maxNumbers: 3 };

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

  it('remembers a bounded number of numbers, and forgets only expired ones to make room', () => {
    const lockout = new LoginLockout(RULES);
    for (let k = 0; k < 3; k++) lockout.attempt('a', 0); // locked until 1000
    lockout.attempt('b', 10);
    lockout.attempt('c', 20);
    // Full of live records: failures on other numbers cannot push the locked one out...
    for (let i = 0; i < 50; i++) {
      expect(lockout.attempt(`other${i}`, 100)).toEqual({ waitMs: 60_000 - 100, crowded: true });
    }
    expect(lockout.waitMs('a', 100)).toBe(900);
    // ...and numbers already known are still counted.
    expect(lockout.attempt('b', 100)).toEqual({ waitMs: 0, crowded: false });
    // Once the quietest expires, a newcomer takes its place, and the next waits for the next quietest.
    expect(lockout.attempt('other0', 60_000)).toEqual({ waitMs: 0, crowded: false });
    expect(lockout.attempt('other1', 60_000)).toEqual({ waitMs: 20, crowded: true });
    expect(lockout.attempt('other1', 60_020)).toEqual({ waitMs: 0, crowded: false });
  });
});
