import { createElement, useSyncExternalStore } from 'react';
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

// The SDK's full-screen classes differ only in which events they type; this is what is used of them.
interface SdkFullScreenAd {
  load(): void;
  show(): Promise<void>;
  removeAllListeners(): void;
  destroy(): void;
  addAdEventListener(type: string, listener: (payload?: unknown) => void): unknown;
}

/**
 * One SDK object per load. The SDK reports a failed load and a failed show through
 * the same ERROR event, so the phase tells them apart; a rejected `show()` is a
 * failed show too, and whichever of the two comes first is the only one reported.
 */
function loadFullScreen(
  format: FullScreenFormat,
  unitId: string,
  sdk: SdkFullScreenAd,
  rewarded: boolean,
  listener: LoadListener,
): void {
  let phase: 'loading' | 'ready' | 'showing' | 'done' = 'loading';
  let events: FullScreenEvents | null = null;
  let onReward: ((reward: RewardItem) => void) | undefined;
  const on = (type: string, handler: (payload?: unknown) => void) => sdk.addAdEventListener(type, handler);

  const finishShow = (error: unknown | null) => {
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
    release: () => {
      phase = 'done';
      sdk.removeAllListeners();
      sdk.destroy();
    },
  };

  // Rewarded formats announce their load with their own event, not AdEventType.LOADED.
  on(rewarded ? RewardedAdEventType.LOADED : AdEventType.LOADED, () => {
    if (phase !== 'loading') return;
    phase = 'ready';
    listener.loaded(handle);
  });
  on(AdEventType.ERROR, (error) => {
    if (phase === 'loading') {
      phase = 'done';
      sdk.removeAllListeners();
      sdk.destroy();
      listener.failedToLoad(adError(error));
    } else {
      finishShow(error ?? new Error('The ad failed to show'));
    }
  });
  on(AdEventType.CLOSED, () => finishShow(null));
  if (rewarded) {
    on(RewardedAdEventType.EARNED_REWARD, (reward) => {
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
  /** Set while the banner still wants its view; cleared by release. */
  live: boolean;
  subscribe(redraw: () => void): () => void;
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
  const redraws = new Set<() => void>();
  const banner: AndroidBanner = {
    id: nextBannerId++,
    unitId,
    live: true,
    release: () => {
      banner.live = false;
      redraws.forEach((redraw) => redraw());
    },
    subscribe: (redraw) => {
      redraws.add(redraw);
      return () => {
        redraws.delete(redraw);
      };
    },
    reportLoaded: () => {
      if (settled || !banner.live) return;
      settled = true;
      listener.loaded(banner);
    },
    reportFailed: (error) => {
      if (settled || !banner.live) return;
      settled = true;
      listener.failedToLoad(banner, adError(error));
    },
  };
  return banner;
}

function AndroidBannerView({ banner }: { banner: BannerAd }) {
  const own = banner as AndroidBanner;
  const live = useSyncExternalStore(own.subscribe, () => own.live);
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
    loadInterstitial: (unitId, listener) =>
      loadFullScreen(
        'interstitial',
        unitId,
        InterstitialAd.createForAdRequest(unitId, {}) as unknown as SdkFullScreenAd,
        false,
        listener,
      ),
    loadRewarded: (unitId, listener) =>
      loadFullScreen(
        'rewarded',
        unitId,
        RewardedAd.createForAdRequest(unitId, {}) as unknown as SdkFullScreenAd,
        true,
        listener,
      ),
    loadRewardedInterstitial: (unitId, listener) =>
      loadFullScreen(
        'rewardedInterstitial',
        unitId,
        RewardedInterstitialAd.createForAdRequest(unitId, {}) as unknown as SdkFullScreenAd,
        true,
        listener,
      ),
    BannerView: AndroidBannerView,
  };
}
