/*
 * Sends the system back action to real screens and checks who takes it: an open menu or dialog,
 * the navigator's stack, or, with nothing left to close, `BackHandler.exitApp`. Answers come from
 * a recording server over real I/O, so the helpers wait by turns of the event loop. The server and
 * the tests share `hold`: a test sets it before a request goes out, presses back while the answer
 * waits, then calls `release()` and checks that the late answer changes nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack } from '../../test/back_handler';
import { setupRecordingServer } from '../../test/recording_server';
import { renderScreen, renderSignedIn, renderTree, routeProbe, settleMove } from '../../test/render';
import { MyApp, ROUTES } from '../main';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { RegisterScreen } from '../screens/register_screen';
import { pushRoute } from './navigation';
import * as notices from './notices';

// The system back action, through BackHandler as Android delivers it.

const NETWORK = {
  user: { network_size: 2, referrals: [{ firstname: 'Ravi', referrals: [{ firstname: 'Meena' }] }] },
  total_users: 9,
  referral_link: 'https://example.test/register?ref=A1',
};

let hold: Promise<void> | undefined;
let release: () => void = () => {};
/** Holds every answer to `path` until `release()`. */
function holdAnswers() {
  // The executor runs at once, so `release` already frees this promise when the function returns.
  // A second call would replace the resolver of the first.
  hold = new Promise<void>((resolve) => (release = resolve));
}

// After `release()` the resolved promise stays in `hold`; clearing it starts each test with
// answers that are not held.
beforeEach(() => (hold = undefined));
const server = setupRecordingServer({
  respond: (request) => {
    // Read as the request comes in: holding later does not stop an answer already under way, and
    // clearing `hold` does not free one.
    const delay = hold;
    if (request.path === '/api/user/login') return { body: '{"token":"tok-9"}', delay };
    if (request.path === '/api/user/profile') return { body: '{"balance":600,"current_earning":5}', delay };
    if (request.path === '/api/user/get-user-network') return { body: JSON.stringify(NETWORK), delay };
    if (request.path === '/api/user/register') return { body: '{"message":"Registration successful"}', delay };
    return { status: 404, body: '{}' };
  },
});

const back = () => act(() => pressBack());
const tab = (name: string) => {
  // Tests have no layout engine, so the bar gets its size by hand before a tab is pressed.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByLabelText(name));
};
/** Lets real I/O run for a while. */
async function io(rounds = 30) {
  // Each round is one turn of the event loop inside `act`, so socket callbacks get to run and the
  // state changes they cause are drawn before the next round.
  for (let i = 0; i < rounds; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

describe('on Register', () => {
  async function openRegistration() {
    // Something under Login too, so that a pop too many would show.
    const view = renderScreen(routeProbe('beneath'), {
      backendUrl: server.url,
      routes: { '/register': RegisterScreen },
    });
    // `pushRoute` does nothing until the navigator is ready, so both pushes come after the render.
    // They leave the stack as beneath, /login, /register.
    act(() => pushRoute('/login'));
    act(() => pushRoute('/register'));
    await screen.findByText('Create Account');
    await settleMove();
    return view;
  }

  test('back returns to Login and the app stays', async () => {
    await openRegistration();
    back();
    expect(await screen.findByText('route:/login')).toBeOnTheScreen();
    expect(screen.queryByText('Create Account')).toBeNull();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('back while the request runs returns to Login; the answer shows nothing and pops nothing', async () => {
    await openRegistration();
    const fields: [string, string][] = [
      ['First Name', 'Asha'],
      ['Last Name', 'Rao'],
      ['Phone Number', '9876543210'],
      ['Password', 'secret1'],
      ['Confirm Password', 'secret1'],
      ['Address', 'Pune'],
    ];
    for (const [label, text] of fields) fireEvent.changeText(screen.getByLabelText(label), text);
    holdAnswers();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    // A few turns for the request to reach the server. The check after it proves that one is
    // really in flight when back is pressed.
    await io(5);
    expect(server.requests.some((r) => r.path === '/api/user/register')).toBe(true);
    back();
    await screen.findByText('route:/login');
    release();
    // What follows mostly checks that things are absent, which would pass for nothing if it ran
    // before the freed answer had arrived.
    await io();
    expect(screen.getByText('route:/login')).toBeOnTheScreen();
    // A late pop would now take /login off the stack and uncover the probe beneath it.
    expect(screen.queryByText('route:beneath')).toBeNull();
    expect(screen.queryByText('Registration successful!')).toBeNull();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});

describe('on Home', () => {
  test('after a login, back leaves the app and never shows Login or the splash again', async () => {
    // The fake clock skips the wait at the start. The three functions left real are those that
    // network I/O and `io()` need to make progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      renderTree(<MyApp problem={null} routes={ROUTES} />, { backendUrl: server.url });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      fireEvent.changeText(await screen.findByLabelText('Phone Number'), '9876543210');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      // Polls by real turns, 200 at most, because the login request is real I/O that the fake
      // clock cannot hurry. If the dashboard never comes, the check after the loop fails.
      for (let i = 0; i < 200 && !screen.queryByTestId('dashboard'); i++) await io(1);
      expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests after it.
      jest.useRealTimers();
    }
    back();
    // `exitApp` is a mock, so the app is still drawn after the first press. The second shows that
    // there is still nothing under Home to go back to.
    back();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  async function openHome() {
    const view = renderSignedIn(HomeScreen, server);
    await screen.findByTestId('dashboard');
    return view;
  }

  test('with the account menu open, back closes it first; the next back leaves', async () => {
    const { user } = await openHome();
    await user.press(screen.getByLabelText('Account menu'));
    await screen.findByText('Logout');
    back();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    await io(5);
    // Closed: the avatar opens it again, and a back then closes it again.
    await user.press(screen.getByLabelText('Account menu'));
    await screen.findByText('Logout');
    back();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    // No wait since the press before: the menu must count as closed as soon as that back is
    // handled, or this one would be spent on it too.
    back();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
  });

  test('with the level dialog open, back closes it first and keeps the team page', async () => {
    const { user } = await openHome();
    tab('My Team');
    await user.press(await screen.findByLabelText('Select Level: Level 1'));
    // `NETWORK` nests referrals two deep, Meena under Ravi, and two items are expected.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(2);
    back();
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(screen.getByLabelText('Select Level: Level 1')).toBeOnTheScreen();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    back();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  test('while a request runs, back leaves; an answer after the app is gone shows nothing', async () => {
    const view = await openHome();
    // The spy calls through to the real function and records each call, including those that
    // `ScreenState.notice` makes.
    const shown = jest.spyOn(notices, 'showNotice');
    holdAnswers();
    // Waits on the same promise as the other answers, so a single `release()` frees it as well.
    server.answer({ status: 500, body: '{}', delay: hold });
    tab('Home');
    await io(5);
    back();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // The mocked `exitApp` ends nothing, so unmounting plays the part of the app going away.
    view.unmount();
    release();
    await io();
    expect(server.requests.at(-1)?.path).toBe('/api/user/profile');
    expect(shown).not.toHaveBeenCalled();
  });
});
