import { DeviceEventEmitter } from 'react-native';

// The native half of the ads SDK, as its Android module behaves: the SDK's own JavaScript
// runs unchanged on top. Tests answer `TurboModuleRegistry.getEnforcing` with `nativeAds.module`.

export type NativeFullScreenType = 'interstitial' | 'rewarded' | 'rewarded_interstitial';

type Body = { type: string; error?: Record<string, unknown>; data?: Record<string, unknown> };

/** One load the SDK asked for; the test sends the native events that follow it. */
export class NativeFullScreenLoad {
  destroyed = false;
  showCalls = 0;
  private pendingShow: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly type: NativeFullScreenType,
    readonly requestId: number,
    readonly unitId: string,
    readonly requestOptions: Record<string, unknown>,
  ) {}

  /** Sends one event the way the native emitter does (`rnapp_` + event name). */
  send(body: Body): void {
    const eventName = `google_mobile_ads_${this.type}_event`;
    DeviceEventEmitter.emit(`rnapp_${eventName}`, {
      eventName,
      requestId: this.requestId,
      adUnitId: this.unitId,
      body,
    });
  }

  /** Rewarded formats announce a load with their own event, carrying the reward on offer. */
  loaded(): void {
    if (this.type === 'interstitial') this.send({ type: 'loaded' });
    else this.send({ type: 'rewarded_loaded', data: { type: 'coins', amount: 10 } });
  }
  failToLoad(): void {
    this.send({ type: 'error', error: { code: 'no-fill', message: 'No fill', phase: 'load' } });
  }
  failToShow(): void {
    this.send({ type: 'error', error: { code: 'internal-error', message: 'Show failed', phase: 'show' } });
  }
  earnReward(): void {
    this.send({ type: 'rewarded_earned_reward', data: { type: 'coins', amount: 10 } });
  }
  /** Events that carry no outcome for the app: opened, impression, clicked, paid. */
  sideEvents(): void {
    this.send({ type: 'opened' });
    this.send({ type: 'impression' });
    this.send({ type: 'clicked' });
    this.send({ type: 'paid', data: { value: 0.01, precision: 1, currency: 'USD' } });
  }
  closed(): void {
    this.send({ type: 'closed' });
  }

  /** Settles the promise the native `show` returned. */
  resolveShow(): void {
    this.takeShow().resolve();
  }
  rejectShow(): void {
    this.takeShow().reject(Object.assign(new Error('Ad attempted to show but was not ready.'), { code: 'not-ready' }));
  }
  private takeShow() {
    const show = this.pendingShow;
    if (!show) throw new Error(`no ${this.type} show is waiting`);
    this.pendingShow = null;
    return show;
  }

  show(): Promise<void> {
    this.showCalls++;
    return new Promise((resolve, reject) => {
      this.pendingShow = { resolve, reject };
    });
  }
}

function fullScreenModule(ads: NativeAds, type: NativeFullScreenType, prefix: string) {
  const find = (requestId: number) => {
    const load = ads.loads.find((candidate) => candidate.type === type && candidate.requestId === requestId);
    if (!load) throw new Error(`no ${type} load ${requestId}`);
    return load;
  };
  return {
    [`${prefix}Load`]: (requestId: number, unitId: string, options: Record<string, unknown>) => {
      ads.loads.push(new NativeFullScreenLoad(type, requestId, unitId, options));
    },
    [`${prefix}Show`]: (requestId: number) => find(requestId).show(),
    [`${prefix}Destroy`]: (requestId: number) => {
      find(requestId).destroyed = true;
    },
  };
}

export class NativeAds {
  readonly loads: NativeFullScreenLoad[] = [];
  initializeCalls = 0;
  /** What the native `initialize` answers; a test may make it reject. */
  initializeResult: () => Promise<unknown[]> = () => Promise.resolve([]);

  private readonly modules: Record<string, object> = {
    RNAppModule: {
      eventsNotifyReady: () => {},
      eventsAddListener: () => {},
      eventsRemoveListener: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    RNGoogleMobileAdsModule: {
      getConstants: () => ({ sdkVersion: '0.0.0', backend: 'classic' }),
      initialize: () => {
        this.initializeCalls++;
        return this.initializeResult();
      },
    },
    RNGoogleMobileAdsInterstitialModule: fullScreenModule(this, 'interstitial', 'interstitial'),
    RNGoogleMobileAdsRewardedModule: fullScreenModule(this, 'rewarded', 'rewarded'),
    RNGoogleMobileAdsRewardedInterstitialModule: fullScreenModule(
      this,
      'rewarded_interstitial',
      'rewardedInterstitial',
    ),
  };

  /**
   * The native module of that name. The SDK's entry file looks up the modules of every
   * format it offers; those the app never uses are present but empty.
   */
  module(name: string): object | undefined {
    if (name in this.modules) return this.modules[name];
    return name.startsWith('RNGoogleMobileAds') ? {} : undefined;
  }

  /** The one load of a type made since `since` loads; fails the test when there is none or more. */
  only(type: NativeFullScreenType, since = 0): NativeFullScreenLoad {
    const matching = this.loads.slice(since).filter((load) => load.type === type);
    const [load] = matching;
    if (!load || matching.length !== 1) throw new Error(`${matching.length} ${type} loads`);
    return load;
  }
}

export const nativeAds = new NativeAds();
