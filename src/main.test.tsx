import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text } from 'react-native';

import { installFakes, PROBES } from '../test/render';
import { main, MyApp, SPLASH_WAIT_MS } from './main';
import { replaceRoute, resetToRoute } from './ui/navigation';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash gate', () => {
  test.each([
    ['an empty store', 'route:/login', {}],
    ['a stored phone', 'route:/home', { phone: '0123456789' }],
    ['a phone stored as empty text', 'route:/home', { phone: '' }],
    ['only an attendance date', 'route:/login', { attendance_date: '2025-01-31T09:05:07.123' }],
  ])('%s leads to %s after 2 seconds', async (_name, route, preferences) => {
    installFakes({ preferences });
    render(<MyApp problem={null} routes={PROBES} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByTestId('logo')).toHaveStyle({ width: 120, height: 120 });
    await advance(SPLASH_WAIT_MS - 1);
    expect(screen.queryByText(/^route:/)).toBeNull();
    await advance(1);
    expect(screen.getByText(route)).toBeTruthy();
  });

  test('a token without a phone still leads to login', async () => {
    installFakes({ protectedStorage: { token: 't' } });
    render(<MyApp problem={null} routes={PROBES} />);
    await advance(SPLASH_WAIT_MS);
    expect(screen.getByText('route:/login')).toBeTruthy();
  });

  test('an unreadable store leaves the logo up', async () => {
    const fakes = installFakes();
    fakes.preferences.failReads = true;
    render(<MyApp problem={null} routes={PROBES} />);
    await advance(SPLASH_WAIT_MS * 2);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  test('closing the app during the wait navigates nowhere', async () => {
    const fakes = installFakes({ preferences: { phone: '1' } });
    const read = jest.spyOn(fakes.preferences, 'getString');
    const view = render(<MyApp problem={null} routes={PROBES} />);
    view.unmount();
    await advance(SPLASH_WAIT_MS);
    expect(read).not.toHaveBeenCalled();
  });
});

test('every navigation to a route builds a fresh screen', async () => {
  installFakes();
  let built = 0;
  function Counted() {
    useState(() => ++built);
    return <Text>home</Text>;
  }
  render(<MyApp problem={null} routes={{ ...PROBES, '/home': Counted }} />);
  await advance(SPLASH_WAIT_MS);
  act(() => replaceRoute('/home'));
  act(() => resetToRoute('/login'));
  act(() => replaceRoute('/home'));
  expect(built).toBe(2);
});

test('a settings problem is shown instead of starting', () => {
  installFakes();
  render(<MyApp problem="EXPO_PUBLIC_BACKEND_URL must use https" routes={PROBES} />);
  expect(screen.getByText('The app cannot start')).toBeTruthy();
  expect(screen.getByText('EXPO_PUBLIC_BACKEND_URL must use https')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

describe('main', () => {
  test.each([
    ['an initialisation that never ends', () => new Promise<void>(() => {})],
    ['an initialisation that fails', () => Promise.reject(new Error('no network'))],
    [
      'an SDK that throws at once',
      () => {
        throw new Error('boom');
      },
    ],
  ])('starts the ad network and shows the app at once, even with %s', async (_name, initialize) => {
    const fakes = installFakes();
    fakes.ads.initialize = jest.fn(initialize);
    main();
    expect(fakes.ads.initialize).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenLastCalledWith(MyApp);
    await advance(0);
  });
});
