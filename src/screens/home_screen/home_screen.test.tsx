/*
 * Drives the whole home screen against a recording HTTP server, a fake ad network and in-memory
 * stores, and checks what is drawn, sent and stored. A test queues scripted answers, opens the
 * screen, presses labels and then waits for the outcome. Network callbacks run on the real event
 * loop while timeouts and intervals are faked, so responses arrive by settling and ad ticks by
 * advancing the clock. The answer queues and the withdraw probe are shared by the tests and reset
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAdNetwork, type FakeFullScreenAd } from '../../../test/fakes';
import { setupRecordingServer, type ScriptedAnswer } from '../../../test/recording_server';
import { renderScreen, until } from '../../../test/render';
import { nth } from '../../../test/items';
import type { FullScreenFormat } from '../../platform/ad_network';
import { attendanceTag } from '../../stored';
import type { ProfileScreenProps } from '../profile_screen';
import type { WithdrawScreenProps } from '../withdraw_screen';
import { formatAttendanceDate, readAttendanceDate } from './attendance';
import { HomeScreen } from './home_screen';

// A withdraw page that shows what it was given and how often it was created.
const mockWithdraw = { mounts: 0, props: null as WithdrawScreenProps | null };
// Jest lifts this call above the imports, so the factory loads what it needs itself and may touch
// an outer variable only because its name starts with "mock".
jest.mock('../withdraw_screen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useObservable } = jest.requireActual('../../observable');
  return {
    WithdrawScreen: function WithdrawProbe(props: WithdrawScreenProps) {
      // The empty dependency list makes this count mounts, not renders; the tests use it to tell a
      // kept page from a new one.
      useEffect(() => {
        mockWithdraw.mounts++;
      }, []);
      // The latest props stay reachable from outside, so a test can call the store's refresh as
      // the page would.
      mockWithdraw.props = props;
      // As the real page does: it follows the profile store, whoever refreshed it.
      const profile = useObservable(props.profile.current);
      return <Text>{`withdraw upi:${profile?.upiId ?? 'absent'}`}</Text>;
    },
  };
});

// The other tabs are other screens' business: here they only show that they are up.
jest.mock('../my_team/my_team', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyTeamScreen: () => <Text>page:team</Text> };
});
// The profile page hands its answers up as the real one does.
jest.mock('../profile_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // A press puts 900 and 80 into the shared profile store without any request, which lets a test
    // tell these figures from fetched ones.
    ProfileScreen: ({ profile }: ProfileScreenProps) => (
      <Text
        onPress={() =>
          profile?.accept({ balance: 900, earnings: 80, upiId: 'saved@upi', fields: { values: {}, failed: false } })
        }
      >
        page:profile
      </Text>
    ),
  };
});

/**
 * One amount is a number and the other a text, so the default answer covers both forms; they show
 * as "₹ 520.0" and "₹ 75.5".
 */
const PROFILE = { balance: 520, current_earning: '75.5', upi_id: 'demo@upi', firstname: 'Asha' };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Answers are taken from the front, one per request. An empty queue means the default success
 * answer, so a test scripts just the answers that differ.
 */
let profileAnswers: ScriptedAnswer[];
let attendanceAnswers: ScriptedAnswer[];

beforeEach(() => {
  // setImmediate and its neighbours stay real because the HTTP traffic and settle() depend on
  // them. Date stays real too, so advancing the fake timers does not change which day it is.
  jest.useFakeTimers({
    doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
  mockWithdraw.mounts = 0;
  mockWithdraw.props = null;
  profileAnswers = [];
  attendanceAnswers = [];
});

afterEach(() => {
  // Timers still waiting are dropped before the real ones return, so a tick loop cannot reach into
  // the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const server = setupRecordingServer({
  respond: (request) => {
    if (request.path === '/api/user/profile') return profileAnswers.shift() ?? { body: JSON.stringify(PROFILE) };
    if (request.path === '/api/user/attendance')
      return attendanceAnswers.shift() ?? { body: '{"message":"Attendance marked for today"}' };
    // A path without a script gets a 404, so an unexpected call fails instead of passing as a
    // success.
    return { status: 404, body: '{}' };
  },
});

/**
 * Gives pending work twenty turns of the real event loop, since an answer passes through several
 * callbacks and promises before it is drawn. Each turn runs inside act so that React applies the
 * updates it causes.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

const requests = (path: string) => server.requests.filter((r) => r.path === path);
const profileRequests = () => requests('/api/user/profile').length;
const attendanceRequests = () => requests('/api/user/attendance');

/**
 * Renders the screen with a stored phone number and token and, unless told otherwise, returns once
 * the dashboard is up. Tests of the spinner or of a failed first fetch must pass waitForDashboard:
 * false, because the dashboard would not appear for them.
 */
async function openHome(
  options: {
    /**
     * Merged over the default phone number, so a test can replace the number or add other keys.
     */
    preferences?: Record<string, string>;
    protectedStorage?: Record<string, string>;
    /**
     * Left out, this means the token "tok-1"; null means that no token is stored.
     */
    token?: string | null;
    waitForDashboard?: boolean;
  } = {},
) {
  const ads = new FakeAdNetwork();
  // Compared with undefined and not defaulted with ??, which would turn an explicit null into the
  // default token too.
  const token = options.token === undefined ? 'tok-1' : options.token;
  const view = renderScreen(HomeScreen, {
    backendUrl: server.url,
    ads,
    preferences: { phone: '9876543210', ...options.preferences },
    protectedStorage: { ...options.protectedStorage, ...(token === null ? {} : { token }) },
  });
  if (options.waitForDashboard !== false) await until(() => screen.getByTestId('dashboard'));
  // The start-up's store reads answer at once; they land inside act, not after the test moved on.
  else await settle();
  return { ...view, ads };
}

/** Lets the one waiting load of a format succeed and returns the ad. */
// A tag key as a first mark leaves it, and the owner tags made under it.
const TAG_KEY = { attendance_key: '5a'.repeat(32) };
/**
 * The tag depends on both the key and the number, so a test that stores this owner must also put
 * TAG_KEY into protected storage, or the screen cannot match it.
 */
const ownerOf = (phone: string) => ({ attendance_owner: attendanceTag(TAG_KEY.attendance_key, phone) });
const everyValue = (fakes: {
  preferences: { values: Map<string, string> };
  protectedStorage: { values: Map<string, string> };
}) => [...fakes.preferences.values.values(), ...fakes.protectedStorage.values.values()];

/**
 * The callback runs synchronously inside act, so the ad is assigned before it is returned.
 */
function succeed(ads: FakeAdNetwork, format: FullScreenFormat): FakeFullScreenAd {
  let ad!: FakeFullScreenAd;
  act(() => {
    ad = ads.next(format).succeed();
  });
  return ad;
}
/**
 * Advances the faked timers by seconds; fractions work, so 0.001 is a single millisecond.
 */
const ticks = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/**
 * Finds controls by accessibility label, which also reaches those that draw no text of that name.
 */
const pressLabel = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
/**
 * Tabs draw each label twice (for the colour change); the tab itself is found by its label.
 * The bar ignores touches until it has been measured, which only a real layout does.
 */
const tab = async (name: 'Home' | 'Withdraw' | 'My Team' | 'Profile') => {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await pressLabel(name);
};
/**
 * The entries are drawn after the menu opens, so the entry is awaited before it is pressed.
 */
async function chooseMenu(entry: 'User Profile' | 'Logout') {
  await pressLabel('Account menu');
  await until(() => screen.getByText(entry));
  await press(entry);
}
/**
 * Reads the formatted texts, balance first and earnings second; comparisons elsewhere rely on that
 * order.
 */
const amounts = () => [
  screen.getByLabelText('Wallet balance amount').props.children,
  screen.getByLabelText('Current earnings amount').props.children,
];

describe('start and dashboard', () => {
  test('only a spinner until the profile is accepted, then bar, dashboard, banner strip and tabs', async () => {
    let release!: () => void;
    // The answer is held back until release() is called, which keeps the screen in its waiting
    // state long enough to inspect it.
    profileAnswers.push({ body: JSON.stringify(PROFILE), delay: new Promise<void>((r) => (release = r)) });
    const { ads, fakes } = await openHome({ waitForDashboard: false });
    // Ads are set up at the start, without waiting for the profile.
    expect(ads.initializeCalls).toBe(1);
    expect(ads.banners.map((b) => b.unitId)).toEqual(['ca-app-pub-3940256099942544/6300978111']);
    expect(ads.loads.map((l) => [l.format, l.unitId])).toEqual([
      ['interstitial', 'ca-app-pub-3940256099942544/1033173712'],
      ['rewarded', 'ca-app-pub-3940256099942544/5224354917'],
      ['rewardedInterstitial', 'ca-app-pub-3940256099942544/5354046379'],
    ]);
    // The banner is loaded while the profile is still pending, so the missing strip below is due
    // to the profile and not to the ad.
    act(() => ads.lastBanner().succeed());
    await until(() => expect(profileRequests()).toBe(1));
    expect(screen.getByTestId('home-busy')).toBeOnTheScreen();
    for (const hidden of ['Mark Attendance', 'Home', 'Withdraw']) expect(screen.queryByLabelText(hidden)).toBeNull();
    expect(screen.queryByTestId('banner-strip')).toBeNull();

    release();
    await until(() => screen.getByTestId('dashboard'));
    // A whole number gets one decimal place, and the text "75.5" is read as a number.
    expect(amounts()).toEqual(['₹ 520.0', '₹ 75.5']);
    expect(screen.getByText('Wallet Balance')).toBeOnTheScreen();
    expect(screen.getByText('Mark Attendance')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-strip')).toBeOnTheScreen();
    expect(screen.getByText(`banner:ca-app-pub-3940256099942544/6300978111`)).toBeOnTheScreen();
    for (const name of ['Home', 'Withdraw', 'My Team', 'Profile'])
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    expect(nth(requests('/api/user/profile'), 0).header('authorization')).toBe('Bearer tok-1');
    // The status only: the answer is the member's name, number and address.
    expect(fakes.log.lines).toEqual(['Response: 200']);
  });

  // The second column is raw JSON put into the body, so 150 arrives as a number and "150.75" as a
  // text. Values that cannot be read as a number show as 0.0, and very large or small ones keep
  // their exponent.
  test.each([
    ['the number 150', '150', '₹ 150.0'],
    ['the text 150.75', '"150.75"', '₹ 150.75'],
    ['null', 'null', '₹ 0.0'],
    ['a text abc', '"abc"', '₹ 0.0'],
    ['an empty text', '""', '₹ 0.0'],
    ['1e21', '1e21', '₹ 1e+21'],
    ['0.0000001', '0.0000001', '₹ 1e-7'],
    ['a list', '[1]', '₹ 0.0'],
  ])('an amount given as %s shows as %s', async (_name, json, shown) => {
    profileAnswers.push({ body: `{"balance":${json},"current_earning":${json}}` });
    await openHome();
    expect(amounts()).toEqual([shown, shown]);
  });

  test('missing amounts show as 0.0 and a missing UPI id reaches the withdraw tab as absent', async () => {
    profileAnswers.push({ body: '{"firstname":"Asha"}' });
    await openHome();
    expect(amounts()).toEqual(['₹ 0.0', '₹ 0.0']);
    await tab('Withdraw');
    expect(screen.getByText('withdraw upi:absent')).toBeOnTheScreen();
  });

  // Without a token the screen does not stop early: it sends the request and lets the 401 decide
  // what is shown.
  test('with no stored token the profile request still goes out, with an empty credential', async () => {
    profileAnswers.push({ status: 401, body: '{"message":"no"}' });
    await openHome({ token: null, waitForDashboard: false });
    await until(() => screen.getByTestId('profile-problem'));
    // HTTP drops the blank after "Bearer" on the wire.
    expect(nth(requests('/api/user/profile'), 0).header('authorization')).toMatch(/^Bearer ?$/);
  });
});

describe('a first profile fetch that fails offers Retry and Logout', () => {
  // Status 201 fails even with a complete profile in the body, because the fetch accepts 200
  // alone. Unreadable JSON, a JSON value of the wrong shape and a broken connection have notices
  // of their own.
  test.each([
    ['status 500', { status: 500, body: '{"message":"down"}' }, 'Failed to fetch profile data'],
    ['status 201', { status: 201, body: JSON.stringify(PROFILE) }, 'Failed to fetch profile data'],
    ['a body that is not JSON', { body: '<html>' }, 'The service sent an answer the app cannot read.'],
    ['a JSON list', { body: '[]' }, 'The answer is not a JSON object'],
    ['no connection', { destroy: true }, 'No connection to the service. Check your network and try again.'],
  ])('%s', async (_name, answer, notice) => {
    // One failure is queued, so the Retry below meets the empty queue and gets the default
    // profile.
    profileAnswers.push(answer);
    const { fakes } = await openHome({ waitForDashboard: false });
    await until(() => screen.getByText('Retry'));
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.queryByText('Mark Attendance')).toBeNull();
    // The log may name the response but must not contain the credential, even when the request
    // fails.
    expect(fakes.log.text()).not.toContain('tok-1');

    await press('Retry');
    await until(() => screen.getByTestId('dashboard'));
    // Two requests in total: the failed first one and a single retry.
    expect(profileRequests()).toBe(2);
    expect(amounts()).toEqual(['₹ 520.0', '₹ 75.5']);
  });

  test('Logout from there ends the session and keeps the attendance date', async () => {
    profileAnswers.push({ status: 500, body: '{}' });
    const { fakes } = await openHome({
      waitForDashboard: false,
      preferences: { attendance_date: '2025-01-31T09:05:07.123' },
    });
    await until(() => screen.getByText('Retry'));
    await press('Logout');
    await until(() => screen.getByText('route:/login'));
    // The phone number is gone with the session, while the attendance date survives; the exact
    // comparison would also reveal any other leftover key.
    expect(fakes.preferences.snapshot()).toEqual({ attendance_date: '2025-01-31T09:05:07.123' });
    expect(fakes.protectedStorage.values.size).toBe(0);
  });

  // Retrying with a rejected token would fail again, so this case offers the login in place of
  // Retry.
  test('a 401 says the session has ended and leads to the login screen, not to a Retry', async () => {
    profileAnswers.push({ status: 401, body: '{"message":"Your session is not valid any more; log in again"}' });
    const { fakes } = await openHome({ waitForDashboard: false });
    await until(() => screen.getByTestId('profile-problem'));
    // The same words may stand both on the page and in a notice, and getByText would fail on more
    // than one match.
    expect(screen.getAllByText('Your session has ended. Please log in again.').length).toBeGreaterThan(0);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Your account could not be loaded.')).toBeNull();
    await press('Log in');
    await until(() => screen.getByText('route:/login'));
    expect(fakes.protectedStorage.values.size).toBe(0);
  });

  test('a later 401 keeps the dashboard and offers the login with its notice', async () => {
    const { fakes } = await openHome();
    // Queued after the opening fetch has used its default answer, so this 401 goes to the fetch
    // that the Home tap starts.
    profileAnswers.push({ status: 401, body: '{}' });
    await tab('Home');
    await until(() => screen.getByText('Your session has ended. Please log in again.'));
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    await press('Log in');
    await until(() => screen.getByText('route:/login'));
    // Choosing the login also clears protected storage, so the rejected token is not left behind.
    expect(fakes.protectedStorage.values.size).toBe(0);
  });

  // The full-page Retry belongs to a screen without data; once figures exist, a failure is a
  // notice and the old figures stay.
  test('a later failed fetch keeps the dashboard and its values', async () => {
    await openHome();
    profileAnswers.push({ status: 500, body: '{}' });
    await tab('Home');
    await until(() => screen.getByText('Failed to fetch profile data'));
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(amounts()).toEqual(['₹ 520.0', '₹ 75.5']);
  });
});

describe('tabs and menu', () => {
  test('re-tapping Home fetches again; the other tabs do not, and each page starts afresh', async () => {
    await openHome();
    profileAnswers.push({ body: '{"balance":600,"current_earning":1,"upi_id":"second@upi"}' });
    await tab('Home');
    await until(() => expect(amounts()).toEqual(['₹ 600.0', '₹ 1.0']));
    expect(profileRequests()).toBe(2);

    await tab('Withdraw');
    expect(screen.getByText('withdraw upi:second@upi')).toBeOnTheScreen();
    await tab('My Team');
    expect(screen.getByText('page:team')).toBeOnTheScreen();
    await tab('Profile');
    // The count is still 2, the opening fetch and the Home tap, after visits to three other tabs.
    expect(profileRequests()).toBe(2);
    await tab('Withdraw');
    // Withdraw was opened, left and opened again, so its page was created twice.
    expect(mockWithdraw.mounts).toBe(2);
  });

  test('the withdraw page keeps its state while the home screen hands it new values', async () => {
    await openHome();
    await tab('Withdraw');
    // A second tap on the open tab must not recreate the page, which would lose what the member
    // had typed there.
    await tab('Withdraw');
    expect(mockWithdraw.mounts).toBe(1);
    profileAnswers.push({ body: '{"balance":10,"upi_id":"new@upi"}' });
    // Refreshes through the store handed to the page, so new values reach it as an update and not
    // as a new mount.
    await act(() => mockWithdraw.props!.profile.refresh());
    expect(screen.getByText('withdraw upi:new@upi')).toBeOnTheScreen();
    expect(mockWithdraw.mounts).toBe(1);
    expect(profileRequests()).toBe(2);
  });

  test("the profile tab's answer becomes the home screen's data: Withdraw and the dashboard show it", async () => {
    await openHome();
    await tab('Profile');
    await press('page:profile');
    await tab('Withdraw');
    expect(screen.getByText('withdraw upi:saved@upi')).toBeOnTheScreen();
    // The Home tap fetches again; making that fetch fail proves that 900 and 80 come from the
    // profile tab's answer and not from the server.
    profileAnswers.push({ status: 500, body: '{}' });
    await tab('Home');
    await until(() => screen.getByText('Failed to fetch profile data'));
    expect(amounts()).toEqual(['₹ 900.0', '₹ 80.0']);
  });

  test('"User Profile" opens the Profile tab without fetching anything', async () => {
    await openHome();
    // Counts requests to every path, so a fetch of any kind started by the menu entry would show.
    const before = server.requests.length;
    await chooseMenu('User Profile');
    await until(() => screen.getByText('page:profile'));
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expect(server.requests.length).toBe(before);
  });

  test.each([
    ['keeps the attendance date', { attendance_date: '2025-01-31T09:05:07.123' }],
    [
      'keeps the attendance date and whose it is',
      { attendance_date: '2025-01-31T09:05:07.123', ...ownerOf('9876543210') },
    ],
    ['leaves it absent when there was none', {} as Record<string, string>],
  ])('logout %s, removes the session and releases every ad', async (_name, stored) => {
    // The extra key "other" must vanish, since the preferences are later compared with exactly the
    // stored attendance entries.
    const { ads, fakes } = await openHome({ preferences: { ...stored, other: 'x' }, protectedStorage: TAG_KEY });
    // Results follow the order of this list, so index 0 is the interstitial and the others are the
    // two rewarded formats.
    const loaded = (['interstitial', 'rewarded', 'rewardedInterstitial'] as const).map((f) => succeed(ads, f));
    await chooseMenu('Logout');
    // The interstitial was ready, so the logout waits for it; the session has ended before it.
    expect(nth(loaded, 0).shows).toBe(1);
    expect(screen.queryByText('route:/login')).toBeNull();
    expect(fakes.protectedStorage.values.has('token')).toBe(false);
    expect(fakes.preferences.values.has('phone')).toBe(false);
    // Dismissing the ad is what lets the navigation to the login go ahead.
    act(() => nth(loaded, 0).dismiss());
    await until(() => screen.getByText('route:/login'));
    expect(fakes.preferences.snapshot()).toEqual(stored);
    expect(fakes.protectedStorage.values.has('token')).toBe(false);
    // The key outlives the session; without it the stored owner tag could not be matched when the
    // same member logs in again.
    expect(fakes.protectedStorage.values.get('attendance_key')).toBe(TAG_KEY.attendance_key);
    expect(ads.lastBanner().released).toBe(true);
    expect(loaded.every((ad) => ad.released)).toBe(true);
  });
});

describe('the ad gate', () => {
  type Ready = 'none' | 'interstitial' | 'rewarded' | 'both';
  // Opens the home screen with chosen formats already loaded. A format that was not chosen is
  // null, so the tests use ! just on ads they asked for.
  async function homeWithReady(ready: Ready) {
    const home = await openHome();
    const ads = {
      interstitial: ready === 'interstitial' || ready === 'both' ? succeed(home.ads, 'interstitial') : null,
      rewarded: ready === 'rewarded' || ready === 'both' ? succeed(home.ads, 'rewarded') : null,
    };
    return { ...home, ready: ads };
  }

  // Tabs wait for a rewarded ad, while the menu and attendance wait for an interstitial. The last
  // three rows have just the other format ready, which must not be used as a substitute.
  test.each<[Ready, 'tab' | 'menu' | 'attendance']>([
    ['none', 'tab'],
    ['none', 'menu'],
    ['none', 'attendance'],
    ['interstitial', 'tab'],
    ['rewarded', 'menu'],
    ['rewarded', 'attendance'],
  ])('with %s ready, the %s action runs at once and shows no ad', async (ready, action) => {
    const { ads } = await homeWithReady(ready);
    if (action === 'tab') await tab('My Team');
    if (action === 'menu') await chooseMenu('User Profile');
    if (action === 'attendance') await pressLabel('Mark Attendance');
    // Attendance leaves the dashboard up, so its sign of having run is the request; the other two
    // actions replace the dashboard.
    if (action === 'attendance') await until(() => expect(attendanceRequests()).toHaveLength(1));
    else await until(() => expect(screen.queryByTestId('dashboard')).toBeNull());
    // Compares the show counts with as many zeros; with nothing ready both lists are empty.
    expect(ads.loadedAds().map((ad) => ad.shows)).toEqual(ads.loadedAds().map(() => 0));
  });

  test('a tab waits for the rewarded ad; dismissing it before the reward shows no "Task Completed!"', async () => {
    const { ads, ready } = await homeWithReady('both');
    await tab('My Team');
    // Both formats are ready, so this shows that a tab picks the rewarded one and not simply the
    // first available.
    expect(ready.rewarded!.shows).toBe(1);
    expect(ready.interstitial!.shows).toBe(0);
    expect(screen.getByTestId('dashboard')).toBeOnTheScreen();
    // The replacement is not requested while the ad is on screen; that happens after the
    // dismissal.
    expect(ads.loadCount('rewarded')).toBe(1);

    act(() => ready.rewarded!.dismiss());
    await until(() => expect(screen.queryByTestId('dashboard')).toBeNull());
    expect(screen.queryByText('Task Completed!')).toBeNull();
    // A new rewarded ad is asked for at once and is not ready until it loads.
    expect(ads.pending('rewarded')).toHaveLength(1);
    // The new rewarded ad is still loading, so this tap goes through at once and the used ad is
    // not shown a second time.
    await tab('Home');
    expect(ready.rewarded!.shows).toBe(1);
    await until(() => screen.getByTestId('dashboard'));
  });

  test('an earned reward shows "Task Completed!" and the action still runs once', async () => {
    const { ready } = await homeWithReady('rewarded');
    await tab('Home');
    act(() => ready.rewarded!.earnReward());
    expect(screen.getByText('Task Completed!')).toBeOnTheScreen();
    // Earning the reward does not run the action yet: the count is still the opening fetch, and
    // the refresh waits for the ad to close.
    expect(profileRequests()).toBe(1);
    // Two endings are reported for one ad. The waiting action must answer the first and ignore the
    // second, or Home would fetch twice.
    act(() => {
      ready.rewarded!.dismiss();
      ready.rewarded!.failToShow();
    });
    await until(() => expect(profileRequests()).toBe(2));
    // A second run would need time to reach the server, so the count is checked again after
    // settling.
    await settle();
    expect(profileRequests()).toBe(2);
  });

  test('an ad that fails to show lets the action run and reloads its format', async () => {
    const { ads, ready } = await homeWithReady('interstitial');
    await pressLabel('Mark Attendance');
    expect(ready.interstitial!.shows).toBe(1);
    // While the ad is up the mark is held back, so nothing has been sent.
    expect(attendanceRequests()).toHaveLength(0);
    // A failed show counts as an ending like a dismissal; otherwise the member's tap would be
    // lost.
    act(() => ready.interstitial!.failToShow());
    await until(() => expect(attendanceRequests()).toHaveLength(1));
    expect(ads.pending('interstitial')).toHaveLength(1);
  });
});

describe('the tick loop and reloads', () => {
  test('the 30th tick shows the interstitial when both are ready; the rewarded ad stays ready', async () => {
    const { ads } = await openHome({ waitForDashboard: false });
    const interstitial = succeed(ads, 'interstitial');
    const rewarded = succeed(ads, 'rewarded');
    // One second short of the attempt, so the next check fixes the boundary at exactly 30.
    ticks(29);
    expect(interstitial.shows).toBe(0);
    ticks(1);
    expect(interstitial.shows).toBe(1);
    expect(rewarded.shows).toBe(0);
    // Not dismissed yet: the next attempt, at 60, takes the rewarded ad.
    ticks(30);
    // The interstitial was used at 30 and has no replacement yet, so the attempt at 60 falls to
    // the rewarded ad.
    expect(rewarded.shows).toBe(1);
    act(() => rewarded.earnReward());
    expect(screen.getByText('Task Completed!')).toBeOnTheScreen();
  });

  test('with nothing ready at the 30th tick, the next attempt is at the 60th', async () => {
    const { ads } = await openHome({ waitForDashboard: false });
    ticks(30);
    // Loaded just after the missed attempt. It has to wait the full 30 ticks, because becoming
    // ready does not bring the next attempt forward.
    const interstitial = succeed(ads, 'interstitial');
    ticks(29);
    expect(interstitial.shows).toBe(0);
    ticks(1);
    expect(interstitial.shows).toBe(1);
    act(() => interstitial.dismiss());
    expect(ads.pending('interstitial')).toHaveLength(1);
  });

  // Each failure schedules a single new load. Two failures in a row therefore give three loads in
  // all: the first, one after 2 s and one after 2 s more.
  test.each(['interstitial', 'rewarded', 'rewardedInterstitial'] as const)(
    'a failed %s load is retried once, 2 s later, without a notice',
    async (format) => {
      const { ads } = await openHome({ waitForDashboard: false });
      act(() => ads.next(format).fail());
      // One millisecond before the delay ends, nothing has been asked for yet.
      ticks(1.999);
      expect(ads.loadCount(format)).toBe(1);
      ticks(0.001);
      expect(ads.loadCount(format)).toBe(2);
      act(() => ads.next(format).fail());
      ticks(2);
      expect(ads.loadCount(format)).toBe(3);
      // A failed ad load is not the member's concern, so its error text must not reach the screen.
      expect(screen.queryByText(/No fill/)).toBeNull();
    },
  );

  test('a failed banner is released and replaced by a new one 2 s later; the strip is absent meanwhile', async () => {
    const { ads } = await openHome();
    const first = ads.lastBanner();
    // A failed banner is not reused: it has to be released at once, and the retry creates a new
    // object.
    act(() => first.fail());
    expect(first.released).toBe(true);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    ticks(2);
    // The fake keeps released banners in its list, so two means one replacement.
    expect(ads.banners).toHaveLength(2);
    act(() => ads.lastBanner().succeed());
    expect(screen.getByTestId('banner-strip')).toBeOnTheScreen();
  });

  test('after the screen is gone: no tick shows an ad, retries load nothing, late loads are released', async () => {
    const { ads, unmount } = await openHome();
    const ready = succeed(ads, 'interstitial');
    // This leaves a 2 s retry waiting at the moment the screen goes away, which the checks below
    // rely on.
    act(() => ads.next('rewarded').fail());
    const banner = ads.lastBanner();
    unmount();
    expect(ready.released).toBe(true);
    expect(banner.released).toBe(true);
    // This load was started before the unmount and ends after it. No screen is left to own the ad,
    // so it must be released straight away.
    const late = ads.next('rewardedInterstitial').succeed();
    expect(late.released).toBe(true);
    // Long enough for both the 30th and the 60th tick as well as the retry, had any of them
    // survived.
    ticks(60);
    expect(ready.shows).toBe(0);
    expect(ads.loadCount('rewarded')).toBe(1);
    // Stronger than the counts above: neither the tick loop nor a retry may leave a timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('attendance', () => {
  const now = () => new Date();
  const mine = ownerOf('9876543210');
  // The stored values are functions, so dates are computed when a row runs and not when the table
  // is built. A mark counts only if its date falls on today and its owner tag fits the member
  // logged in; a missing or empty owner does not count.
  test.each<[string, string, (() => Record<string, string>) | undefined]>([
    ['no stored date', 'Mark Attendance', undefined],
    [
      'yesterday',
      'Mark Attendance',
      () => ({ ...mine, attendance_date: formatAttendanceDate(new Date(Date.now() - DAY_MS)) }),
    ],
    ['an unreadable text', 'Mark Attendance', () => ({ ...mine, attendance_date: 'not a date' })],
    ['today', 'Marked', () => ({ ...mine, attendance_date: formatAttendanceDate(now()) })],
    [
      'today with a space and microseconds',
      'Marked',
      () => ({ ...mine, attendance_date: formatAttendanceDate(now()).replace('T', ' ') + '456' }),
    ],
    ['today as a date alone', 'Marked', () => ({ ...mine, attendance_date: formatAttendanceDate(now()).slice(0, 10) })],
    ['today in UTC with a zone suffix', 'Marked', () => ({ ...mine, attendance_date: now().toISOString() })],
    [
      "today, another member's",
      'Mark Attendance',
      () => ({ ...ownerOf('9123456780'), attendance_date: formatAttendanceDate(now()) }),
    ],
    ['today, with no owner stored', 'Mark Attendance', () => ({ attendance_date: formatAttendanceDate(now()) })],
    [
      'today, with an empty owner',
      'Mark Attendance',
      () => ({ attendance_owner: '', attendance_date: formatAttendanceDate(now()) }),
    ],
  ])('%s: the button reads "%s"', async (_name, label, stored) => {
    const preferences = stored?.();
    // The rows' owner tags are made with this key; with another one even the "Marked" rows would
    // read as someone else's mark.
    const { ads } = await openHome({ preferences, protectedStorage: TAG_KEY });
    await until(() => screen.getByText(label));
    await pressLabel(label);
    if (label === 'Marked') {
      expect(screen.getByText('Already marked for today!')).toBeOnTheScreen();
      await settle();
      // Settling first gives a wrongly sent request the time to arrive before none is expected.
      expect(attendanceRequests()).toHaveLength(0);
      expect(ads.loadedAds()).toHaveLength(0);
    } else {
      await until(() => expect(attendanceRequests()).toHaveLength(1));
    }
  });

  test('a 200 answer marks the button, stores today and shows the message', async () => {
    const { fakes } = await openHome();
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText('Attendance marked for today'));
    const request = nth(attendanceRequests(), 0);
    expect(request.method).toBe('POST');
    expect(request.text()).toBe('{}');
    expect(request.header('authorization')).toBe('Bearer tok-1');
    expect(request.header('content-type')).toBe('application/json; charset=utf-8');
    expect(screen.getByText('Marked')).toBeOnTheScreen();
    const stored = fakes.preferences.values.get('attendance_date')!;
    // Local time down to the millisecond without a zone suffix, for example
    // 2025-01-31T09:05:07.123.
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const key = fakes.protectedStorage.values.get('attendance_key')!;
    // No key was stored at the start, so this mark created one: 64 hex digits, which is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // Recomputing the tag from the stored key shows that the owner is saved as a tag of the number
    // and not as the number.
    expect(fakes.preferences.values.get('attendance_owner')).toBe(attendanceTag(key, '9876543210'));
    expect(readAttendanceDate(stored)!.toDateString()).toBe(new Date().toDateString());
    await pressLabel('Marked');
    expect(screen.getByText('Already marked for today!')).toBeOnTheScreen();
    // The second press is answered from the stored mark, so the count stays at one.
    expect(attendanceRequests()).toHaveLength(1);
  });

  test('an accepted mark refreshes the figures once, after its notice', async () => {
    await openHome();
    // Queued once the opening fetch is done, so these figures go to the refresh that follows the
    // mark.
    profileAnswers.push({ body: JSON.stringify({ ...PROFILE, balance: 530, current_earning: 85.5 }) });
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText('Attendance marked for today'));
    await until(() => expect(profileRequests()).toBe(2));
    await until(() => expect(amounts()).toEqual(['₹ 530.0', '₹ 85.5']));
    expect(profileRequests()).toBe(2);
    const paths = server.requests.map((r) => r.path);
    // The opening fetch comes before the mark, hence lastIndexOf: in profile, attendance, profile
    // the mark is at 1 and the refresh at 2.
    expect(paths.indexOf('/api/user/attendance')).toBeLessThan(paths.lastIndexOf('/api/user/profile'));
  });

  test.each<[string, ScriptedAnswer]>([
    ['status 500', { status: 500, body: '{}' }],
    ['no connection', { destroy: true }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('a refresh after the mark that meets %s leaves the attendance message on screen', async (_name, answer) => {
    await openHome();
    // The refresh after a mark is a background step; its failure must neither replace the success
    // message nor clear the figures.
    profileAnswers.push(answer);
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText('Attendance marked for today'));
    await until(() => expect(profileRequests()).toBe(2));
    // Leaves time for a failure notice to appear, since the message is already on screen and would
    // pass too early.
    await settle();
    expect(screen.getByText('Attendance marked for today')).toBeTruthy();
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(amounts()).toEqual(['₹ 520.0', '₹ 75.5']);
  });

  // The status decides the mark. A 200 with an unreadable body shows the error notice yet still
  // marks the day, because the service accepted it; the other rows leave both the button and the
  // store unmarked.
  test.each([
    ['status 409', { status: 409, body: '{"message":"Already"}' }, 'Failed to mark attendance.', false],
    ['status 401', { status: 401, body: '{}' }, 'Your session has ended. Please log in again.', false],
    ['no connection', { destroy: true }, 'Error marking attendance.', false],
    ['a 200 body that is not JSON', { body: 'OK' }, 'Error marking attendance.', true],
  ])('%s: "%s"', async (_name, answer, notice, marked) => {
    attendanceAnswers.push(answer);
    const { fakes } = await openHome();
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText(notice));
    expect(screen.getByText(marked ? 'Marked' : 'Mark Attendance')).toBeOnTheScreen();
    // The stored date has to agree with the button, or the next start would show a different
    // state.
    expect(fakes.preferences.values.has('attendance_date')).toBe(marked);
  });

  // One phone, two sessions: what the first leaves in both stores is handed to the second. The
  // same member is recognised by the tag and sends nothing; another member sends a mark of their
  // own.
  test.each([
    ['the same member', '9876543210', 'Marked', 0],
    ['another member', '9123456780', 'Mark Attendance', 1],
  ])('after a mark and logout, %s logging in on this phone sees "%s"', async (_name, phone, label, sent) => {
    const first = await openHome();
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText('Attendance marked for today'));
    await chooseMenu('Logout');
    await until(() => screen.getByText('route:/login'));
    // No store keeps the number that marked: only its tag, under a key in protected storage.
    expect(everyValue(first.fakes).filter((value) => value.includes('9876543210'))).toEqual([]);
    // Taken after the logout, so it holds what really outlives a session and not what the test
    // assumes.
    const kept = first.fakes.preferences.snapshot();
    const keptProtected = Object.fromEntries(first.fakes.protectedStorage.values);
    // The first screen must be gone before the second opens, or labels and tick loops of both
    // would be present.
    first.unmount();
    // The server's list still holds the first session's mark, so the second session is measured as
    // a difference.
    const before = attendanceRequests().length;

    await openHome({ preferences: { ...kept, phone }, protectedStorage: keptProtected });
    await until(() => screen.getByText(label));
    await pressLabel(label);
    if (sent === 0) expect(screen.getByText('Already marked for today!')).toBeOnTheScreen();
    else await until(() => screen.getByText('Attendance marked for today'));
    await settle();
    expect(attendanceRequests().length - before).toBe(sent);
  });

  test('a date stored after the start is found at the tap: "Marked", and no request', async () => {
    const { fakes } = await openHome({ protectedStorage: TAG_KEY });
    // Written straight into the store after the screen has read it, so the button still says "Mark
    // Attendance" until the tap reads the store again.
    fakes.preferences.values.set('attendance_date', formatAttendanceDate(new Date()));
    fakes.preferences.values.set('attendance_owner', ownerOf('9876543210').attendance_owner);
    await pressLabel('Mark Attendance');
    await until(() => screen.getByText('Already marked for today!'));
    expect(screen.getByText('Marked')).toBeOnTheScreen();
    expect(attendanceRequests()).toHaveLength(0);
  });
});

test('a profile answer that arrives after logout touches nothing', async () => {
  const { fakes, ads } = await openHome();
  let release!: () => void;
  // The refresh is held open across the logout, so its answer meets a screen that has already
  // gone.
  profileAnswers.push({ body: '{"balance":999}', delay: new Promise<void>((r) => (release = r)) });
  await tab('Home');
  await until(() => expect(profileRequests()).toBe(2));
  // No ad was loaded, so the logout does not wait for one and goes straight to the login.
  await chooseMenu('Logout');
  await until(() => screen.getByText('route:/login'));
  release();
  // A profile response writes one log line, so the second line shows that the late answer has
  // arrived. Without this wait the checks below could pass before it came.
  await until(() => expect(fakes.log.lines).toHaveLength(2));
  await settle();
  expect(screen.queryByText('Failed to fetch profile data')).toBeNull();
  expect(screen.queryByText('₹ 999.0')).toBeNull();
  // The phone number was removed by the logout, and the late answer must not write anything back.
  expect(fakes.preferences.snapshot()).toEqual({});
  expect(ads.banners).toHaveLength(1);
});
