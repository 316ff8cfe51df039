// The memory bench's run on the phone model (bench/hermes_memory.bench.ts builds and runs it,
// one VM per answer): logs in, sends the one answer `__ROAD` names where the app reads it, and
// prints "outcome<TAB>name<TAB>what the screen says" once the app has dealt with it. Then it
// keeps the VM alive a moment, so that the bench reads the VM's peak memory before it ends.
import { networkAnswer, phone, Peer, type Reply } from './kit';
import { HOSTILE_NETWORKS, HOSTILE_PROFILES, repeated } from './hostile';

const MiB = 1024 * 1024;
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const PROFILE =
  '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","upi_id":"asha@okbank","address":{"address":"12 Lake Road"},"balance":1250.5,"current_earning":320}';
const NETWORK_TAIL = '],"network_size":1},"total_users":1,"referral_link":"https://orvel.example/r","pad":"';

/** A network answer with `fill` `count` times among the referrals, padded with blanks to 32 MiB. */
function padded(fill: string, count: number): Reply {
  const head = '{"user":{"referrals":[';
  const used = head.length + fill.length * count + NETWORK_TAIL.length + 2;
  const body = repeated(head, fill, count, NETWORK_TAIL);
  const pad = repeated('', ' ', 32 * MiB - used - 2, '"}');
  let inPad = false;
  return {
    body: (at) => {
      if (!inPad) {
        const part = body(at);
        if (part !== null) return part;
        inPad = true;
      }
      return pad(at);
    },
    headers: JSON_TYPE,
  };
}

type Where = 'login' | 'profile' | 'network';
const CASES: [name: string, where: Where, reply: () => Reply][] = [
  ['the 111,110-member network answer (honest)', 'network', () => ({ body: networkAnswer(111110) })],
  ...HOSTILE_PROFILES.map((h): [string, Where, () => Reply] => [h.name, 'profile', h.reply]),
  ['an endless login answer', 'login', () => ({ body: repeated('{"token":"', 't', Infinity, ''), headers: JSON_TYPE })],
  ...HOSTILE_NETWORKS.map((h): [string, Where, () => Reply] => [h.name, 'network', h.reply]),
  // The most a network answer may hold and still be parsed: just under 1.2 million values.
  ['599,990 empty members, padded to 32 MiB (parsed)', 'network', () => padded('{},', 599_990)],
  [
    '1.2 M lists nested 500 deep, padded to 32 MiB (parsed)',
    'network',
    () => padded(`${'['.repeat(500)}${']'.repeat(500)},`, 2_390),
  ],
];

const shows = (...texts: string[]) => texts.find((text) => phone.texts().includes(text));

async function until(texts: string[], withinMs: number): Promise<string> {
  for (let waited = 0; waited <= withinMs; waited += 100) {
    const seen = shows(...texts);
    if (seen) return seen;
    await phone.advance(100);
  }
  return `none of ${JSON.stringify(texts)}; the screen shows ${JSON.stringify(phone.texts().slice(0, 12))}`;
}

async function run(name: string): Promise<string> {
  const found = CASES.find(([caseName]) => caseName === name);
  if (!found) throw new Error(`no case "${name}"`);
  const [, where, reply] = found;
  const peer = new Peer()
    .on('POST', '/api/user/login', where === 'login' ? reply() : { body: '{"token":"tok"}' })
    .on('GET', '/api/user/profile', where === 'profile' ? reply() : { body: PROFILE });
  if (where === 'network') peer.on('GET', '/api/user/get-user-network', reply());
  phone.start();
  await phone.advance(2100);
  await until(['Welcome Back!'], 1000);
  await phone.type('Phone Number', '9876543210');
  await phone.type('Password', 'secret12');
  await phone.press('Login');
  if (where === 'login') return until(['Login failed. Please try again.', 'Wallet Balance'], 10000);
  const home = await until(['The service sent an answer the app cannot read.', 'Wallet Balance'], 10000);
  if (where === 'profile') return home;
  await phone.press('tab-team');
  return until(['Your team could not be loaded.', 'Member 1', 'No referral data found.', 'Level 1'], 10000);
}

const name = (globalThis as unknown as { __ROAD?: string }).__ROAD ?? '';
if (name === '--list') for (const [caseName, where] of CASES) phone.host.print(`case\t${caseName}\t${where}`);
const hold = () => {
  const until = phone.host.now() + 300;
  while (phone.host.now() < until);
};
if (name !== '--list')
  run(name).then(
    (outcome) => {
      phone.host.print(`outcome\t${name}\t${outcome}`);
      hold();
    },
    (error: unknown) => {
      phone.host.print(`error\t${name}\t${error instanceof Error ? error.message : String(error)}`);
      hold();
    },
  );
