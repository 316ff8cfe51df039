/*
 * Follows a lazy screen from spinner to drawn page, through failed fetches and through a screen
 * that throws by itself. Most cases hold the fetch open with `pendingLoad` and settle it by hand,
 * so that the state before and after can be checked. The mount number in the drawn text shows
 * whether the screen was kept or started over, and the calls to `load` show whether its code was
 * fetched again.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { captureConsoleErrors } from '../../test/console_errors';
import { installFakes, renderTree } from '../../test/render';
import { AppProviders } from '../main';
import { ErrorBoundary } from './error_boundary';
import { lazyScreen } from './lazy_screen';

let mounts = 0;
function Loaded({ name }: { name: string }) {
  const [mount] = useState(() => ++mounts);
  return <Text>{`loaded:${name}, mount ${mount}`}</Text>;
}

beforeEach(() => {
  mounts = 0;
  installFakes();
});

/** A load that waits for `arrive` or `fail`. */
function pendingLoad() {
  // Each call to `load` adds one entry, so `calls[0]` settles the first fetch and `calls[1]` the
  // one made by a retry.
  const calls: { arrive: (component: typeof Loaded) => void; fail: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Loaded>((arrive, fail) => calls.push({ arrive, fail: (error) => fail(error) })),
  );
  return { load, calls };
}

describe('a screen whose code loads on first use', () => {
  test('shows a spinner until its code is here, then draws at once on every later showing', async () => {
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    const view = renderTree(<Screen name="a" />);
    expect(screen.queryByText(/^loaded:a/)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[0]!.arrive(Loaded));
    expect(screen.getByText('loaded:a, mount 1')).toBeTruthy();
    view.unmount();
    // Here already: no spinner frame, no second fetch.
    renderTree(<Screen name="b" />);
    // Read without waiting, so a suspended frame would fail here. The number is 2 because the
    // first tree was unmounted, not because the code was loaded twice.
    expect(screen.getByText('loaded:b, mount 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that came after the first showing: a redraw with new values keeps the same screen', async () => {
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    const view = renderTree(<Screen name="a" />);
    await act(async () => calls[0]!.arrive(Loaded));
    view.rerender(<Screen name="b" />);
    // The same mount: what the member typed or picked on it stays.
    expect(screen.getByText('loaded:b, mount 1')).toBeTruthy();
  });

  test('a failed fetch is not remembered: the next preload or showing fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    // The rejection is a `ScreenCodeMissing` that takes over the message of the original error, so
    // 'offline' still matches.
    await expect(Screen.preload()).rejects.toThrow('offline');
    renderTree(<Screen name="c" />);
    expect(await screen.findByText('loaded:c, mount 1')).toBeTruthy();
    // One call for the failed preload and one for the showing after it.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a fetch that fails while the spinner shows: the message in the screen’s place, and "Try again" fetches anew', async () => {
    const consoleErrors = captureConsoleErrors();
    const { load, calls } = pendingLoad();
    const Screen = lazyScreen(load);
    const { user } = renderTree(
      <AppProviders>
        <ErrorBoundary place="the app">
          <Text>outside</Text>
          <Screen name="d" />
        </ErrorBoundary>
      </AppProviders>,
    );
    await act(async () => calls[0]!.fail(new Error('Loading module register_screen.js failed.')));
    expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();
    // Only the screen is replaced: what is around it stays.
    expect(screen.getByText('outside')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry draws the lazy component made after the failure, and drawing that one calls `load`
    // again.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[1]!.arrive(Loaded));
    // Still mount 1: the failed fetch never got as far as drawing `Loaded`.
    expect(screen.getByText('loaded:d, mount 1')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong here.')).toBeNull();
    expect(consoleErrors.messages()).toEqual(['Loading module register_screen.js failed.']);
    consoleErrors.restore();
  });

  test('a screen whose own drawing throws is not taken for missing code: the boundary above keeps it', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('drawing broke');
    }
    const consoleErrors = captureConsoleErrors();
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    // With the code loaded beforehand the first showing does not suspend, so the throw has
    // happened by the time `renderTree` returns.
    await Screen.preload();
    renderTree(
      <AppProviders>
        <ErrorBoundary place="the app">
          <Text>outside</Text>
          <Screen />
        </ErrorBoundary>
      </AppProviders>,
    );
    expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();
    // The inner boundary admits only `ScreenCodeMissing` and throws this error on, so the outer
    // one replaces all its children, this text included.
    expect(screen.queryByText('outside')).toBeNull();
    // Reported once, although the error passed through two boundaries.
    expect(consoleErrors.messages()).toEqual(['drawing broke']);
    consoleErrors.restore();
  });
});
