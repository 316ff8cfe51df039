/*
 * Taps the avatar on a rendered `HomeScreen` at chosen moments and checks that the menu ends up
 * open. Two clocks are driven separately: `settle` lets real server replies arrive, while `wait`
 * moves the faked timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupRecordingServer } from '../../../test/recording_server';
import { renderScreen } from '../../../test/render';
import { HomeScreen } from './home_screen';

// `setImmediate` stays real because `settle` relies on it to let the server's answers through.
beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const server = setupRecordingServer({
  respond: () => ({ body: '{"balance":600,"current_earning":5,"upi_id":"a@upi"}' }),
});

/**
 * Each turn has its own `act`, so updates from one are applied before the next begins.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

async function openDashboard(): Promise<void> {
  renderScreen(HomeScreen, { backendUrl: server.url, preferences: { phone: '9876543210' } });
  // Gives up after 200 rounds. The faked clock stands still here, so the delays under test count
  // from the dashboard's appearance.
  for (let i = 0; i < 200 && !screen.queryByTestId('dashboard'); i++) await settle();
  expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tapAvatar = async () => {
  fireEvent.press(screen.getByLabelText('Account menu'));
  await settle();
};
const menuShown = () => screen.queryByText('Logout') !== null;

describe('the account menu opens on every tap, whenever it comes', () => {
  test.each([0, 50, 120, 200, 400])('a first tap %i ms after the dashboard appears', async (delay) => {
    await openDashboard();
    await wait(delay);
    await tapAvatar();
    await wait(1000);
    expect(menuShown()).toBe(true);
  });

  test.each([0, 100, 300])('closed and tapped again %i ms later', async (gap) => {
    await openDashboard();
    await wait(1000);
    await tapAvatar();
    await wait(1000);
    fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await settle();
    // With a gap of 0 the faked clock has not moved since the close, so the new tap comes before
    // any timed closing work.
    await wait(gap);
    await tapAvatar();
    await wait(1000);
    expect(menuShown()).toBe(true);
  });

  test('taps that come while it is opening (one lost, one more) still end with it open', async () => {
    await openDashboard();
    await tapAvatar();
    await tapAvatar();
    await wait(1000);
    expect(menuShown()).toBe(true);
    // Pressing an entry shows that the menu responds as well as being drawn.
    fireEvent.press(screen.getByText('Logout'));
    await settle();
    await wait(1000);
    expect(screen.getByText('route:/login')).toBeOnTheScreen();
  });
});
