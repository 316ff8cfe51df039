/*
 * Checks that one intent sends one POST, however often the button is tapped while the request, its
 * outcome or the refresh after it is under way. A table describes the screens that send; each row
 * opens its screen up to the point where a tap would send, and the shared tests then tap, wait in
 * real time and count what the server recorded. The taps call the button's handler directly, so a
 * covering veil cannot hide a guard that fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { profilePage } from '../../test/profile_page';
import { profileStore } from '../../test/profile_store';
import { RecordingServer } from '../../test/recording_server';
import { fillRegistration } from '../../test/registration_form';
import { renderScreen, renderSignedIn } from '../../test/render';
import { ENDPOINTS } from '../wire/endpoints';
import { HomeScreen } from './home_screen/home_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { WithdrawScreen } from './withdraw_screen';

let server: RecordingServer;

beforeEach(async () => {
  server = await new RecordingServer().start();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Waits on the real clock inside act, so that state changes caused by answers arriving meanwhile
 * are applied before the next tap.
 */
const realWait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * A tap that reaches the button whatever is drawn over it, as Enter on a focused
 * button does in the browser: the screen's own guard is all that stands in its way.
 */
function tapThrough(label: string, { first }: { first: boolean }): void {
  // Searches by component type, which also finds a button that accessibility queries would skip as
  // hidden. Calling its onPress prop then bypasses touch handling altogether.
  const button = screen
    .UNSAFE_queryAllByType(Button)
    .find((found) => found.props.accessibilityLabel === label || found.props.children === label);
  if (button) {
    act(() => (button.props.onPress as () => void)());
    return;
  }
  // A button of our own (attendance), with nothing drawn over it.
  const own = screen.queryByRole('button', { name: label });
  if (own) fireEvent.press(own);
  // After a move away (a login let in) the later taps land on the next screen.
  else if (first) throw new Error(`no button ${label}`);
}

/**
 * Finds inputs that are hidden from accessibility too, as they may be while something covers the
 * form.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label, { includeHiddenElements: true }), text);

const PROFILE = JSON.stringify({
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '9876543210',
  address: { address: '7, Lake Road' },
  upi_id: 'asha@upi',
});

/**
 * One sending screen as the shared tests see it. The button text must equal the label or the
 * children of the button, and the path must be the one its POST goes to, or the count stays at
 * zero.
 */
interface Road {
  name: string;
  path: string;
  button: string;
  /** A quick refusal: without the guard, each tap after it would send again. */
  refusal: { status: number; body: string };
  /** Shows the screen and fills its form; resolves when a tap would send. */
  open(): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'login',
    path: ENDPOINTS.login,
    button: 'Login',
    refusal: { status: 401, body: '{}' },
    // The server is read inside open because this table is built once at load, before a server
    // exists.
    async open() {
      renderScreen(LoginScreen, { backendUrl: server.url });
      type('Phone Number', '0123456789');
      type('Password', 'secret1');
    },
  },
  {
    name: 'registration',
    path: ENDPOINTS.register,
    button: 'Register',
    refusal: { status: 409, body: '{"message":"This number is registered already"}' },
    async open() {
      renderScreen(RegisterScreen, { backendUrl: server.url });
      fillRegistration();
    },
  },
  {
    name: 'profile save',
    path: ENDPOINTS.profile,
    button: 'Save Changes',
    refusal: { status: 500, body: '{}' },
    async open() {
      renderScreen(profilePage(), { backendUrl: server.url, protectedStorage: { token: 't' } });
      // A missing spinner does not prove that the answer has reached the form, so the filled
      // address is awaited as well.
      await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
      await waitFor(() => expect(screen.getByLabelText('Address').props.value).toBe('7, Lake Road'));
    },
  },
  {
    name: 'withdrawal',
    path: ENDPOINTS.withdraw,
    button: 'Request Withdraw',
    refusal: { status: 409, body: '{"message":"Insufficient balance"}' },
    async open() {
      // The refresh takes 50 ms and is over before a second tap at 120 ms, so that tap meets the
      // guard after the refresh and not during it.
      const profile = profileStore('asha@upi', () => realWait(50));
      renderScreen(() => <WithdrawScreen profile={profile} />, {
        backendUrl: server.url,
        protectedStorage: { token: 't' },
      });
      type('Amount', '600');
    },
  },
  {
    name: 'attendance',
    path: ENDPOINTS.attendance,
    button: 'Mark Attendance',
    refusal: { status: 500, body: '{}' },
    async open() {
      renderSignedIn(HomeScreen, server);
      await screen.findByText('Mark Attendance');
    },
  },
];

/**
 * The method counts as well as the path, because the profile is fetched and saved under the same
 * path.
 */
const sentTo = (road: Road) => server.requests.filter((r) => r.method === 'POST' && r.path === road.path);

describe.each(ROADS)('$name: one request per intent', (road) => {
  // The service answers at once, before the next tap: the window after the outcome is what holds.
  test.each([
    ['accepts', () => ({ body: '{"token":"tok","message":"ok"}' })],
    ['refuses', () => road.refusal],
  ])('three taps 120 ms apart while a fast service %s send one request', async (_how, answer) => {
    server.respond((request) => (request.method === 'GET' ? { body: PROFILE } : answer()));
    await road.open();
    for (let tap = 0; tap < 3; tap++) {
      // Waiting before every tap but the first puts the taps at about 0, 120 and 240 ms. Only the
      // first must find its button, since an accepted login may have left the screen by then.
      if (tap > 0) await realWait(120);
      tapThrough(road.button, { first: tap === 0 });
    }
    await waitFor(() => expect(sentTo(road)).toHaveLength(1));
    // The wait above ends as soon as one request is there. This pause gives a surplus one time to
    // arrive before the second count.
    await realWait(300);
    expect(sentTo(road)).toHaveLength(1);
  });

  test.each([50, 120, 150])('three taps %d ms apart while a slow service answers send one request', async (gap) => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    server.respond((request) =>
      request.method === 'GET' ? { body: PROFILE } : { body: '{"token":"tok","message":"ok"}', delay: slow },
    );
    await road.open();
    for (let tap = 0; tap < 3; tap++) {
      tapThrough(road.button, { first: tap === 0 });
      await realWait(gap);
    }
    await waitFor(() => expect(sentTo(road)).toHaveLength(1));
    // Holds the answer until about 400 ms after the first tap: a gap of 50 leaves 250 ms to wait
    // and 120 leaves 40, while 150 has already used 450 and waits no longer.
    await realWait(Math.max(0, 400 - 3 * gap));
    release();
    await realWait(300);
    expect(sentTo(road)).toHaveLength(1);
  });
});

describe('the guard holds through the refresh after an accepted answer', () => {
  // The service answers at once; only the refresh that follows is held.
  test.each<[string, string, (held: Promise<void>) => Promise<void>, string]>([
    [
      'withdrawal',
      'Request Withdraw',
      async (held) => {
        // The store's refresh is the held promise itself, so it stays pending until the test lets
        // it finish.
        const profile = profileStore('asha@upi', () => held);
        renderScreen(() => <WithdrawScreen profile={profile} />, {
          backendUrl: server.url,
          protectedStorage: { token: 't' },
        });
        type('Amount', '600');
      },
      'Withdraw request sent',
    ],
    [
      'profile save',
      'Save Changes',
      async (held) => {
        // Counts fetches, so that the first one, which fills the form, is answered at once and
        // those after the save are held. The increment comes after the comparison: 0 for the
        // first, 1 for the second.
        let gets = 0;
        server.respond((request) =>
          request.method === 'GET' ? { body: PROFILE, ...(gets++ > 0 ? { delay: held } : {}) } : { body: '{}' },
        );
        await ROADS.find((road) => road.name === 'profile save')?.open();
      },
      'Profile updated successfully!',
    ],
  ])('%s: a tap while the refresh runs sends nothing', async (_name, button, open, told) => {
    let finishRefresh!: () => void;
    const held = new Promise<void>((resolve) => (finishRefresh = resolve));
    server.respond((request) => (request.method === 'GET' ? { body: PROFILE } : { body: '{}' }));
    // The handler above is set first because the profile row installs its own inside open, and
    // that later one has to be in force when the button is tapped.
    await open(held);
    tapThrough(button, { first: true });
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    // The POST has arrived by now; this pause lets its answer be handled and the held refresh
    // begin before the next tap.
    await realWait(100);
    // Marked as first although it is the second tap: the button must still be on the screen, and a
    // missing one throws instead of passing as a tap that sent nothing.
    tapThrough(button, { first: true });
    await realWait(100);
    finishRefresh();
    expect(await screen.findByText(told)).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
