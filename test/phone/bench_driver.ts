// The bench's run on the phone model (bench/hermes_phone.bench.ts builds and runs it): times
// the JavaScript from a cause to the commit that shows its effect, with the components Fabric
// was asked to create, and prints one line per figure: "figure<TAB>name<TAB>ms<TAB>components".
// The VM's clock is the wall clock in milliseconds; repeated taps give finer figures.
import { phone, Peer } from './kit';

const print = (line: string) => phone.host.print(line);
const TAB_ROUNDS = 10;

/** Settles, moving the clock 10 ms at a time, until `seen` holds. */
async function until(seen: () => boolean, what: string, withinMs = 5000): Promise<void> {
  await phone.settle();
  for (let waited = 0; !seen(); waited += 10) {
    if (waited > withinMs) throw new Error(`never saw ${what}; the screen shows ${JSON.stringify(phone.texts())}`);
    await phone.advance(10);
  }
}

const shows = (text: string) => () => phone.texts().includes(text);

/** Milliseconds of JavaScript since `startedAt`: wall time less what is native on a phone. */
let nativeAt = 0;
const mark = () => {
  nativeAt = phone.nativeTime.ms;
  return phone.host.now();
};
const spentSince = (startedAt: number) => phone.host.now() - startedAt - (phone.nativeTime.ms - nativeAt);

function figure(name: string, startedAt: number, createdBefore: number, times = 1): void {
  const ms = spentSince(startedAt) / times;
  print(`figure\t${name}\t${ms}\t${(phone.created() - createdBefore) / times}`);
}

function networkAnswer(size: number): string {
  const children: number[][] = Array.from({ length: size }, () => []);
  const top: number[] = [];
  for (let k = 0; k < size; k++) (k < 10 ? top : children[Math.floor(k / 10) - 1])?.push(k);
  const out: string[] = [];
  const write = (k: number): void => {
    out.push(`{"firstname":"Member ${k + 1}","lastname":"L${k + 1}","referrals":[`);
    (children[k] ?? []).forEach((child, i) => {
      if (i > 0) out.push(',');
      write(child);
    });
    out.push(']}');
  };
  out.push('{"user":{"firstname":"Asha","lastname":"Rao","referrals":[');
  top.forEach((k, i) => {
    if (i > 0) out.push(',');
    write(k);
  });
  out.push(`],"network_size":${size}},"total_users":${size + 1},"referral_link":"https://orvel.example/r?ref=A"}`);
  return out.join('');
}

const PROFILE =
  '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","upi_id":"asha@okbank","address":{"address":"12 Lake Road"},' +
  '"balance":1250.5,"current_earning":320,"referral_code":"ASHA0001","attendance_marked_today":false}';

async function app(bundleStart: number): Promise<void> {
  const peer = new Peer().on('POST', '/api/user/login', { body: '{"token":"tok"}' });
  let created = 0;
  phone.start();
  await until(shows('Welcome Back!'), 'the login screen');
  nativeAt = 0;
  figure('start-up', bundleStart, created);

  // The profile answer is held, then given: from its delivery to the amounts on screen.
  let profile: Parameters<typeof phone.answer>[0] | null = null;
  peer.on('GET', '/api/user/profile', (request) => {
    profile ??= request;
    return profile === request ? 'hold' : { body: PROFILE };
  });
  await phone.type('Phone Number', '9876543210');
  await phone.type('Password', 'secret12');
  await phone.press('Login');
  await until(() => profile !== null, 'the profile request');
  await phone.advance(100);
  created = phone.created();
  let started = mark();
  if (profile) phone.answer(profile, 200, PROFILE, { 'content-type': 'application/json; charset=utf-8' });
  await until(shows('₹ 1250.5'), 'the amounts');
  figure('dashboard', started, created);

  const body = phone.utf8(networkAnswer(111110));
  const tabs: [string, string][] = [
    ['tab-withdraw', 'Withdraw Funds'],
    ['tab-profile', 'USER PROFILE'],
    ['tab-home', 'Wallet Balance'],
  ];
  // My Team first with the large answer: from its last byte to the first tiles.
  let network: Parameters<typeof phone.answer>[0] | null = null;
  peer.on('GET', '/api/user/get-user-network', (request) => {
    network ??= request;
    return network === request ? 'hold' : { body };
  });
  await phone.press('tab-team');
  await until(() => network !== null, 'the network request');
  await phone.advance(100);
  created = phone.created();
  // The body comes a chunk at a time on the clock: the figure starts at its last chunk.
  started = NaN;
  if (network) {
    (network as Parameters<typeof phone.answer>[0]).onLastByte = () => {
      started = mark();
    };
    phone.answer(network, 200, body, { 'content-type': 'application/json; charset=utf-8' });
  }
  await until(shows('Member 1'), 'the first tiles');
  figure('my-team', started, created);

  for (const [tab, headline] of [['tab-team', 'Your Referral Link'] as [string, string], ...tabs]) {
    const away = tab === 'tab-home' ? 'tab-withdraw' : 'tab-home';
    let spent = 0;
    let made = 0;
    for (let round = 0; round < TAB_ROUNDS; round++) {
      await phone.press(away, 0);
      await until(shows(away === 'tab-home' ? 'Wallet Balance' : 'Withdraw Funds'), 'the page before');
      await phone.advance(100);
      const before = phone.created();
      const at = mark();
      await phone.press(tab, 0);
      await until(shows(headline), headline);
      spent += spentSince(at);
      made += phone.created() - before;
    }
    print(`figure\ttap ${tab.slice(4)}\t${spent / TAB_ROUNDS}\t${made / TAB_ROUNDS}`);
  }
}

async function blank(bundleStart: number): Promise<void> {
  phone.start();
  await until(shows('start'), 'the blank page');
  figure('start-up', bundleStart, 0);
  await phone.advance(600);
  const created = phone.created();
  const started = mark();
  await phone.press({ text: 'Tap' }, 0);
  await until(shows('tapped'), 'the tap');
  figure('tap', started, created);
}

const selector = (globalThis as unknown as { __ROAD?: string }).__ROAD;
const bundleStart = (globalThis as unknown as { __bundleStart: number }).__bundleStart;
(selector === 'bench-blank' ? blank(bundleStart) : app(bundleStart)).then(
  () => print('done'),
  (error: unknown) => print(`error\t${error instanceof Error ? error.message : String(error)}`),
);
