/*
 * Feeds hand-made rows to the JSON writer and parses the text back, so the checks concern the
 * resulting tree and not its exact spelling. The rows are flat, each naming its referrer by id,
 * and the nesting has to come from the writer.
 */
import { writeNetworkJson, type NetworkAnswer } from './network_json';
import type { NetworkRow } from './store';

type Member = { firstname: string; referrals: Member[] };

const ROOT = { id: 1, firstname: 'Root', lastname: 'Member' };
/**
 * The total of 99 differs from the five rows of the first test, so swapping total_users with
 * network_size would fail there.
 */
const answer = (rows: NetworkRow[]): NetworkAnswer => ({
  root: ROOT,
  rows,
  totalUsers: 99,
  referralLink: 'http://x/register?ref=ABC',
});

describe('writeNetworkJson', () => {
  it('nests members under their referrer, in joining order', () => {
    // A and E at level 1; A referred B and C; B referred D.
    const rows = [
      { id: 2, firstname: 'A', referrer_id: 1 },
      { id: 3, firstname: 'E', referrer_id: 1 },
      { id: 4, firstname: 'B', referrer_id: 2 },
      { id: 5, firstname: 'C', referrer_id: 2 },
      { id: 6, firstname: 'D', referrer_id: 4 },
    ];
    const leaf = (firstname: string): Member => ({ firstname, referrals: [] });
    expect(JSON.parse(writeNetworkJson(answer(rows)))).toEqual({
      user: {
        firstname: 'Root',
        lastname: 'Member',
        referrals: [{ firstname: 'A', referrals: [{ firstname: 'B', referrals: [leaf('D')] }, leaf('C')] }, leaf('E')],
        network_size: 5,
      },
      total_users: 99,
      referral_link: 'http://x/register?ref=ABC',
    });
  });

  it('writes an empty network', () => {
    expect(JSON.parse(writeNetworkJson(answer([]))).user).toEqual({
      firstname: 'Root',
      lastname: 'Member',
      referrals: [],
      network_size: 0,
    });
  });

  it('escapes names that are not plain text', () => {
    const names = ['quote " and \\ back', 'line\nbreak', 'रवि ₹', '</script>', '\u2028'];
    const rows = names.map((firstname, i) => ({ id: i + 2, firstname, referrer_id: 1 }));
    const parsed = JSON.parse(writeNetworkJson(answer(rows)));
    expect(parsed.user.referrals.map((m: Member) => m.firstname)).toEqual(names);
  });

  it('writes a chain 10,000 levels deep', () => {
    const depth = 10_000;
    // Row i has id i + 2 and referrer i + 1: L1 is id 2 under the root's id 1, and L10000 is id
    // 10001 under id 10000.
    const rows = Array.from({ length: depth }, (_, i) => ({ id: i + 2, firstname: `L${i + 1}`, referrer_id: i + 1 }));
    const parsed = JSON.parse(writeNetworkJson(answer(rows)));
    expect(parsed.user.network_size).toBe(depth);
    let level = 0;
    let members: Member[] = parsed.user.referrals;
    // A loop, since a recursive comparison could run out of stack at this depth. It ends at the
    // first empty list.
    for (let member = members[0]; member !== undefined; member = members[0]) {
      expect(members).toHaveLength(1);
      level += 1;
      expect(member.firstname).toBe(`L${level}`);
      members = member.referrals;
    }
    // A chain cut short would also end the loop quietly; this count catches it.
    expect(level).toBe(depth);
  });
});
