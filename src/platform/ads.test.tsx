/*
 * Runs the ads adapter on the SDK's own JavaScript over a fake native half, and checks what the
 * app hears and whether the native ad was destroyed. For a full-screen ad, `startLoad` begins one
 * load, logs the app's side in order and picks out its native record; `drive` then plays steps
 * into either side, and the tables pair a step order with the log it must give. Banner events go
 * in through the props of the mounted native view instead. The last suites put the home screen on
 * the same adapter and start the SDK. The tests share one `network` and one `nativeAds`, whose
 * load list can hold earlier tests' loads, so a test notes its length first and searches from
 * there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAdNetwork } from '../../test/fakes';
import { nativeAds, type NativeFullScreenType } from '../../test/native_ads';
import { setupRecordingServer } from '../../test/recording_server';
import { renderSignedIn, renderTree, until } from '../../test/render';
import { nth } from '../../test/items';
import { HomeScreen } from '../screens/home_screen/home_screen';
import type { BannerAd, FullScreenAd, FullScreenFormat, LoadListener } from './ad_network';
import { createAdNetwork } from './ads';

// Only the SDK's native half is replaced: its JavaScript (classes, event emitter, banner view) runs as on a phone.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  // Both modules are required inside the factory because Jest hoists this call above the imports,
  // where the imported `nativeAds` cannot be used yet.
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { nativeAds: fake } = jest.requireActual('../../test/native_ads');
  // The fake is asked first; a name it has nothing for falls through to the real registry, so
  // React Native's other modules still resolve.
  return { ...actual, getEnforcing: (name: string) => fake.module(name) ?? actual.getEnforcing(name) };
});

/**
 * Created at module level because `FORMATS` takes its load functions while the tests are being
 * defined. They are arrow functions that use no `this`, so they can be passed around without the
 * object.
 */
const network = createAdNetwork();

/** Lets promise callbacks (the SDK's `show()` and our handlers of it) run. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Runs one native event (or app call) inside act, then lets what it started run. */
async function fromNative(send: () => void) {
  // The event itself runs synchronously. The wait after it matters for `show()`: its rejection
  // reaches the adapter in a promise callback, which would otherwise run after the test had gone
  // on to the next step.
  act(send);
  await settle();
}

/**
 * The app's name and the native name of a format can differ: 'rewardedInterstitial' here is
 * 'rewarded_interstitial' on the native side. `rewarded` decides whether `show` gets a reward
 * callback and whether the reward rows are run.
 */
const FORMATS: {
  format: FullScreenFormat;
  native: NativeFullScreenType;
  rewarded: boolean;
  load: (unitId: string, listener: LoadListener) => void;
}[] = [
  { format: 'interstitial', native: 'interstitial', rewarded: false, load: network.loadInterstitial },
  { format: 'rewarded', native: 'rewarded', rewarded: true, load: network.loadRewarded },
  {
    format: 'rewardedInterstitial',
    native: 'rewarded_interstitial',
    rewarded: true,
    load: network.loadRewardedInterstitial,
  },
];

/** Starts one load and records, in order, every call the adapter makes on the app's side. */
function startLoad({ native, rewarded, load }: (typeof FORMATS)[number], unitId = 'unit-1') {
  const log: string[] = [];
  let ad: FullScreenAd | null = null;
  // Taken before the load starts, so that the search below begins at this load and cannot pick one
  // left by an earlier test.
  const before = nativeAds.loads.length;
  load(unitId, {
    loaded: (loaded) => {
      ad = loaded;
      log.push('loaded');
      // The events are set inside the `loaded` callback, before any step can call `show`: the
      // adapter drops a dismissal or a failed show while no events object is set.
      loaded.setFullScreenEvents({
        dismissed: () => log.push('dismissed'),
        failedToShow: (_ad, error) => log.push(`failedToShow: ${error.message}`),
      });
    },
    failedToLoad: (error) => log.push(`failedToLoad: ${error.message}`),
  });
  const nativeLoad = nativeAds.only(native, before);
  const loadedAd = () => {
    // A step list that shows or releases before 'loaded' stops here with a clear message instead
    // of failing on null.
    if (!ad) throw new Error('the ad did not load');
    return ad;
  };
  // An interstitial is shown without a callback, as the app would do it. For the others a reward
  // of 10 coins is logged as 'reward: 10 coins', in its place among the other calls.
  const show = () =>
    rewarded ? loadedAd().show((reward) => log.push(`reward: ${reward.amount} ${reward.type}`)) : loadedAd().show();
  return { log, nativeLoad, loadedAd, show };
}

type Step =
  | 'loaded'
  | 'loadFails'
  | 'show'
  | 'showResolves'
  | 'showRejects'
  | 'sideEvents'
  | 'showFails'
  | 'reward'
  | 'closed'
  | 'release';

async function drive(load: ReturnType<typeof startLoad>, steps: Step[]) {
  const { nativeLoad } = load;
  // The `Record` type makes the compiler ask for an action whenever a step is added. `show` and
  // `release` are calls from the app; the other steps come from the native side.
  const run: Record<Step, () => void> = {
    loaded: () => nativeLoad.loaded(),
    loadFails: () => nativeLoad.failToLoad(),
    show: () => load.show(),
    showResolves: () => nativeLoad.resolveShow(),
    showRejects: () => nativeLoad.rejectShow(),
    sideEvents: () => nativeLoad.sideEvents(),
    showFails: () => nativeLoad.failToShow(),
    reward: () => nativeLoad.earnReward(),
    closed: () => nativeLoad.closed(),
    release: () => load.loadedAd().release(),
  };
  // Each step settles before the next is sent. That is what gives meaning to rows where 'closed'
  // comes before 'showResolves': the dismissal is fully handled while the show promise is still
  // pending.
  for (const step of steps) await fromNative(run[step]);
}

/**
 * The first part is the prefix `startLoad` writes; the rest is the message as the SDK words it
 * from the native code and text.
 */
const NO_FILL = 'failedToLoad: [googleMobileAds/no-fill] No fill';

// Steps in an order the SDK can deliver them; what the app hears; whether the native ad was destroyed.
const EVERY_FORMAT: [string, Step[], string[], boolean][] = [
  ['a load', ['loaded'], ['loaded'], false],
  ['a failed load', ['loadFails'], [NO_FILL], true],
  ['a load event after a failed load', ['loadFails', 'loaded'], [NO_FILL], true],
  [
    'a show that is dismissed',
    ['loaded', 'show', 'showResolves', 'sideEvents', 'closed'],
    ['loaded', 'dismissed'],
    false,
  ],
  [
    'a dismissal before the show call returns',
    ['loaded', 'show', 'sideEvents', 'closed', 'showResolves'],
    ['loaded', 'dismissed'],
    false,
  ],
  [
    'a show the native side refuses',
    ['loaded', 'show', 'showRejects'],
    ['loaded', 'failedToShow: Ad attempted to show but was not ready.'],
    false,
  ],
  [
    'a show that fails once started',
    ['loaded', 'show', 'showResolves', 'showFails'],
    ['loaded', 'failedToShow: [googleMobileAds/internal-error] Show failed'],
    false,
  ],
  // Some mediated networks close the ad after reporting that it failed to show.
  [
    'a failure to show followed by a close',
    ['loaded', 'show', 'showResolves', 'showFails', 'closed'],
    ['loaded', 'failedToShow: [googleMobileAds/internal-error] Show failed'],
    false,
  ],
  [
    'a second show of a dismissed ad',
    ['loaded', 'show', 'showResolves', 'closed', 'show'],
    ['loaded', 'dismissed', 'failedToShow: The ad is not ready to show'],
    false,
  ],
  [
    'a release before the show call returns, which then fails',
    ['loaded', 'show', 'release', 'showRejects'],
    ['loaded'],
    true,
  ],
  [
    'a release while showing',
    ['loaded', 'show', 'showResolves', 'sideEvents', 'release', 'closed', 'showFails'],
    ['loaded'],
    true,
  ],
  ['a release after dismissal', ['loaded', 'show', 'showResolves', 'closed', 'release'], ['loaded', 'dismissed'], true],
];

/**
 * A reward may come after the dismissal, so the adapter still pays it in phase 'done'. Release
 * sets that same phase, so in the last row it is the removal of the listeners, not the phase, that
 * keeps the reward from the app.
 */
const REWARDED_ONLY: typeof EVERY_FORMAT = [
  [
    'a reward before the dismissal',
    ['loaded', 'show', 'showResolves', 'sideEvents', 'reward', 'closed'],
    ['loaded', 'reward: 10 coins', 'dismissed'],
    false,
  ],
  [
    'a reward after the dismissal',
    ['loaded', 'show', 'showResolves', 'closed', 'reward'],
    ['loaded', 'dismissed', 'reward: 10 coins'],
    false,
  ],
  ['a reward after release', ['loaded', 'show', 'showResolves', 'release', 'reward'], ['loaded'], true],
];

describe.each(FORMATS)('a $format ad', (format) => {
  it('loads through its own native module with a default request, and hands over its format and unit', async () => {
    const load = startLoad(format, 'unit-42');
    expect(load.nativeLoad.unitId).toBe('unit-42');
    // The SDK adds only its agent name: no keywords, no targeting.
    expect(Object.keys(load.nativeLoad.requestOptions)).toEqual(['requestAgent']);
    await drive(load, ['loaded']);
    expect(load.loadedAd()).toMatchObject({ format: format.format, unitId: 'unit-42' });
  });

  it.each(format.rewarded ? [...EVERY_FORMAT, ...REWARDED_ONLY] : EVERY_FORMAT)(
    '%s',
    async (_name, steps, heard, destroyed) => {
      const load = startLoad(format);
      await drive(load, steps);
      expect(load.log).toEqual(heard);
      // A dismissal or a failed show does not destroy the native ad; that waits for `release`. A
      // failed load is destroyed by the adapter itself, because the listener receives no ad it
      // could release.
      expect(load.nativeLoad.destroyed).toBe(destroyed);
    },
  );

  it('keeps two loads of the format apart', async () => {
    const first = startLoad(format, 'unit-a');
    // The unit is the same on purpose: the request id is then what tells the two loads' events
    // apart.
    const second = startLoad(format, 'unit-a');
    expect(second.nativeLoad.requestId).not.toBe(first.nativeLoad.requestId);

    await drive(second, ['loaded', 'show', 'showResolves']);
    // The first load fails while the second ad is showing. If the failure reached the second one,
    // its log would hold a 'failedToShow' and the later close would no longer count as a
    // dismissal.
    await drive(first, ['loadFails']);
    await drive(second, ['closed']);

    expect(first.log).toEqual([NO_FILL]);
    expect(second.log).toEqual(['loaded', 'dismissed']);
    expect(second.nativeLoad.destroyed).toBe(false);
  });
});

const NATIVE_BANNER = 'RNGoogleMobileAdsBannerView';

/** The SDK's native banner view as the test renderer holds it. */
interface NativeBannerView {
  type: unknown;
  props: {
    unitId: string;
    request: string;
    sizeConfig: unknown;
    style: unknown;
    onNativeEvent(event: { nativeEvent: object }): void;
  };
}

function nativeBannerViews(): NativeBannerView[] {
  // Matching on the host component's name skips the React components wrapped around it. With no
  // view mounted the result is an empty list, not an error, which the 'gone' rows rely on.
  return screen.UNSAFE_root.findAll((node: NativeBannerView) => node.type === NATIVE_BANNER);
}

function createBanner(unitId = 'banner-unit') {
  const log: string[] = [];
  const banner = network.createBanner(unitId, {
    loaded: (loaded) => log.push(`loaded ${loaded.unitId}`),
    failedToLoad: (failed, error) => log.push(`failedToLoad ${failed.unitId}: ${error.message}`),
  });
  return { log, banner };
}

function renderBanner(banner: BannerAd) {
  return renderTree(<network.BannerView banner={banner} />);
}

type BannerStep = 'loaded' | 'failed' | 'sideEvents' | 'release';

/**
 * 'release' is left out because it is a call from the app, not a native event. The tuple type
 * promises at least one event per step, so `[0]` can be used without a check.
 */
const BANNER_EVENTS: Record<Exclude<BannerStep, 'release'>, [object, ...object[]]> = {
  loaded: [{ type: 'onAdLoaded', width: 320, height: 50 }],
  failed: [{ type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No fill', phase: 'load' }],
  sideEvents: [
    { type: 'onAdOpened' },
    { type: 'onAdClicked' },
    { type: 'onAdImpression' },
    { type: 'onPaid', currency: 'USD', precision: 1, value: 0.01 },
    { type: 'onAdClosed' },
  ],
};

const BANNER_NO_FILL = 'failedToLoad banner-unit: [googleMobileAds/error-code-no-fill] No fill';

describe('a banner', () => {
  it('mounts its native view at once, with a standard banner size and a default request, hidden until it loads', () => {
    const { banner } = createBanner();
    renderBanner(banner);
    const view = nth(nativeBannerViews(), 0);
    expect(view.props).toMatchObject({ unitId: 'banner-unit', sizeConfig: { sizes: ['BANNER'] } });
    expect(Object.keys(JSON.parse(view.props.request))).toEqual(['requestAgent']);
    // The view has to be mounted for the SDK to load through it, so it takes no room until a load
    // event brings a size.
    expect(view.props.style).toMatchObject({ width: 0, height: 0 });
  });

  // A banner refreshes itself: only its first outcome counts, and a failed refresh keeps the loaded banner.
  it.each<[string, BannerStep[], string[], 'shown' | 'hidden' | 'gone']>([
    ['a load', ['loaded'], ['loaded banner-unit'], 'shown'],
    ['a failed load', ['failed'], [BANNER_NO_FILL], 'hidden'],
    ['a refresh after the first load', ['loaded', 'loaded'], ['loaded banner-unit'], 'shown'],
    ['a failed refresh after the first load', ['loaded', 'failed'], ['loaded banner-unit'], 'shown'],
    ['a load after a failed first load', ['failed', 'loaded'], [BANNER_NO_FILL], 'shown'],
    ['events that carry no outcome, then a load', ['sideEvents', 'loaded'], ['loaded banner-unit'], 'shown'],
    ['a release before the load, then a late load event', ['release', 'loaded'], [], 'gone'],
    ['a release after the load', ['loaded', 'release'], ['loaded banner-unit'], 'gone'],
  ])('%s', (_name, steps, heard, shown) => {
    const { log, banner } = createBanner();
    renderBanner(banner);
    // A late event reaches the handler the view had, as one already queued by the SDK would.
    let send = nth(nativeBannerViews(), 0).props.onNativeEvent;
    for (const step of steps) {
      if (step === 'release') {
        // Release flips the banner's `live` observable, which redraws `BannerView` to nothing;
        // `act` lets that redraw finish before the next step.
        act(() => banner.release());
        continue;
      }
      // A redraw may give the view a new handler, so the current one is read for each step. After
      // a release there is no view, and the last handler stays in use: this is how the late load
      // of ['release', 'loaded'] still reaches the adapter, which must ignore it.
      send = nativeBannerViews()[0]?.props.onNativeEvent ?? send;
      for (const nativeEvent of BANNER_EVENTS[step]) act(() => send({ nativeEvent }));
    }
    // The log and the view are checked separately because they can disagree. After ['failed',
    // 'loaded'] the app has heard only the failure, yet the view has grown to 320 by 50, since the
    // SDK sizes it without asking the adapter.
    expect(log).toEqual(heard);
    const views = nativeBannerViews();
    if (shown === 'gone') expect(views).toHaveLength(0);
    else
      expect(nth(views, 0).props.style).toMatchObject(
        shown === 'shown' ? { width: 320, height: 50 } : { width: 0, height: 0 },
      );
  });

  it('gets a new native view for a new banner, and the old banner hears nothing more', () => {
    const first = createBanner('banner-a');
    const { rerender } = renderBanner(first.banner);
    const oldView = nth(nativeBannerViews(), 0);
    // Kept now because the view disappears with the release, and the last event below has to go
    // through the old handler.
    const sendToOld = oldView.props.onNativeEvent;
    act(() => sendToOld({ nativeEvent: BANNER_EVENTS.failed[0] }));
    act(() => first.banner.release());

    const second = createBanner('banner-b');
    rerender(<network.BannerView banner={second.banner} />);
    const newView = nth(nativeBannerViews(), 0);
    expect(newView).not.toBe(oldView);
    expect(newView.props.unitId).toBe('banner-b');
    act(() => newView.props.onNativeEvent({ nativeEvent: BANNER_EVENTS.loaded[0] }));
    // The old banner has already reported its failure and been released, so this load must add
    // nothing to either log.
    act(() => sendToOld({ nativeEvent: BANNER_EVENTS.loaded[0] }));

    expect(first.log).toEqual(['failedToLoad banner-a: [googleMobileAds/error-code-no-fill] No fill']);
    expect(second.log).toEqual(['loaded banner-b']);
  });
});

describe('the home screen on this adapter', () => {
  const server = setupRecordingServer({
    respond: (request) =>
      request.path === '/api/user/profile'
        ? { body: '{"balance":520,"current_earning":75}' }
        : { status: 404, body: '{}' },
  });

  test('shows the banner the SDK loaded, gates a tab on the rewarded ad, and releases every ad it got', async () => {
    const before = nativeAds.loads.length;
    // The cast only satisfies the helper's parameter type; the screen runs on the real adapter.
    const { unmount } = renderSignedIn(HomeScreen, server, { ads: network as unknown as FakeAdNetwork });
    // The SDK may load the banner before the profile answer; the view must survive that answer.
    await until(() => expect(nativeBannerViews()).toHaveLength(1));
    act(() => nth(nativeBannerViews(), 0).props.onNativeEvent({ nativeEvent: BANNER_EVENTS.loaded[0] }));
    await until(() => screen.getByTestId('banner-strip'));
    expect(nativeBannerViews()).toHaveLength(1);
    expect(nth(nativeBannerViews(), 0).props.style).toMatchObject({ width: 320, height: 50 });

    const rewarded = nativeAds.only('rewarded', before);
    await fromNative(() => rewarded.loaded());
    // The tab bar takes touches only once measured.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    fireEvent.press(screen.getByLabelText('Withdraw'));
    await settle();
    // Pressing the tab shows the ad first. The tab is checked as selected further down, once the
    // reward and the close have come in.
    expect(rewarded.showCalls).toBe(1);
    await fromNative(() => rewarded.resolveShow());
    await fromNative(() => rewarded.earnReward());
    await fromNative(() => rewarded.closed());
    await until(() => screen.getByText('Task Completed!'));
    expect(screen.getByLabelText('Withdraw').props.accessibilityState).toMatchObject({ selected: true });

    // The next rewarded ad replaces the shown one, which is then released.
    const next = nativeAds.only('rewarded', nativeAds.loads.indexOf(rewarded) + 1);
    await fromNative(() => next.loaded());
    // The shown ad was dismissed some steps ago but is destroyed only now that its successor has
    // loaded.
    expect(rewarded.destroyed).toBe(true);

    unmount();
    // A load that lands after the screen is gone is released at once.
    await fromNative(() => nativeAds.only('interstitial', before).loaded());
    const mine = nativeAds.loads.slice(before);
    // In load order: the interstitial landed after the unmount, the first rewarded ad was
    // replaced, and the last one was held when the screen went. The rewarded interstitial never
    // got an outcome, so the app was handed no ad to release and it stays undestroyed.
    expect(mine.map((load) => [load.type, load.destroyed])).toEqual([
      ['interstitial', true],
      ['rewarded', true],
      ['rewarded_interstitial', false],
      ['rewarded', true],
    ]);
  });
});

describe('initialize', () => {
  it('starts the native SDK and settles as it does', async () => {
    const calls = nativeAds.initializeCalls;
    // The adapter waits for the SDK but passes on none of its answer, hence undefined.
    await expect(network.initialize()).resolves.toBeUndefined();
    const answer = nativeAds.initializeResult;
    nativeAds.initializeResult = () => Promise.reject(new Error('no app id'));
    await expect(network.initialize()).rejects.toThrow('no app id');
    // The fake is shared, so its usual answer is put back for whatever starts the SDK next.
    nativeAds.initializeResult = answer;
    expect(nativeAds.initializeCalls).toBe(calls + 2);
  });
});
