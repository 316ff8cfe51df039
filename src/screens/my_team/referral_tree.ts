import type { Member } from '../../wire/answers';
import { isObject } from '../../wire/json_values';

export type { Member };

// Walks over the referral tree, level 1 being the member's own referrals. Neither
// recurses: networks have no depth limit, and a chain of 10,000 levels would
// overflow the call stack of a recursive walk.

// Both go level by level with plain loops and inlined checks: on a phone the
// engine interprets them, and a call or a frame object per member doubles the time.

/** The non-empty "referrals" lists of the members in `lists`, in order; `members` gets those members. */
function nextLevel(lists: readonly unknown[][], members: Member[] | null): unknown[][] {
  const below: unknown[][] = [];
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    if (list === undefined) continue;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      // Entries that are not objects are not members: they neither count nor lead deeper.
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      if (members) members.push(entry as Member);
      const referrals = (entry as Member)['referrals'];
      // Anything but a non-empty list means none.
      if (Array.isArray(referrals) && referrals.length > 0) below.push(referrals);
    }
  }
  return below;
}

/** Whether any entry of the lists is a member. */
function holdsMember(lists: readonly unknown[][]): boolean {
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    if (list === undefined) continue;
    for (let i = 0; i < list.length; i++) if (isObject(list[i])) return true;
  }
  return false;
}

/** The deepest level that holds a member; 1 for an empty list. */
export function getMaxLevel(referrals: readonly Member[]): number {
  let deepest = 1;
  let lists: unknown[][] = [referrals as unknown[]];
  for (let level = 1; lists.length > 0; level++) {
    // Lists are only ever reached through a member, so a level below the first holds one unless all its entries are not members.
    if (level > deepest && holdsMember(lists)) deepest = level;
    lists = nextLevel(lists, null);
  }
  return deepest;
}

/**
 * The members at `level`, in depth-first order: grouped by their level-1
 * ancestor, then by each ancestor below it, and within one parent in the order
 * of the parent's list. A level deeper than the tree gives an empty list.
 */
export function getUsersAtLevel(referrals: readonly Member[], level: number): Member[] {
  if (level < 1) return [];
  // Level by level, each parent's list in its parent's order: the same order as depth first.
  let lists: unknown[][] = [referrals as unknown[]];
  for (let at = 1; at < level && lists.length > 0; at++) lists = nextLevel(lists, null);
  const result: Member[] = [];
  nextLevel(lists, result);
  return result;
}
