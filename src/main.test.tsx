/*
 * Tests how the app starts: the two-second splash and the route it opens, a settings problem,
 * `main` with a failing ad network, the safe-area insets of each screen, and the first request of
 * a stored session. Most tests render `MyApp` over fake storage and move a fake clock by hand.
 * Those that talk to the recording server swap in fake timers that leave `REAL_LOOP` real, because
 * their requests need real I/O. Fakes and spies have to be in place before the render or the call
 * to `main` that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text } from 'react-native';

import { edgeOffset, isInside, type ReactTestInstance } from '../test/layout';
import { RecordingServer, setupRecordingServer } from '../test/recording_server';
import { flush, installFakes, REAL_LOOP, renderScreen, renderSignedIn, renderTree, PROBES } from '../test/render';
import { NO_INSETS, PHONE_INSETS, setTestInsets } from '../test/safe_area';
import { nth } from '../test/items';
import { main, MyApp } from './main';
import { HomeScreen } from './screens/home_screen/home_screen';
import { LoginScreen } from './screens/login_screen';
import { RegisterScreen } from './screens/register_screen';
import { replaceRoute, resetToRoute } from './ui/navigation';
import { ScreenState, useScreenState } from './ui/screen_state';

// Jest hoists this above the imports, so `main` gets the mock and registers nothing for real. The
// rest of `expo` stays as it is.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, so a storage read begun by a timer can
 * finish, and `act` applies the state updates that follow.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash gate', () => {
  // The third row shows that a phone counts by being stored, not by its content: empty text still
  // opens home.
  test.each([
    ['an empty store', 'route:/login', {}],
    ['a stored phone', 'route:/home', { phone: '0123456789' }],
    ['a phone stored as empty text', 'route:/home', { phone: '' }],
    ['only an attendance date', 'route:/login', { attendance_date: '2025-01-31T09:05:07.123' }],
  ])('%s leads to %s after 2 seconds', async (_name, route, preferences) => {
    renderTree(<MyApp problem={null} routes={PROBES} />, { preferences });
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.getByTestId('logo')).toHaveStyle({ width: 120, height: 120 });
    // Stopping at 1999 and then adding 1 pins the wait to exactly 2000 ms; a single jump would
    // also pass with a shorter one.
    await advance(1999);
    expect(screen.queryByText(/^route:/)).toBeNull();
    await advance(1);
    expect(screen.getByText(route)).toBeOnTheScreen();
  });

  test('a token without a phone still leads to login', async () => {
    // The token sits in protected storage and the phone in preferences; only the phone decides the
    // route.
    renderTree(<MyApp problem={null} routes={PROBES} />, { protectedStorage: { token: 't' } });
    await advance(2000);
    expect(screen.getByText('route:/login')).toBeOnTheScreen();
  });

  test('an unreadable store leaves the logo up', async () => {
    const fakes = installFakes();
    // Set before rendering, so that no read can succeed first.
    fakes.preferences.failReads = true;
    renderTree(<MyApp problem={null} routes={PROBES} />);
    // Twice the normal wait, so a gate that is merely late would be caught.
    await advance(4000);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });

  test('closing the app during the wait navigates nowhere', async () => {
    const fakes = installFakes({ preferences: { phone: '1' } });
    const read = jest.spyOn(fakes.preferences, 'getString');
    const view = renderTree(<MyApp problem={null} routes={PROBES} />);
    view.unmount();
    await advance(2000);
    // No read at all also shows that mounting alone does not look up the phone; that happens only
    // once the wait is over.
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the home route drawn hidden while the splash waits', () => {
  // `built` counts mounted home screens and `started` counts states that were started. Keeping
  // them apart shows that drawing a screen early does not start it.
  let built: number;
  let started: number;
  // Where a screen's state starts (and its first request leaves).
  class ProbeState extends ScreenState {
    override initState(): void {
      started++;
    }
  }
  function HomeProbe() {
    // A `useState` initialiser runs once per mount, so this counts screens and not redraws.
    useState(() => ++built);
    useScreenState(() => new ProbeState(), {});
    return <Text>home</Text>;
  }
  beforeEach(() => {
    built = 0;
    started = 0;
  });

  // In the second row home is drawn in advance for nothing: the gate opens login, and home's state
  // must never start.
  test.each([
    ['a stored phone', { phone: '0123456789' }, 'home', 1],
    ['none', {}, 'route:/login', 0],
  ])(
    'with %s: drawn during the wait, started only when the gate opens it',
    async (_name, preferences, shown, starts) => {
      renderTree(<MyApp problem={null} routes={{ ...PROBES, '/home': HomeProbe }} prepareHome />, { preferences });
      await advance(1999);
      expect(built).toBe(1);
      expect(started).toBe(0);
      // Mounted, but out of sight behind the splash.
      expect(screen.queryByText('home')).toBeNull();
      // The plain query above skips hidden elements; this one includes them, which proves that
      // home is mounted and not just absent.
      expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
      await advance(1);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByText(shown)).toBeTruthy();
      // The screen the gate opens is the one drawn during the wait, not a second one.
      expect([built, started]).toEqual([1, starts]);
    },
  );
});

test('every navigation to a route builds a fresh screen', async () => {
  let built = 0;
  function Counted() {
    useState(() => ++built);
    return <Text>home</Text>;
  }
  renderTree(<MyApp problem={null} routes={{ ...PROBES, '/home': Counted }} />);
  // With nothing stored the gate opens login, so no home screen has been built before the
  // navigation starts.
  await advance(2000);
  act(() => replaceRoute('/home'));
  // Leaves home in between, so the second visit cannot simply find the first screen still in
  // place.
  act(() => resetToRoute('/login'));
  act(() => replaceRoute('/home'));
  expect(built).toBe(2);
});

// The clock is never moved: the message has to be there on the first render, in place of the
// splash.
test('a settings problem is shown instead of starting', () => {
  renderTree(<MyApp problem="EXPO_PUBLIC_BACKEND_URL must use https" routes={PROBES} />);
  expect(screen.getByText('The app cannot start')).toBeOnTheScreen();
  expect(screen.getByText('EXPO_PUBLIC_BACKEND_URL must use https')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
});

describe('main', () => {
  test.each([
    ['an initialisation that never ends', () => new Promise<void>(() => {})],
    ['an initialisation that fails', () => Promise.reject(new Error('no network'))],
    [
      'an SDK that throws at once',
      () => {
        // Throws before any promise exists, so handling a rejected promise would not be enough to
        // catch it.
        throw new Error('boom');
      },
    ],
  ])('starts the ad network and shows the app at once, even with %s', async (_name, initialize) => {
    const fakes = installFakes();
    // Replaced before `main` runs, because `main` calls it straight away.
    fakes.ads.initialize = jest.fn(initialize);
    main();
    expect(fakes.ads.initialize).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenLastCalledWith(MyApp);
    // Lets the rejected promise settle while the test is still running.
    await advance(0);
  });
});

describe('on a phone with a status bar and a gesture bar, every screen takes each inset once', () => {
  // Real I/O, but animation and list-batching timers run only when a wait moves the clock, inside act.
  beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
  // Only the profile request succeeds. Every other path gets a 404, so the screens are measured
  // with those requests refused.
  const server = setupRecordingServer({
    respond: (request) =>
      request.path === '/api/user/profile'
        ? {
            body: '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","address":{"address":"Pune"},"upi_id":"a@upi","balance":600,"current_earning":5}',
          }
        : { status: 404, body: '{}' },
  });

  /** The title text inside an app bar (tab labels may carry the same words). */
  const barTitle = (text: string) => {
    // The same words can appear in a tab label, which sits at another height and would give the
    // wrong offset.
    const found = screen.getAllByText(text).find((element) => isInside(element, 'appbar-header'));
    if (!found) throw new Error(`no app bar titled ${text}`);
    return found;
  };

  async function openTab(name: string) {
    // The test renderer computes no layout, so the bar is told its size by hand before the press.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
    });
    fireEvent.press(screen.getByLabelText(name));
    await waitFor(() => expect(screen.getByLabelText(name).props.accessibilityState?.selected).toBe(true));
  }

  // `top` and `bottom` are functions because the elements exist only after `open`, and are looked
  // up afresh for each measurement.
  type Case = [
    name: string,
    open: () => Promise<() => void>,
    top: () => ReactTestInstance,
    bottom: () => ReactTestInstance,
  ];
  // The outer call runs while the table is built, the inner one inside the test, when the server
  // is up. `ready` is for a tab whose content comes later than its selection.
  const home = (tab?: string, ready?: () => unknown) => async () => {
    const { redraw } = renderSignedIn(HomeScreen, server);
    await screen.findByTestId('dashboard');
    if (tab) await openTab(tab);
    // A page whose code loads on first use draws after its import.
    if (ready) await waitFor(ready);
    // The page's own first request has ended before the layout is measured and the test ends.
    await waitFor(() => expect(screen.queryByTestId(/^(profile-busy|team-loading)$/)).toBeNull());
    // The icons it drew load their font after a turn: inside act too.
    await flush();
    return redraw;
  };
  // Renders the screen by itself, without the signed-in set-up that `home` uses.
  const alone = (Screen: () => React.JSX.Element) => async () => renderScreen(Screen).redraw;
  const tabLabel = () => screen.getAllByText('Home')[0];
  test.each<Case>([
    ['Login', alone(LoginScreen), () => barTitle('LOGIN'), () => screen.getByText("Don't have an account? Register")],
    [
      'Register',
      alone(RegisterScreen),
      () => barTitle('REGISTER'),
      () => screen.getByText('Already have an account? Login'),
    ],
    ['Home', home(), () => screen.getByLabelText('Account menu'), tabLabel],
    ['the Withdraw tab', home('Withdraw'), () => barTitle('WITHDRAW'), () => screen.getByText('Request Withdraw')],
    ['the My Team tab', home('My Team', () => barTitle('My Team')), () => barTitle('My Team'), tabLabel],
    [
      'the Profile tab',
      home('Profile'),
      () => barTitle('USER PROFILE'),
      () => screen.getByText('Save Changes', { includeHiddenElements: true }),
    ],
  ])('%s', async (_name, open, top, bottom) => {
    const offsets = () => [edgeOffset(top(), 'Top'), edgeOffset(bottom(), 'Bottom')] as const;
    // Set before opening, so the first draw already has the phone's insets.
    setTestInsets(PHONE_INSETS);
    const redraw = await open();
    const [phoneTop, phoneBottom] = offsets();
    setTestInsets(NO_INSETS);
    // Redraws the same screen instead of opening another, so the insets are the only thing that
    // differs between the two measurements.
    redraw();
    const [flatTop, flatBottom] = offsets();
    // Subtracting cancels the screen's own padding. With a padding of 16 and an inset of 24, an
    // inset taken once gives 40 - 16 = 24; taken twice it gives 48, and ignored it gives 0.
    expect([phoneTop - flatTop, phoneBottom - flatBottom]).toEqual([PHONE_INSETS.top, PHONE_INSETS.bottom]);
  });
});

test('a stored session: the token is read once, while the splash shows, and the first profile request carries it', async () => {
  jest.useFakeTimers({ doNotFake: REAL_LOOP });
  const server = await new RecordingServer().start();
  try {
    server.respond(() => ({ body: '{"balance":1,"current_earning":2,"upi_id":null}' }));
    const fakes = installFakes({
      preferences: { phone: '0123456789' },
      protectedStorage: { token: 'tok-1' },
      backendUrl: server.url,
    });
    const reads = jest.spyOn(fakes.protectedStorage, 'get');
    // No `routes` are passed, so the app's own screens run and send the real requests.
    renderTree(<MyApp problem={null} />);
    // Checked before the clock moves: the read has to start with the first render, not after the
    // wait.
    expect(reads).toHaveBeenCalledTimes(1);
    await advance(2000);
    // The request crosses a real socket, so moving the fake clock does not make it arrive; this
    // waits for it.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/user/profile')).toBe(true));
    const profile = server.requests.find((r) => r.path === '/api/user/profile')!;
    expect(profile.header('authorization')).toBe('Bearer tok-1');
    // Still one read after the request went out, so its header used the token fetched during the
    // splash.
    expect(reads).toHaveBeenCalledTimes(1);
    // No other request may go out ahead of the profile.
    expect(nth(server.requests, 0).path).toBe('/api/user/profile');
  } finally {
    // Runs when an assertion fails too, so the server does not stay open after the test.
    await server.stop();
  }
});
