/*
 * Checks that a throw while drawing stays inside the nearest ErrorBoundary at three depths: around
 * one small component, in a tab of the home screen, and at the root of the app. Each case sets a
 * flag that the component reads while it draws, so the same tree can throw, be retried and recover
 * without being rendered anew by the test. Console errors are captured before each test, and the
 * list compared at its end shows how many drawings failed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { captureConsoleErrors } from '../../test/console_errors';
import { setupRecordingServer } from '../../test/recording_server';
import { renderSignedIn, renderTree, routeProbe } from '../../test/render';
import { AppProviders, MyApp } from '../main';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { ErrorBoundary } from './error_boundary';

// Pages that throw while drawing for as long as `mockCrash` says so.
const mockCrash = { team: false };
// Jest lifts this call above the imports, and its factory may refer only to outer variables whose
// names start with `mock`, hence `mockCrash` and the `requireActual` inside. The flag is read when
// the page draws, not when the factory runs.
jest.mock('../screens/my_team/my_team', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    MyTeamScreen: function MyTeamProbe() {
      if (mockCrash.team) throw new Error('team page broke');
      return <MockText>page:team</MockText>;
    },
  };
});

// Every case here breaks drawing on purpose; each checks what React reported.
let consoleErrors: ReturnType<typeof captureConsoleErrors>;
// The flag is shared by the whole module and the tab case ends with it true, so it is lowered
// before each test.
beforeEach(() => {
  mockCrash.team = false;
  consoleErrors = captureConsoleErrors();
});
afterEach(() => consoleErrors.restore());

let mounts = 0;
/**
 * The state initialiser runs once per mount, so the number shown tells a fresh mount from a
 * redraw. It counts before the throw, so failed attempts raise `mounts` too; the test therefore
 * compares with the counter, not with a fixed number.
 */
function Flaky({ fail }: { fail: () => boolean }) {
  const [mountNumber] = useState(() => ++mounts);
  if (fail()) throw new Error('drawing broke');
  return <Text>{`drawn, mount ${mountNumber}`}</Text>;
}

test('a throw shows the message and a debug line; "Try again" draws the children from scratch', async () => {
  let failing = true;
  mounts = 0;
  const { fakes, user } = renderTree(
    <AppProviders>
      <Text>outside</Text>
      <ErrorBoundary place="the test page">
        <Flaky fail={() => failing} />
      </ErrorBoundary>
    </AppProviders>,
  );
  expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();
  expect(screen.getByText('outside')).toBeOnTheScreen();
  // The line joins the boundary's `place` and the error's message: "the test page" and "drawing
  // broke".
  expect(fakes.log.lines).toContainEqual(expect.stringMatching(/^Drawing the test page failed: drawing broke$/));

  // Still broken: the message comes back, and nothing else is lost.
  await user.press(screen.getByText('Try again'));
  expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();

  failing = false;
  await user.press(screen.getByText('Try again'));
  expect(screen.queryByText('Something went wrong here.')).toBeNull();
  expect(screen.getByText(`drawn, mount ${mounts}`)).toBeOnTheScreen();
  expect(mounts).toBeGreaterThan(1);
  // One entry for the first drawing and one for the retry that was still failing; the last retry
  // adds none.
  expect(consoleErrors.messages()).toEqual(['drawing broke', 'drawing broke']);
});

describe('a tab page that throws', () => {
  const server = setupRecordingServer({ respond: () => ({ body: '{"balance":600,"current_earning":5}' }) });

  // No real layout happens under test, so the bar is told its size by hand before the tab is
  // pressed.
  const tab = (name: string) => {
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    fireEvent.press(screen.getByLabelText(name));
  };

  test('leaves the app bar, the other tabs and logout working, and "Try again" brings the page back', async () => {
    mockCrash.team = true;
    const { user } = renderSignedIn(HomeScreen, server);
    await screen.findByTestId('dashboard');
    tab('My Team');
    await screen.findByText('Something went wrong here.');
    expect(screen.getByLabelText('Account menu')).toBeOnTheScreen();

    mockCrash.team = false;
    await user.press(screen.getByText('Try again'));
    expect(screen.getByText('page:team')).toBeOnTheScreen();

    // Raising the flag throws nothing by itself: the page fails when it is next drawn, on the
    // return to its tab.
    mockCrash.team = true;
    tab('Home');
    await screen.findByTestId('dashboard');
    tab('My Team');
    await screen.findByText('Something went wrong here.');
    // A new visit to another tab starts without the message.
    tab('Home');
    await screen.findByTestId('dashboard');
    expect(screen.queryByText('Something went wrong here.')).toBeNull();

    tab('My Team');
    await screen.findByText('Something went wrong here.');
    await user.press(screen.getByLabelText('Account menu'));
    await user.press(await screen.findByText('Logout'));
    await screen.findByText('route:/login');
    // One entry for each of the three visits made with the flag up; the successful retry between
    // the first two adds none.
    expect(consoleErrors.messages()).toEqual(['team page broke', 'team page broke', 'team page broke']);
  });
});

test('at the root, "Try again" goes back through the splash gate', async () => {
  jest.useFakeTimers();
  try {
    let failing = true;
    // The other two routes are plain probes, so the only page that can throw here is the home
    // route.
    function BrokenHome() {
      if (failing) throw new Error('home broke');
      return routeProbe('/home')();
    }
    const { user } = renderTree(
      <MyApp
        problem={null}
        routes={{ '/login': routeProbe('/login'), '/register': routeProbe('/register'), '/home': BrokenHome }}
      />,
      { preferences: { phone: '1' } },
    );
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();
    failing = false;
    await user.press(screen.getByText('Try again'));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByText('route:/home')).toBeOnTheScreen();
    expect(consoleErrors.messages()).toEqual(['home broke']);
  } finally {
    // Runs even when an expectation above throws, so the fake clock does not outlast this test.
    jest.useRealTimers();
  }
});
