import { createElement } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd as SdkBanner,
  BannerAdSize,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
  RewardedInterstitialAd,
} from 'react-native-google-mobile-ads';

import {
  adError,
  type AdNetwork,
  type BannerAd,
  type BannerListener,
  type FullScreenAd,
  type FullScreenEvents,
  type FullScreenFormat,
  type LoadListener,
  type RewardItem,
} from './ad_network';
import { Observable, useObservable } from '../observable';

// The SDK's full-screen classes differ only in which events they type; this is what is used of them.
interface SdkFullScreenAd {
  load(): void;
  show(): Promise<void>;
  removeAllListeners(): void;
  destroy(): void;
  addAdEventListener(type: string, listener: (payload?: unknown) => void): unknown;
}

/** What sets one full-screen format apart in the SDK. */
interface SdkFormat {
  /** Each load gets its own object of this class, with a default request. */
  sdkClass: { createForAdRequest(unitId: string, requestOptions: object): object };
  /** Rewarded formats announce their load with their own event, not AdEventType.LOADED. */
  loadedEvent: string;
  /** The event that pays the reward; the SDK refuses a listener for it on other formats. */
  rewardEvent: string | null;
}

const SDK_FORMATS: Record<FullScreenFormat, SdkFormat> = {
  interstitial: { sdkClass: InterstitialAd, loadedEvent: AdEventType.LOADED, rewardEvent: null },
  rewarded: {
    sdkClass: RewardedAd,
    loadedEvent: RewardedAdEventType.LOADED,
    rewardEvent: RewardedAdEventType.EARNED_REWARD,
  },
  rewardedInterstitial: {
    sdkClass: RewardedInterstitialAd,
    loadedEvent: RewardedAdEventType.LOADED,
    rewardEvent: RewardedAdEventType.EARNED_REWARD,
  },
};

/**
 * One SDK object per load. The SDK reports a failed load and a failed show through
 * the same ERROR event, so the phase tells them apart; a rejected `show()` is a
 * failed show too, and whichever of the two comes first is the only one reported.
 */
function loadFullScreen(format: FullScreenFormat, unitId: string, listener: LoadListener): void {
  const { sdkClass, loadedEvent, rewardEvent } = SDK_FORMATS[format];
  const sdk = sdkClass.createForAdRequest(unitId, {}) as SdkFullScreenAd;
  let phase: 'loading' | 'ready' | 'showing' | 'done' = 'loading';
  let events: FullScreenEvents | null = null;
  let onReward: ((reward: RewardItem) => void) | undefined;
  const on = (type: string, handler: (payload?: unknown) => void) => sdk.addAdEventListener(type, handler);

  const dispose = () => {
    phase = 'done';
    sdk.removeAllListeners();
    sdk.destroy();
  };

  const finishShow = (error: unknown) => {
    if (phase !== 'showing') return;
    phase = 'done';
    if (error === null) events?.dismissed(handle);
    else events?.failedToShow(handle, adError(error));
  };

  const handle: FullScreenAd = {
    format,
    unitId,
    setFullScreenEvents: (next) => {
      events = next;
    },
    show: (reward) => {
      if (phase !== 'ready') {
        events?.failedToShow(handle, { message: 'The ad is not ready to show' });
        return;
      }
      phase = 'showing';
      onReward = reward;
      try {
        sdk.show().catch((error: unknown) => finishShow(error));
      } catch (error) {
        finishShow(error);
      }
    },
    release: dispose,
  };

  on(loadedEvent, () => {
    if (phase !== 'loading') return;
    phase = 'ready';
    listener.loaded(handle);
  });
  on(AdEventType.ERROR, (error) => {
    if (phase === 'loading') {
      dispose();
      listener.failedToLoad(adError(error));
    } else {
      finishShow(error ?? new Error('The ad failed to show'));
    }
  });
  on(AdEventType.CLOSED, () => finishShow(null));
  if (rewardEvent) {
    on(rewardEvent, (reward) => {
      if (phase === 'showing' || phase === 'done') onReward?.(readReward(reward));
    });
  }
  sdk.load();
}

function readReward(payload: unknown): RewardItem {
  const value = (payload ?? {}) as { type?: unknown; amount?: unknown };
  return {
    type: typeof value.type === 'string' ? value.type : '',
    amount: typeof value.amount === 'number' ? value.amount : 0,
  };
}

let nextBannerId = 1;

interface AndroidBanner extends BannerAd {
  readonly id: number;
  /** True while the banner still wants its view; release makes it false. */
  readonly live: Observable<boolean>;
  reportLoaded(): void;
  reportFailed(error: unknown): void;
}

/**
 * The SDK loads a banner through its view, so the view is mounted as soon as the
 * banner exists. A banner refreshes itself: only its first load or failure is reported,
 * and a refresh that fails later leaves the loaded banner in place.
 */
function createBanner(unitId: string, listener: BannerListener): BannerAd {
  let settled = false;
  const live = new Observable(true);
  const banner: AndroidBanner = {
    id: nextBannerId++,
    unitId,
    live,
    release: () => live.set(false),
    reportLoaded: () => {
      if (settled || !live.get()) return;
      settled = true;
      listener.loaded(banner);
    },
    reportFailed: (error) => {
      if (settled || !live.get()) return;
      settled = true;
      listener.failedToLoad(banner, adError(error));
    },
  };
  return banner;
}

function AndroidBannerView({ banner }: { banner: BannerAd }) {
  const own = banner as AndroidBanner;
  const live = useObservable(own.live);
  if (!live) return null;
  // A new banner object gets a new native view, which is what makes the SDK load again.
  return createElement(SdkBanner, {
    key: own.id,
    unitId: own.unitId,
    size: BannerAdSize.BANNER,
    requestOptions: {},
    onAdLoaded: () => own.reportLoaded(),
    onAdFailedToLoad: (error: Error) => own.reportFailed(error),
  });
}

/** The Android adapter on the ads SDK. */
export function createAdNetwork(): AdNetwork {
  return {
    initialize: async () => {
      await mobileAds().initialize();
    },
    createBanner,
    loadInterstitial: (unitId, listener) => loadFullScreen('interstitial', unitId, listener),
    loadRewarded: (unitId, listener) => loadFullScreen('rewarded', unitId, listener),
    loadRewardedInterstitial: (unitId, listener) => loadFullScreen('rewardedInterstitial', unitId, listener),
    BannerView: AndroidBannerView,
  };
}
