import type { BannerAd, FullScreenAd } from '../../platform/ad_network';
import { ports } from '../../platform/ports';
import { settings } from '../../settings';
import { showNotice } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';

export const AD_RETRY_MS = 2000;
export const AD_TICK_MS = 1000;
/** A full-screen ad is attempted on every 30th tick. */
export const PERIODIC_AD_TICKS = 30;

type Reload = () => void;

/**
 * The home screen's ads: a banner, an interstitial and a rewarded ad shown by the
 * tick loop and the gate, and a rewarded interstitial that is held but never shown.
 * Every failed load retries once after 2 s; nothing is cancelled when the screen goes,
 * but a load or retry that lands afterwards touches nothing (and releases what it got).
 */
export abstract class AdSchedulerState<P = object> extends ScreenState<P> {
  _bannerAd: BannerAd | null = null;
  _isBannerLoaded = false;
  _interstitialAd: FullScreenAd | null = null;
  _isInterstitialReady = false;
  _rewardedAd: FullScreenAd | null = null;
  _isRewardedReady = false;
  _rewardedInterstitial: FullScreenAd | null = null;
  _adTickCount = 0;
  _bannerUnitId = settings.adUnits.banner;
  _interstitialUnitId = settings.adUnits.interstitial;
  _rewardedUnitId = settings.adUnits.rewarded;
  _rewardedInterstitialUnitId = settings.adUnits.rewardedInterstitial;

  _initializeAds(): void {
    this._loadBannerAd();
    this._loadInterstitialAd();
    this._loadRewardedAd();
    this._loadRewardedInterstitialAd();
  }

  private _retryLater(load: Reload): void {
    setTimeout(load, AD_RETRY_MS);
  }

  _loadBannerAd(): void {
    if (!this.mounted) return;
    this._bannerAd = ports().ads.createBanner(this._bannerUnitId, {
      loaded: () => {
        this.setState(() => (this._isBannerLoaded = true));
      },
      failedToLoad: (banner) => {
        banner.release();
        if (!this.mounted) return;
        this._isBannerLoaded = false;
        this._retryLater(() => this._loadBannerAd());
        this.setState();
      },
    });
  }

  /** Loads one interstitial or rewarded ad into its field; a replaced ad was shown already, so it is released. */
  private _loadFullScreen(kind: 'interstitial' | 'rewarded'): void {
    if (!this.mounted) return;
    const { ads } = ports();
    const load = kind === 'interstitial' ? ads.loadInterstitial : ads.loadRewarded;
    const unitId = kind === 'interstitial' ? this._interstitialUnitId : this._rewardedUnitId;
    load.call(ads, unitId, {
      loaded: (ad) => {
        if (!this.mounted) {
          ad.release();
          return;
        }
        const previous = kind === 'interstitial' ? this._interstitialAd : this._rewardedAd;
        this.setState(() => {
          if (kind === 'interstitial') {
            this._interstitialAd = ad;
            this._isInterstitialReady = true;
          } else {
            this._rewardedAd = ad;
            this._isRewardedReady = true;
          }
        });
        if (previous && previous !== ad) previous.release();
      },
      failedToLoad: () => {
        if (!this.mounted) return;
        this.setState(() => {
          if (kind === 'interstitial') this._isInterstitialReady = false;
          else this._isRewardedReady = false;
        });
        this._retryLater(() => this._loadFullScreen(kind));
      },
    });
  }

  _loadInterstitialAd(): void {
    this._loadFullScreen('interstitial');
  }

  _loadRewardedAd(): void {
    this._loadFullScreen('rewarded');
  }

  _loadRewardedInterstitialAd(): void {
    if (!this.mounted) return;
    ports().ads.loadRewardedInterstitial(this._rewardedInterstitialUnitId, {
      loaded: (ad) => {
        if (!this.mounted) {
          ad.release();
          return;
        }
        const previous = this._rewardedInterstitial;
        this.setState(() => (this._rewardedInterstitial = ad));
        if (previous && previous !== ad) previous.release();
      },
      failedToLoad: () => {
        if (!this.mounted) return;
        this._retryLater(() => this._loadRewardedInterstitialAd());
        this.setState();
      },
    });
  }

  /** A chain of 1 s waits; it stops at the first tick after the screen is gone. */
  _startAdTimer(): void {
    const wait = () =>
      setTimeout(() => {
        if (!this.mounted) return;
        this._adTickCount++;
        if (this._adTickCount % PERIODIC_AD_TICKS === 0) this._showPeriodicAd();
        if (this.mounted) wait();
      }, AD_TICK_MS);
    wait();
  }

  _onRewardEarned(): void {
    if (this.mounted) showNotice('Task Completed!');
  }

  /** Takes the ready ad of one format, clearing its flag before any SDK event can arrive. */
  private _takeReady(useRewarded: boolean): FullScreenAd | null {
    const ad = useRewarded
      ? this._isRewardedReady
        ? this._rewardedAd
        : null
      : this._isInterstitialReady
        ? this._interstitialAd
        : null;
    if (!ad) return null;
    this.setState(() => {
      if (useRewarded) this._isRewardedReady = false;
      else this._isInterstitialReady = false;
    });
    return ad;
  }

  private _show(ad: FullScreenAd, useRewarded: boolean, after: () => void): void {
    const reload = useRewarded ? () => this._loadRewardedAd() : () => this._loadInterstitialAd();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      reload();
      after();
    };
    ad.setFullScreenEvents({ dismissed: finish, failedToShow: finish });
    if (useRewarded) ad.show(() => this._onRewardEarned());
    else ad.show();
  }

  /** The interstitial first, else the rewarded ad, else nothing until the next attempt. */
  _showPeriodicAd(): void {
    for (const useRewarded of [false, true]) {
      const ad = this._takeReady(useRewarded);
      if (ad) {
        this._show(ad, useRewarded, () => {});
        return;
      }
    }
  }

  /**
   * The ad gate: shows the ready ad of the one chosen format, never the other, then
   * starts the continuation exactly once, after dismissal or a failure to show, or
   * at once when that format has no ad ready. It does not wait for the continuation.
   */
  async _showAdThen(
    continuation: () => unknown,
    { useRewarded = false }: { useRewarded?: boolean } = {},
  ): Promise<void> {
    const ad = this._takeReady(useRewarded);
    if (ad) await new Promise<void>((resolve) => this._show(ad, useRewarded, resolve));
    try {
      // Continuations catch their own failures; this only keeps a stray one from going unhandled.
      void Promise.resolve(continuation()).catch(() => {});
    } catch {
      // As above, for one that throws at once.
    }
  }

  /** The screen owns every ad it holds; scheduled retries find it gone and stop. */
  _releaseAds(): void {
    this._bannerAd?.release();
    this._interstitialAd?.release();
    this._rewardedAd?.release();
    this._rewardedInterstitial?.release();
  }
}
