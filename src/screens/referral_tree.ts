import type { Member } from '../wire/answers';
import { isObject } from '../wire/json_values';

export type { Member };

// Walks over the referral tree, level 1 being the member's own referrals. Both
// keep an explicit stack: networks have no depth limit, and a chain of 10,000
// levels would overflow the call stack of a recursive walk.

/** The members a member referred; anything but a non-empty list means none. */
function referralsOf(member: unknown): unknown[] | null {
  if (!isObject(member)) return null;
  const referrals = member['referrals'];
  return Array.isArray(referrals) && referrals.length > 0 ? referrals : null;
}

interface Frame {
  list: unknown[];
  next: number;
}

/** The deepest level that holds a member; 1 for an empty list. */
export function getMaxLevel(referrals: readonly Member[]): number {
  let deepest = 1;
  const stack: Frame[] = [{ list: referrals as unknown[], next: 0 }];
  for (let frame = stack[stack.length - 1]; frame !== undefined; frame = stack[stack.length - 1]) {
    if (frame.next === frame.list.length) {
      stack.pop();
      continue;
    }
    const entry = frame.list[frame.next++];
    // Entries that are not objects are not members: they neither count nor lead deeper.
    if (!isObject(entry)) continue;
    if (stack.length > deepest) deepest = stack.length;
    const below = referralsOf(entry);
    if (below) stack.push({ list: below, next: 0 });
  }
  return deepest;
}

/**
 * The members at `level`, in depth-first order: grouped by their level-1
 * ancestor, then by each ancestor below it, and within one parent in the order
 * of the parent's list. A level deeper than the tree gives an empty list.
 */
export function getUsersAtLevel(referrals: readonly Member[], level: number): Member[] {
  const result: Member[] = [];
  if (level < 1) return result;
  const stack: Frame[] = [{ list: referrals as unknown[], next: 0 }];
  for (let frame = stack[stack.length - 1]; frame !== undefined; frame = stack[stack.length - 1]) {
    if (stack.length === level) {
      // The whole list is at the target level: take it and look no deeper.
      for (const member of frame.list) if (isObject(member)) result.push(member);
      stack.pop();
      continue;
    }
    if (frame.next === frame.list.length) {
      stack.pop();
      continue;
    }
    const below = referralsOf(frame.list[frame.next++]);
    if (below) stack.push({ list: below, next: 0 });
  }
  return result;
}
