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

  it('remembers a bounded number of numbers, dropping the longest quiet first', () => {
    const lockout = new LoginLockout(RULES);
    for (const [i, mobile] of ['a', 'b', 'c'].entries()) for (let k = 0; k < 3; k++) lockout.failed(mobile, i);
    lockout.failed('a', 10); // now the latest
    lockout.failed('d', 11); // pushes out the quietest, b
    expect(['a', 'b', 'c', 'd'].map((mobile) => lockout.waitMs(mobile, 12) > 0)).toEqual([true, false, true, false]);
  });
});
