// The team screen's level walks on large networks. Prints figures; asserts nothing.
import { parseJsonSource } from '../src/wire/json_text';
import { decodeUtf8, decodeUtf8Fallback } from '../src/wire/text_codec';
import { getMaxLevel, getUsersAtLevel, type Member } from '../src/screens/my_team/referral_tree';

const TARGET_MS = 50;
const RUNS = 9;

/** `size` members, ten to a parent, numbered breadth-first (as the stand-in seeds them). */
function wideNetwork(size: number): Member[] {
  const members: Member[] = [];
  const top: Member[] = [];
  for (let k = 0; k < size; k++) {
    const member: Member = { firstname: `Wide ${k + 1}`, referrals: [] };
    members.push(member);
    // The first ten members have no parent and land in top. After that member k hangs under index
    // floor(k / 10) - 1, so 10 to 19 go under 0 and 20 to 29 under 1. That index is below k, so
    // the parent is already in the array.
    const parent = k < 10 ? undefined : members[Math.floor(k / 10) - 1];
    ((parent?.['referrals'] as Member[] | undefined) ?? top).push(member);
  }
  return top;
}

function chain(depth: number): Member[] {
  let top: Member = { firstname: `Chain ${depth}`, referrals: [] };
  // Wraps from the deepest member outwards, so even 10,000 levels need no recursion to build.
  for (let level = depth - 1; level >= 1; level--) top = { firstname: `Chain ${level}`, referrals: [top] };
  return [top];
}

/** The network as the service writes it, without a recursive writer. */
function chainJson(depth: number): string {
  let open = '';
  for (let level = 1; level <= depth; level++) open += `{"firstname":"Chain ${level}","referrals":[`;
  // The innermost referrals list stays empty: depth 2 closes as `[]}]}`.
  return open + ']}'.repeat(depth);
}

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  // The comparator makes the sort numeric. With 9 runs the middle is index 4, so a slow first run
  // doesn't shift the figure by itself.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? NaN;
}

function report(name: string, ms: number, target = TARGET_MS): void {
  const verdict = ms <= target ? 'within' : 'OVER';
  console.log(`${name.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms  (${verdict} ${target} ms)`);
}

/**
 * Both networks are built once, before any timing, so no figure includes building them.
 */
const wide = wideNetwork(100_000);
const deep = chain(10_000);
console.log(`median of ${RUNS} runs each`);
report(
  'getMaxLevel, 100,000 members ten to a parent',
  median(() => getMaxLevel(wide)),
);
report(
  'getUsersAtLevel 4 (10,000 members), same network',
  median(() => getUsersAtLevel(wide, 4)),
);
// Levels 1 to 4 hold 10 + 100 + 1,000 + 10,000 = 11,110 members, which leaves 88,890 of the
// 100,000 for level 5.
report(
  'getUsersAtLevel 5 (88,890 members), same network',
  median(() => getUsersAtLevel(wide, 5)),
);
report(
  'getMaxLevel, chain of 10,000 levels',
  median(() => getMaxLevel(deep)),
);
report(
  'getUsersAtLevel 10,000, same chain',
  median(() => getUsersAtLevel(deep, 10_000)),
);

// Decoding and reading the answer come before any walk: no targets of their own.
const body =
  `{"user":{"referrals":${JSON.stringify(wide).slice(0, -1)},${chainJson(10_000)}],"network_size":110000},` +
  `"total_users":110001,"referral_link":"https://orvel.example/r/L"}`;
/**
 * Encoded outside the timed runs, so the decoders are measured alone. The body holds the wide
 * network's ten top members and the chain in one referrals array.
 */
const bytes = new TextEncoder().encode(body);
const size = `${(bytes.length / 1e6).toFixed(1)} MB, 110,000 members`;
const figure = (name: string, ms: number) => console.log(`${name.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms`);
// The label compares the two functions themselves: if they are the same one, this figure and the
// next both time our own decoder.
figure(
  `decoding the answer, ${decodeUtf8 !== decodeUtf8Fallback ? 'TextDecoder' : 'our decoder'} (${size})`,
  median(() => decodeUtf8(bytes)),
);
figure(
  'decoding the answer, our own decoder (no TextDecoder)',
  median(() => decodeUtf8Fallback(bytes)),
);
figure(
  'reading it: JSON.parse, integers of the two keys',
  median(() => parseJsonSource(body, ['total_users', 'network_size'])),
);
figure(
  'reading it: our own reader (engines that cap nesting)',
  median(() => parseJsonSource(body)),
);
