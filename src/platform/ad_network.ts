import type { ComponentType } from 'react';

/** Why a load or a show did not happen; only its text is ever looked at. */
export interface AdError {
  readonly message: string;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

/** A banner that was created and asked to load; the banner view places it once loaded. */
export interface BannerAd {
  readonly unitId: string;
  release(): void;
}

export interface BannerListener {
  loaded(banner: BannerAd): void;
  failedToLoad(banner: BannerAd, error: AdError): void;
}

/** What a full-screen ad reports once `show` was called: exactly one of the two. */
export interface FullScreenEvents {
  dismissed(ad: FullScreenAd): void;
  failedToShow(ad: FullScreenAd, error: AdError): void;
}

export type FullScreenFormat = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

/** A loaded full-screen ad. It can be shown once; afterwards only `release` is of use. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  readonly unitId: string;
  setFullScreenEvents(events: FullScreenEvents): void;
  /** For rewarded formats `onReward` runs when the member earned the reward. */
  show(onReward?: (reward: RewardItem) => void): void;
  release(): void;
}

export interface LoadListener {
  loaded(ad: FullScreenAd): void;
  failedToLoad(error: AdError): void;
}

/** What the app asks of the ad network. Every load uses a default request: no keywords, no targeting. */
export interface AdNetwork {
  /** Starts the SDK; callers never wait for it. */
  initialize(): Promise<void>;
  /** Creates a standard 320 × 50 banner and starts loading it. */
  createBanner(unitId: string, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string, listener: LoadListener): void;
  loadRewarded(unitId: string, listener: LoadListener): void;
  loadRewardedInterstitial(unitId: string, listener: LoadListener): void;
  /**
   * Places a banner in the layout. It is mounted as soon as the banner exists
   * (some networks load through the view), and shows nothing until it loaded.
   */
  BannerView: ComponentType<{ banner: BannerAd }>;
}

/** A text for whatever an SDK hands back as an error. */
export function adError(error: unknown): AdError {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return { message };
  return { message: typeof error === 'string' ? error : 'Ad error' };
}
