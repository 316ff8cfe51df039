// The bench's run on the phone model (bench/hermes_phone.bench.ts builds and runs it): times
// the JavaScript from a cause to the commit that shows its effect, with the components Fabric
// was asked to create, and prints one line per figure: "figure<TAB>name<TAB>ms<TAB>components".
// The VM's clock counts whole ms: the model's fine clock (a spin to the next tick) marks both ends.
import { networkAnswer, phone, Peer } from './kit';

const print = (line: string) => phone.host.print(line);
const TAB_ROUNDS = 10;

/** Settles, moving the clock `stepMs` at a time, until `seen` holds; looking is the model's work. */
async function until(seen: () => boolean, what: string, withinMs = 5000, stepMs = 10): Promise<void> {
  const look = phone.native(seen);
  await phone.settle();
  for (let waited = 0; !look(); waited += stepMs) {
    if (waited > withinMs) throw new Error(`never saw ${what}; the screen shows ${JSON.stringify(phone.texts())}`);
    await phone.advance(stepMs);
  }
}

const shows = (text: string) => () => phone.texts().includes(text);

interface Mark {
  at: number;
  nativeMs: number;
  created: number;
}

/** Now, on the fine clock, with the native ms and the components so far. */
function mark(): Mark {
  const nativeMs = phone.nativeTime.ms;
  const created = phone.created();
  return { at: phone.host.fineNow(), nativeMs, created };
}

interface Figure {
  ms: number;
  components: number;
}

/**
 * JavaScript from `from` to the first commit whose tree `seen` finds (not to the moment the
 * run goes idle: effects and requests the commit starts come after it), less what is native on
 * a phone, with the components Fabric was asked to create by then.
 */
async function toCommit(
  act: () => unknown,
  seen: () => boolean,
  what: string,
  { from, startsAt, stepMs = 10 }: { from?: Mark; startsAt?: () => Mark | null; stepMs?: number } = {},
): Promise<Figure> {
  const watch = phone.watchCommits(seen);
  let start = from ?? mark();
  await act();
  await until(seen, what, 5000, stepMs);
  if (watch.at === null) throw new Error(`${what} was on screen before the act`);
  // A cause that comes after the act (an answer's last chunk) starts the figure there.
  start = startsAt?.() ?? start;
  return { ms: watch.at - start.at - (watch.nativeMs - start.nativeMs), components: watch.created - start.created };
}

/** JSON.parse of `text` alone, timed on the fine clock: the median of five. */
function bareParses(text: string): Figure[] {
  const runs: Figure[] = [];
  for (let i = 0; i < 5; i++) {
    const start = phone.host.fineNow();
    JSON.parse(text);
    runs.push({ ms: phone.host.fineNow() - start, components: 0 });
  }
  return [runs.sort((a, b) => a.ms - b.ms)[2]!];
}

function figure(name: string, figures: Figure[]): void {
  const mean = (pick: (f: Figure) => number) => figures.reduce((sum, f) => sum + pick(f), 0) / figures.length;
  print(`figure\t${name}\t${mean((f) => f.ms)}\t${mean((f) => f.components)}`);
}

const PROFILE =
  '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","upi_id":"asha@okbank","address":{"address":"12 Lake Road"},' +
  '"balance":1250.5,"current_earning":320,"referral_code":"ASHA0001","attendance_marked_today":false}';

async function app(bundleStart: Mark): Promise<void> {
  const peer = new Peer().on('POST', '/api/user/login', { body: '{"token":"tok"}' });
  // The splash waits 2 s of the model's clock: long steps keep the model's own loop out of the figure.
  figure('start-up', [
    await toCommit(() => phone.start(), shows('Welcome Back!'), 'the login screen', { from: bundleStart, stepMs: 100 }),
  ]);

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
  const held = profile as Parameters<typeof phone.answer>[0] | null;
  if (!held) throw new Error('no profile request');
  figure('dashboard', [
    await toCommit(
      () => phone.answer(held, 200, PROFILE, { 'content-type': 'application/json; charset=utf-8' }),
      shows('₹ 1250.5'),
      'the amounts',
    ),
  ]);

  // My Team first with the large answer: from its last byte to the first tiles.
  const body = phone.utf8(networkAnswer(111110));
  let network: Parameters<typeof phone.answer>[0] | null = null;
  peer.on('GET', '/api/user/get-user-network', (request) => {
    network ??= request;
    return 'hold';
  });
  await phone.press('tab-team');
  await until(() => network !== null, 'the network request');
  await phone.advance(100);
  const first = network as Parameters<typeof phone.answer>[0] | null;
  if (!first) throw new Error('no network request');
  // The body comes a chunk at a time on the clock: the figure starts at its last chunk, and
  // the JavaScript that ran while it came (our reading of each chunk, Expo's stream, and the
  // model's own timer loop, which is small beside them) is the arrival.
  let lastByte: Mark | null = null;
  first.onLastByte = () => {
    lastByte = mark();
  };
  const answered = mark();
  figure('my-team', [
    await toCommit(
      () => phone.answer(first, 200, body, { 'content-type': 'application/json; charset=utf-8' }),
      shows('Member 1'),
      'the first tiles',
      { startsAt: () => lastByte },
    ),
  ]);
  const arrived = lastByte as Mark | null;
  if (!arrived) throw new Error('the answer never came whole');
  figure('my-team arrival', [{ ms: arrived.at - answered.at - (arrived.nativeMs - answered.nativeMs), components: 0 }]);
  // A bare JSON.parse of the same text, in the same run, with the app holding its team.
  figure('my-team parse', bareParses(networkAnswer(111110)));

  // Each tab from another page, until its page's first commit: My Team's answer stays out
  // (its request is held), so the figure is the page in its loading state.
  const tabs: [string, string][] = [
    ['tab-team', 'Your Referral Link'],
    ['tab-withdraw', 'Withdraw Funds'],
    ['tab-profile', 'USER PROFILE'],
    ['tab-home', 'Wallet Balance'],
  ];
  for (const [tab, headline] of tabs) {
    const away = tab === 'tab-home' ? 'tab-withdraw' : 'tab-home';
    const rounds: Figure[] = [];
    for (let round = 0; round < TAB_ROUNDS; round++) {
      await phone.press(away, 0);
      await until(shows(away === 'tab-home' ? 'Wallet Balance' : 'Withdraw Funds'), 'the page before');
      await phone.advance(100);
      rounds.push(await toCommit(() => phone.press(tab, 0), shows(headline), headline));
    }
    figure(`tap ${tab.slice(4)}`, rounds);
  }
}

async function blank(bundleStart: Mark): Promise<void> {
  figure('start-up', [await toCommit(() => phone.start(), shows('start'), 'the blank page', { from: bundleStart })]);
  await phone.advance(600);
  const rounds: Figure[] = [];
  for (let round = 0; round < TAB_ROUNDS; round++) {
    await phone.advance(100);
    const next = round % 2 ? 'tapped again' : 'tapped';
    rounds.push(await toCommit(() => phone.press({ text: 'Tap' }, 0), shows(next), next));
  }
  figure('tap', rounds);
}

const selector = (globalThis as unknown as { __ROAD?: string }).__ROAD;
// Set by the script before the app's bundle (scripts/phone_model.ts); nothing commits before `start`.
const bundleStart = (globalThis as unknown as { __bundleStart: Mark }).__bundleStart;
(selector === 'bench-blank' ? blank(bundleStart) : app(bundleStart)).then(
  () => print('done'),
  (error: unknown) => print(`error\t${error instanceof Error ? error.message : String(error)}`),
);
