/*
 * Checks how getMaxLevel and getUsersAtLevel read a referral tree: which entries count as members,
 * in what order a level lists them, and how very deep and very wide trees come out. Small trees
 * are written out with m, and levels runs both functions over them, so that one table of names
 * covers depth, membership and order together. The large trees are built in loops and put to the
 * two functions directly.
 */
import type { JsonObject } from '../../wire/json_values';
import { getMaxLevel, getUsersAtLevel, type Member } from './referral_tree';
import { nth } from '../../../test/items';

const m = (firstname: string, ...referrals: unknown[]): Member => ({ firstname, referrals });
const names = (members: Member[]) => members.map((member) => member['firstname']);

/** Names per level, from 1 to one past the deepest. */
function levels(tree: Member[]): string[][] {
  // Asking for one level too many makes each expected table end in an empty list. A tree without
  // members has a maximum of 1, so it gives two empty lists.
  return Array.from({ length: getMaxLevel(tree) + 1 }, (_, i) => names(getUsersAtLevel(tree, i + 1)) as string[]);
}

describe('levels and their order', () => {
  test.each<[string, Member[], string[][]]>([
    ['no members: level 1, and empty', [], [[], []]],
    [
      'A and E; A referred B and C; B referred D',
      [m('A', m('B', m('D')), m('C')), m('E')],
      [['A', 'E'], ['B', 'C'], ['D'], []],
    ],
    [
      'two parents: the first parent’s referrals, then the second’s',
      [m('P', m('P1'), m('P2')), m('Q', m('Q1'), m('Q2'))],
      [['P', 'Q'], ['P1', 'P2', 'Q1', 'Q2'], []],
    ],
    [
      'grouped by every ancestor down to the parent',
      [m('A', m('A1', m('A1x')), m('A2', m('A2x', m('deep')))), m('B', m('B1', m('B1x'), m('B1y')))],
      [['A', 'B'], ['A1', 'A2', 'B1'], ['A1x', 'A2x', 'B1x', 'B1y'], ['deep'], []],
    ],
    [
      'a deep branch behind a shallow one',
      [m('S'), m('T', m('U', m('V', m('W'))))],
      [['S', 'T'], ['U'], ['V'], ['W'], []],
    ],
  ])('%s', (_name, tree, expected) => {
    expect(levels(tree)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
    ['an object', { firstname: 'X' }],
    ['a text', 'B, C'],
    ['a number', 3],
    ['absent', undefined],
  ])('"referrals" as %s counts as none and adds no level', (_name, referrals) => {
    // For the absent case the key itself is left out, not set to undefined.
    const leaf: JsonObject = referrals === undefined ? { firstname: 'L' } : { firstname: 'L', referrals };
    const tree = [m('A', leaf), m('B')];
    expect(getMaxLevel(tree)).toBe(2);
    expect(names(getUsersAtLevel(tree, 2))).toEqual(['L']);
    expect(getUsersAtLevel(tree, 3)).toEqual([]);
  });

  // Not members: the walks skip them, and every real member of their level is still listed.
  test.each<[string, Member[], string[][]]>([
    [
      'null, a text and a number beside a member at level 2',
      [m('A', null, 'x', 7, m('B', m('C')))],
      [['A'], ['B'], ['C'], []],
    ],
    [
      'a null at level 3 between two members',
      [m('A', m('B', m('C1'), null, m('C2')), m('D', 0))],
      [['A'], ['B', 'D'], ['C1', 'C2'], []],
    ],
    ['a level of nothing but non-members adds no level', [m('A', m('B', null, false, 'y', []))], [['A'], ['B'], []]],
    [
      'non-members at several levels of one chain',
      [m('A', null, m('B', 1, m('C', 'z', m('D', null))))],
      [['A'], ['B'], ['C'], ['D'], []],
    ],
  ])('entries that are not objects: %s', (_name, tree, expected) => {
    // In the case of nothing but non-members, B's list is not empty, so the walk does reach level
    // 3; the depth stays at 2 because no entry there is a member.
    expect(levels(tree)).toEqual(expected);
  });

  // 0 and -1 are turned away before any walk. For 99 the walk stops as soon as no lists are left,
  // here after two steps.
  test.each([0, -1, 99])('level %i holds nobody', (level) => {
    expect(getUsersAtLevel([m('A', m('B'))], level)).toEqual([]);
  });
});

test('the result is a new list: changing it leaves the tree alone', () => {
  const tree = [m('A', m('B')), m('C')];
  // Were the tree's own lists handed out, Z would join the first level and the next line would
  // empty A's referrals.
  getUsersAtLevel(tree, 1).push(m('Z'));
  getUsersAtLevel(tree, 2).length = 0;
  expect(levels(tree)).toEqual([['A', 'C'], ['B'], []]);
});

describe('large networks', () => {
  test('a chain of 10,000 levels', () => {
    const depth = 10_000;
    let top = m(`Chain ${depth}`);
    // Built from the deepest member upwards, each new one wrapping the chain so far, so the setup
    // needs no recursion either.
    for (let level = depth - 1; level >= 1; level--) top = m(`Chain ${level}`, top);
    const tree = [top, m('Side')];
    expect(getMaxLevel(tree)).toBe(depth);
    expect(names(getUsersAtLevel(tree, depth))).toEqual([`Chain ${depth}`]);
    expect(names(getUsersAtLevel(tree, 5000))).toEqual(['Chain 5000']);
    expect(getUsersAtLevel(tree, depth + 1)).toEqual([]);
  });

  test('100,000 members ten to a parent: every member once, at its level, in order', () => {
    const members: Member[] = [];
    const tree: Member[] = [];
    for (let k = 0; k < 100_000; k++) {
      const member = m(String(k));
      members.push(member);
      // Member k goes under member floor(k / 10) - 1: 10 to 19 under 0, 20 under 1. That parent
      // has a lower number, so it is already in the list.
      const siblings = k < 10 ? tree : (nth(members, Math.floor(k / 10) - 1)['referrals'] as Member[]);
      siblings.push(member);
    }
    // Breadth-first numbering: level n holds 10^n members, the last one the rest.
    expect(getMaxLevel(tree)).toBe(5);
    const counts = [1, 2, 3, 4, 5].map((level) => getUsersAtLevel(tree, level).length);
    // The first four levels hold 11,110 members, which leaves 88,890 for the fifth.
    expect(counts).toEqual([10, 100, 1000, 10_000, 88_890]);
    // With ten to a parent, depth-first order within a level is the numbering order.
    const level4 = names(getUsersAtLevel(tree, 4));
    // Levels 1 to 3 use up the numbers 0 to 1109, so level 4 starts at 1110.
    expect(level4).toEqual(Array.from({ length: 10_000 }, (_, i) => String(1110 + i)));
  });
});
