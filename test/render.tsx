import { render, screen, userEvent, act } from '@testing-library/react-native';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppNavigator, AppProviders } from '../src/main';
import { installPorts, type Ports } from '../src/platform/ports';
import { setBackendBaseUrl } from '../src/wire/endpoints';
import { resetNotices } from '../src/ui/notices';
import {
  CountingRandom,
  FakeAdNetwork,
  FakeShare,
  MemoryPreferences,
  MemoryProtectedStorage,
  RecordingClipboard,
  RecordingLog,
} from './fakes';

export interface Fakes {
  preferences: MemoryPreferences;
  protectedStorage: MemoryProtectedStorage;
  random: CountingRandom;
  ads: FakeAdNetwork;
  clipboard: RecordingClipboard;
  share: FakeShare;
  log: RecordingLog;
}

export interface SetupOptions {
  preferences?: Record<string, string>;
  protectedStorage?: Record<string, string>;
  ads?: FakeAdNetwork;
  /** Address of the service the app talks to (a RecordingServer's url). */
  backendUrl?: string;
}

// The fakes installed last, and in which test: a tree rendered later in the same test keeps them.
let installed: { fakes: Fakes; test: string | undefined } | null = null;

/** Installs fresh fakes for every port and returns them. */
export function installFakes(options: SetupOptions = {}): Fakes {
  const fakes: Fakes = {
    preferences: new MemoryPreferences(options.preferences),
    protectedStorage: new MemoryProtectedStorage(options.protectedStorage),
    random: new CountingRandom(),
    ads: options.ads ?? new FakeAdNetwork(),
    clipboard: new RecordingClipboard(),
    share: new FakeShare(),
    log: new RecordingLog(),
  };
  installPorts(fakes as unknown as Ports);
  installed = { fakes, test: expect.getState().currentTestName };
  setBackendBaseUrl(options.backendUrl ?? 'http://127.0.0.1:9');
  resetNotices();
  return fakes;
}

/** A stand-in for a route that is not under test: it shows which route was opened. */
export function routeProbe(name: string) {
  return function RouteProbe() {
    return (
      <View>
        <Text>{`route:${name}`}</Text>
      </View>
    );
  };
}

export const PROBES = {
  '/login': routeProbe('/login'),
  '/register': routeProbe('/register'),
  '/home': routeProbe('/home'),
};

/**
 * User-event helpers that work under either clock: with Jest's fake timers their waits move
 * the fake clock, with real timers they wait for real.
 */
function userForTheClock() {
  // Jest's fake timers mark their setTimeout with the clock that drives it.
  const faked = () => 'clock' in setTimeout;
  return userEvent.setup({ advanceTimers: (ms) => (faked() ? jest.advanceTimersByTime(ms) : undefined) });
}

export interface TreeOptions extends SetupOptions {
  /** Draws the element inside the app's providers (theme, safe area, notices). */
  providers?: boolean;
}

/**
 * The one render of the tests: fakes for every port (the stores included: those this test
 * installed already, unless options for fresh ones are given), the element (inside the app's
 * providers when asked), and user-event helpers bound to the clock in use.
 */
export function renderTree(element: React.ReactElement, { providers = false, ...options }: TreeOptions = {}) {
  const kept = installed?.test === expect.getState().currentTestName && Object.keys(options).length === 0;
  const fakes = kept && installed ? installed.fakes : installFakes(options);
  const tree = (drawn: React.ReactElement) => (providers ? <AppProviders>{drawn}</AppProviders> : drawn);
  const view = render(tree(element));
  /** Draws the tree again (or another element in its place), so providers read their inputs anew. */
  const redraw = (next: React.ReactElement = element) => view.rerender(tree(next));
  return { ...view, user: userForTheClock(), fakes, screen, redraw };
}

export interface ScreenOptions extends SetupOptions {
  routes?: Partial<Record<string, () => React.JSX.Element>>;
}

/**
 * Renders a screen inside the app's providers with fakes for every port, as the
 * first screen of a stack whose other routes are probes unless given.
 */
export function renderScreen(Screen: () => React.JSX.Element, options: ScreenOptions = {}) {
  const routes = { '/test': Screen, ...PROBES, ...options.routes } as Record<string, () => React.JSX.Element>;
  installFakes(options);
  const view = renderTree(<AppNavigator initialRoute="/test" routes={routes} />, { providers: true });
  return { ...view, redraw: () => view.redraw() };
}

export interface SignedInOptions extends ScreenOptions {
  /** The stored token; `tok-1` unless given. */
  token?: string;
  /** The stored phone number; `9876543210` unless given. */
  phone?: string;
}

/** Renders a screen as a signed-in member has it: a stored token and phone, talking to `server`. */
export function renderSignedIn(
  Screen: () => React.JSX.Element,
  server: { url: string },
  { token = 'tok-1', phone = '9876543210', ...options }: SignedInOptions = {},
) {
  return renderScreen(Screen, {
    ...options,
    backendUrl: server.url,
    preferences: { phone, ...options.preferences },
    protectedStorage: { token, ...options.protectedStorage },
  });
}

/** What fake timers must leave real for a real HTTP exchange to make progress. */
export const REAL_LOOP: NonNullable<FakeTimersConfig['doNotFake']> = [
  'Date',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'performance',
  'hrtime',
];

/** Lets real time pass under fake timers (Date and setImmediate stay real), e.g. for a late answer to arrive. */
export async function realPause(ms: number): Promise<void> {
  const until = Date.now() + ms;
  await act(async () => {
    await new Promise<void>((resolve) => {
      const spin = () => (Date.now() >= until ? resolve() : setImmediate(spin));
      spin();
    });
  });
}

/** Lets a move between screens settle, as a member's next tap would: presses wait for it. */
export async function settleMove(): Promise<void> {
  // Jest's fake timers mark their setTimeout with the clock that drives it.
  if ('clock' in setTimeout) act(() => jest.advanceTimersByTime(500));
  else await realPause(500);
}

/** Lets pending promises and zero-delay work run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Lets real I/O and promises run, without moving a fake clock, until the check passes. */
export async function until<T>(check: () => T, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await flush();
  }
}
