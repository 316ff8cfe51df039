import { getMaxLevel, getUsersAtLevel, type Member } from './referral_tree';

interface Walks {
  /** Walked when the level menu first opens: the list's first tiles do not need it. */
  maxLevel?: number;
  atLevel: Map<number, Member[]>;
}
// Each answer is a new list, so its walks are remembered by it and by level:
// a redraw that changes neither (the level menu opening, a notice) walks nothing,
// and an answer that is gone takes its walks with it.
const walksOf = new WeakMap<readonly Member[], Walks>();

function walksFor(referrals: readonly Member[]): Walks {
  let walks = walksOf.get(referrals);
  if (!walks) {
    walks = { atLevel: new Map() };
    walksOf.set(referrals, walks);
  }
  return walks;
}

/** The members at `level` of one answer, walked once. */
export function teamMembers(referrals: readonly Member[], level: number): Member[] {
  const { atLevel } = walksFor(referrals);
  let members = atLevel.get(level);
  if (!members) {
    members = getUsersAtLevel(referrals, level);
    atLevel.set(level, members);
  }
  return members;
}

/** The deepest level of one answer, walked once; with `ifWalked`, undefined until then. */
export function teamDepth(referrals: readonly Member[], { ifWalked = false } = {}): number | undefined {
  const walks = walksFor(referrals);
  if (walks.maxLevel === undefined && !ifWalked) walks.maxLevel = getMaxLevel(referrals);
  return walks.maxLevel;
}
