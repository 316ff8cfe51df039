import { act, cleanupAsync, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { profilePage } from '../../test/profile_page';
import { setupRecordingServer, type ScriptedAnswer } from '../../test/recording_server';
import { profileStore } from '../../test/profile_store';
import { REAL_LOOP, renderScreen, renderSignedIn, routeProbe, settleMove } from '../../test/render';
import { ENDPOINTS } from '../wire/endpoints';
import { pushRoute } from '../ui/navigation';
import * as notices from '../ui/notices';
import { HomeScreen } from './home_screen/home_screen';
import { LoginScreen } from './login_screen';
import { MyTeamScreen } from './my_team/my_team';
import { RegisterScreen } from './register_screen';
import { WithdrawScreen } from './withdraw_screen';

// Every screen's request, answered with arbitrary JSON and arbitrary bytes: no
// throw escapes, no promise rejection goes unhandled, the screen ends on its
// success or on its failure path, and it still works afterwards.

const PATHS = ENDPOINTS;

// ---- answers ----

/** Number forms JSON allows that no double holds exactly, or at all. */
const oddNumber = fc.constantFrom(
  '1e400',
  '-1e400',
  '1e-400',
  '-0',
  '123456789012345678901234567890',
  '0.1e1',
  '5e-324',
);
const jsonText = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value) ?? 'null') },
  { weight: 1, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.string({ minLength: 3000, maxLength: 20000 }).map((text) => JSON.stringify(text)) },
  { weight: 1, arbitrary: fc.integer({ min: 500, max: 5000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)) },
);

/** An object with some of these keys, each holding a value of the expected kind or of any other. */
function shaped(fields: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const entries = Object.entries(fields).map(([key, expected]) =>
    fc
      .option(fc.oneof({ weight: 8, arbitrary: expected }, jsonText), { nil: undefined, freq: 19 })
      .map((value) => [key, value] as const),
  );
  return fc.tuple(...entries).map((pairs) => {
    const present = pairs.filter(([, value]) => value !== undefined);
    return `{${present.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  });
}

const text = fc.string({ maxLength: 12 }).map((value) => JSON.stringify(value));
const amount = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }).map(String), oddNumber, text);
/** A member as the service sends one, now and then with something else in its place or its fields. */
const member: fc.Arbitrary<unknown> = fc.letrec<{ member: unknown }>((tie) => ({
  member: fc.record(
    {
      firstname: fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 8 }) }, fc.jsonValue({ maxDepth: 1 })),
      referrals: fc.oneof(
        {
          weight: 4,
          arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: tie('member') }, fc.jsonValue({ maxDepth: 0 })), {
            maxLength: 3,
          }),
        },
        fc.jsonValue({ maxDepth: 1 }),
      ),
    },
    { requiredKeys: [] },
  ),
})).member;
const members = fc
  .array(fc.oneof({ weight: 6, arbitrary: member }, fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 })
  .map((list) => JSON.stringify(list));
const count = fc.oneof({ weight: 3, arbitrary: fc.nat().map(String) }, amount);

const SHAPES: Record<keyof typeof PATHS, fc.Arbitrary<string>> = {
  login: shaped({ token: text, message: text }),
  register: shaped({ message: text }),
  profile: shaped({
    firstname: text,
    lastname: text,
    mobile: text,
    upi_id: text,
    address: shaped({ address: text }),
    balance: amount,
    current_earning: amount,
  }),
  attendance: shaped({ message: text }),
  network: shaped({
    user: shaped({ network_size: count, referrals: members }),
    total_users: count,
    referral_link: text,
  }),
  withdraw: shaped({ message: text }),
};

const INVALID_UTF8 = [
  [0x7b, 0x22, 0x74, 0x6f, 0x6b, 0x65, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
];
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((array) => Buffer.from(array)),
  fc.constantFrom(...INVALID_UTF8).map((array) => Buffer.from(array)),
);

/**
 * Mostly answers that are nearly right (a 200 in JSON, of the expected shape with
 * a wrong value here and there), which reach the deepest reading code; the rest
 * anything at all.
 */
function answers(road: keyof typeof PATHS): fc.Arbitrary<ScriptedAnswer> {
  const nearlyRight = fc.record({
    status: fc.constant(200),
    headers: fc.constant({ 'Content-Type': 'application/json; charset=utf-8' }),
    body: SHAPES[road],
  });
  const anything = fc.record({
    status: fc.constantFrom(200, 201, 400, 401, 409, 422, 500),
    headers: fc
      .constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'text/html; charset=iso-8859-1',
        'application/json; charset=klingon',
      )
      .map((type) => ({ 'Content-Type': type })),
    body: fc.oneof<fc.Arbitrary<string | Buffer>[]>(SHAPES[road], jsonText, bytes),
  });
  return fc.oneof({ weight: 3, arbitrary: nearlyRight }, { weight: 1, arbitrary: anything });
}

// ---- the harness ----

const SESSION = { protectedStorage: { token: 'tok-1' } };
let scripted: Partial<Record<string, ScriptedAnswer>> = {};
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

const GOOD_PROFILE =
  '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","upi_id":"a@upi","address":{"address":"Pune"},"balance":900,"current_earning":5}';
const GOOD: Record<string, ScriptedAnswer> = {
  [PATHS.login]: { body: '{"token":"tok-1"}' },
  [PATHS.profile]: { body: GOOD_PROFILE },
  [PATHS.network]: { body: '{"user":{"network_size":0,"referrals":[]},"total_users":1,"referral_link":"x"}' },
};

const server = setupRecordingServer({
  once: true,
  // A fuzzed answer goes to the first request of its path in a run; every other one is answered well.
  respond: (request) => {
    const path = request.path;
    const answer = scripted[path];
    if (answer) {
      delete scripted[path];
      return answer;
    }
    return GOOD[path] ?? { body: '{"message":"ok"}' };
  },
});
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

// Real I/O; list batches, animations and the ad clock run only as the waits move the clock, inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
afterEach(() => jest.useRealTimers());

const sent = (path: string) => server.requests.filter((request) => request.path === path).length;

/**
 * One turn of the event loop for real I/O. React is out of its test mode meanwhile, as
 * `waitFor` has it: an answer lands whenever the socket delivers it, not inside an act
 * scope, and React renders it as on a device.
 */
async function io(): Promise<void> {
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await new Promise((resolve) => setImmediate(resolve));
    // A second turn lets the promise chains the first one started run out before act comes back.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    global.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/** Real I/O may take long on a loaded machine; a screen that never settles still fails. */
const IO_TIMEOUT_MS = 10_000;

/** Lets real I/O run until `done` holds; fails the run if it never does. */
async function until(done: () => boolean, what: string): Promise<void> {
  await waitFor(
    () => {
      if (!done()) throw new Error(`never ${what}`);
    },
    { timeout: IO_TIMEOUT_MS, interval: 2 },
  );
}

interface Road {
  name: string;
  path: string;
  fuzzed: fc.Arbitrary<ScriptedAnswer>;
  /** Renders the screen and makes it send the fuzzed request; `arm` goes just before that request. */
  start: (arm: () => void) => Promise<void>;
  /** The request has been answered and the screen shows how it ended. */
  settled: () => boolean;
  /** The screen ended on its success path (true) or its failure path (false); anything else throws. */
  outcome: (shown: string[]) => boolean | Promise<boolean>;
  /** Shows that the screen still works. */
  stillUsable: () => Promise<void>;
  /** Runs per property; the quick roads take more. */
  runs?: number;
}

const has = (text: string) => screen.queryByText(text) !== null;
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A press whose handler goes on after a store read: that part runs inside act too. */
const pressButtonAsync = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
function expectOneOf(shown: string[], allowed: (text: string) => boolean) {
  if (shown.length === 0 || !shown.every(allowed)) throw new Error(`unexpected notices ${JSON.stringify(shown)}`);
}
const failureNotice = (text: string) => text.length > 0 && !text.includes('successful');
const tab = (name: string) => {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByLabelText(name));
};

const ROADS: Road[] = [
  {
    name: 'login',
    path: PATHS.login,
    fuzzed: answers('login'),
    async start(arm) {
      arm();
      renderScreen(LoginScreen, { ...SESSION, backendUrl: server.url });
      type('Phone Number', '9876543210');
      type('Password', 'secret1');
      pressButton('Login');
    },
    settled: () => screen.queryByTestId('login-busy') === null && (has('route:/home') || notice.mock.calls.length > 0),
    outcome(shown) {
      if (has('route:/home')) return shown.length === 0 ? true : fail(shown);
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      if (has('route:/home')) return;
      const [before, told] = [sent(PATHS.login), notice.mock.calls.length];
      // A tap within a second of the outcome is the same intent and sends nothing.
      act(() => void jest.advanceTimersByTime(1000));
      pressButton('Login');
      // Until the second attempt has ended too: its answer must not land after the run.
      await until(
        () =>
          sent(PATHS.login) > before &&
          screen.queryByTestId('login-busy') === null &&
          (has('route:/home') || notice.mock.calls.length > told),
        'ended a second login',
      );
    },
  },
  {
    name: 'register',
    path: PATHS.register,
    fuzzed: answers('register'),
    async start(arm) {
      arm();
      // Registration always lies over Login.
      renderScreen(routeProbe('/login'), {
        ...SESSION,
        backendUrl: server.url,
        routes: { '/register': RegisterScreen },
      });
      act(() => pushRoute('/register'));
      await until(() => has('Create Account'), 'opened');
      await settleMove();
      for (const [label, value] of [
        ['First Name', 'Asha'],
        ['Last Name', 'Rao'],
        ['Phone Number', '9876543210'],
        ['Password', 'secret1'],
        ['Confirm Password', 'secret1'],
        ['Address', 'Pune'],
      ] as const)
        type(label, value);
      pressButton('Register');
    },
    settled: () => screen.queryByTestId('register-busy') === null && notice.mock.calls.length > 0,
    outcome(shown) {
      if (shown.includes('Registration successful!')) return shown.length === 1 ? true : fail(shown);
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      if (!has('Create Account')) return;
      const [before, told] = [sent(PATHS.register), notice.mock.calls.length];
      // A tap within a second of the outcome is the same intent and sends nothing.
      act(() => void jest.advanceTimersByTime(1000));
      pressButton('Register');
      await until(
        () =>
          sent(PATHS.register) > before &&
          screen.queryByTestId('register-busy') === null &&
          notice.mock.calls.length > told,
        'ended a second registration',
      );
    },
  },
  {
    name: 'profile fetch on home',
    path: PATHS.profile,
    fuzzed: answers('profile'),
    async start(arm) {
      arm();
      renderSignedIn(HomeScreen, server);
    },
    settled: () => screen.queryByTestId('dashboard') !== null || screen.queryByTestId('profile-problem') !== null,
    outcome(shown) {
      if (screen.queryByTestId('dashboard')) {
        for (const label of ['Wallet balance amount', 'Current earnings amount'])
          expect(screen.getByLabelText(label).props.children).toMatch(/^₹ -?(\d+(\.\d+)?(e[+-]\d+)?|Infinity)$/);
        return true;
      }
      // An ended session with nothing loaded is told by the problem view alone, beside its own "Log in".
      if (shown.length === 0 && has('Your session has ended. Please log in again.')) return false;
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      const before = sent(PATHS.profile);
      if (screen.queryByRole('button', { name: 'Log in' })) {
        // A session the service ended: the way on is a new login.
        pressButton('Log in');
        return until(() => has('route:/login'), 'went to Login');
      }
      if (screen.queryByTestId('profile-problem')) pressButton('Retry');
      else tab('Home');
      await until(() => sent(PATHS.profile) > before && screen.queryByTestId('dashboard') !== null, 'fetched again');
    },
  },
  {
    name: 'profile fetch on the profile tab',
    path: PATHS.profile,
    fuzzed: answers('profile'),
    async start(arm) {
      arm();
      renderSignedIn(profilePage(), server);
    },
    settled: () => sent(PATHS.profile) > 0 && screen.queryByTestId('profile-busy') === null,
    outcome(shown) {
      if (shown.length === 0) return true;
      expectOneOf(shown, (text) => text.startsWith('Failed to fetch profile data') || failureNotice(text));
      return false;
    },
    async stillUsable() {
      const before = sent(PATHS.profile);
      // With no answer shown, the retry panel stands in the form's place and asks again.
      if (screen.queryByTestId('profile-problem')) {
        if (screen.queryByRole('button', { name: 'Log in' })) return;
        pressButton('Retry');
        return until(() => sent(PATHS.profile) > before, 'fetched again');
      }
      type('Address', 'Pune');
      type('UPI ID(Use Your UPI Only)', 'ab@upi');
      pressButton('Save Changes');
      await until(() => sent(PATHS.profile) > before, 'saved');
    },
  },
  {
    name: 'profile save',
    path: PATHS.profile,
    fuzzed: answers('profile'),
    async start(arm) {
      renderSignedIn(profilePage(), server);
      await until(() => sent(PATHS.profile) === 1 && screen.queryByTestId('profile-busy') === null, 'loaded');
      type('Address', 'Pune');
      type('UPI ID(Use Your UPI Only)', 'ab@upi');
      notice.mockClear();
      arm();
      pressButton('Save Changes');
    },
    settled: () => screen.queryByTestId('profile-busy') === null && notice.mock.calls.length > 0,
    outcome(shown) {
      if (shown[0] === 'Profile updated successfully!') return true;
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      await until(() => screen.queryByTestId('profile-busy') === null, 'done refreshing');
      const before = sent(PATHS.profile);
      // A tap within a second of the outcome is the same intent and sends nothing.
      act(() => void jest.advanceTimersByTime(1000));
      // The refetch after a save may have filled the inputs with whatever the answer held.
      type('Address', 'Pune');
      type('UPI ID(Use Your UPI Only)', 'ab@upi');
      pressButton('Save Changes');
      await until(() => sent(PATHS.profile) > before, 'saved again');
    },
  },
  {
    name: 'attendance',
    path: PATHS.attendance,
    fuzzed: answers('attendance'),
    async start(arm) {
      renderSignedIn(HomeScreen, server);
      await until(() => screen.queryByTestId('dashboard') !== null, 'showed the dashboard');
      arm();
      pressButton('Mark Attendance');
    },
    settled: () => notice.mock.calls.length > 0,
    outcome(shown) {
      if (has('Marked')) return true;
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      tab('Withdraw');
      await until(() => has('WITHDRAW'), 'opened the withdraw tab');
    },
  },
  {
    name: 'network',
    path: PATHS.network,
    runs: 40,
    fuzzed: answers('network'),
    async start(arm) {
      arm();
      renderSignedIn(MyTeamScreen, server);
    },
    // The list is drawn and ended on its empty text, its failure line or its level row, not merely without a spinner.
    settled: () =>
      screen.queryByTestId('team-loading') === null &&
      (has('No referral data found.') ||
        has('Your team could not be loaded.') ||
        screen.queryByRole('button', { name: /^Select Level: / }) !== null),
    async outcome() {
      // Every level the selector offers draws its members.
      const selector = () => screen.getByRole('button', { name: /^Select Level: / });
      if (!screen.queryByRole('button', { name: /^Select Level: / })) return false;
      fireEvent.press(selector());
      const levels = (await screen.findAllByRole('menuitem')).length;
      fireEvent.press(screen.getByRole('menuitem', { name: 'Level 1' }));
      for (let level = 2; level <= Math.min(levels, 4); level++) {
        await until(() => screen.queryAllByRole('menuitem').length === 0, 'closed the selector');
        fireEvent.press(selector());
        fireEvent.press(await screen.findByRole('menuitem', { name: `Level ${level}` }));
        await io();
        screen.queryAllByTestId('member-name').forEach((name) => expect(typeof name.props.children).toBe('string'));
      }
      return true;
    },
    async stillUsable() {
      notice.mockClear();
      const copy = screen.queryByLabelText('Copy referral link');
      if (copy) fireEvent.press(copy);
      if (has('Your team could not be loaded.')) {
        const before = sent(PATHS.network);
        pressButton('Try again');
        await until(() => sent(PATHS.network) > before, 'fetched again');
      } else if (!copy && !screen.queryByRole('button', { name: /^Select Level: / })) {
        expect(screen.getByText('No referral data found.')).toBeOnTheScreen();
      }
    },
  },
  {
    name: 'withdraw',
    path: PATHS.withdraw,
    fuzzed: answers('withdraw'),
    async start(arm) {
      const profile = profileStore('ab@upi');
      renderScreen(() => <WithdrawScreen profile={profile} />, {
        ...SESSION,
        backendUrl: server.url,
      });
      type('Amount', '600');
      arm();
      await pressButtonAsync('Request Withdraw');
    },
    settled: () => screen.queryByTestId('withdraw-busy') === null && notice.mock.calls.length > 0,
    outcome(shown) {
      if (shown[0] === 'Withdraw request sent') return true;
      expectOneOf(shown, failureNotice);
      return false;
    },
    async stillUsable() {
      const [before, told] = [sent(PATHS.withdraw), notice.mock.calls.length];
      // A tap within a second of the outcome is the same intent and sends nothing.
      act(() => void jest.advanceTimersByTime(1000));
      type('Amount', '600');
      await pressButtonAsync('Request Withdraw');
      await until(
        () =>
          sent(PATHS.withdraw) > before &&
          screen.queryByTestId('withdraw-busy') === null &&
          notice.mock.calls.length > told,
        'ended a second withdrawal',
      );
    },
  },
];

function fail(shown: string[]): never {
  throw new Error(`success with notices ${JSON.stringify(shown)}`);
}

let notice: jest.SpyInstance;

/** One run: the fuzzed answer, then the checks. */
async function runRoad(road: Road, answer: ScriptedAnswer): Promise<void> {
  scripted = {};
  server.requests.length = 0;
  unhandled.length = 0;
  notice = jest.spyOn(notices, 'showNotice');
  try {
    await road.start(() => (scripted = { [road.path]: answer }));
    await until(road.settled, 'settled');
    if (Object.keys(scripted).length)
      throw new Error(`the fuzzed answer was not asked for; notices ${JSON.stringify(notice.mock.calls)}`);
    // Late work (a refresh after a save, a reload of ads) gets its turn too.
    for (let i = 0; i < 5; i++) await io();
    expect(has('Something went wrong here.')).toBe(false);
    const shown = notice.mock.calls.map(([text]) => text as string);
    await road.outcome(shown);
    await road.stillUsable();
    for (let i = 0; i < 3; i++) await io();
    expect(unhandled).toEqual([]);
  } finally {
    notice.mockRestore();
    // Awaited: the unmount is an async act, and one left running ends inside the next run's waits.
    await cleanupAsync();
    scripted = {};
  }
}

/** A dozen or more real exchanges per property: about 10 s on an idle machine, several times that on a loaded one. */
const PROPERTY_TIMEOUT_MS = 120_000;

describe.each(ROADS)('$name: an arbitrary answer', (road) => {
  test(
    'ends on the success or the failure path and leaves the screen working',
    async () => {
      await fc.assert(
        fc.asyncProperty(road.fuzzed, (answer) => runRoad(road, answer)),
        { numRuns: road.runs ?? 12, endOnFailure: true },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

// Answers the properties above once found a fault with, kept as named cases.
const REGRESSIONS: [road: string, name: string, answer: ScriptedAnswer][] = [
  [
    'network',
    'a null among the referrals below level 1',
    {
      body: '{"user":{"network_size":3,"referrals":[{"firstname":"A","referrals":[null,{"firstname":"B"},7]}]},"total_users":9,"referral_link":"x"}',
    },
  ],
  [
    'profile fetch on the profile tab',
    'a name nested thousands of lists deep',
    {
      body: `{"firstname":${'['.repeat(5000)}${']'.repeat(5000)},"lastname":"R","upi_id":"a@upi","address":{"address":"P"}}`,
    },
  ],
];

test.each(REGRESSIONS)('%s: %s', async (name, _case, answer) => {
  await runRoad(
    ROADS.find((road) => road.name === name)!,
    answer,
  );
});
