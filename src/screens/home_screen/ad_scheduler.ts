import type { AdNetwork, BannerAd, FullScreenAd, FullScreenFormat, LoadListener } from '../../platform/ad_network';
import { ports } from '../../platform/ports';
import { settings } from '../../settings';

const AD_RETRY_MS = 2000;
const AD_TICK_MS = 1000;
/** A full-screen ad is attempted on every 30th tick. */
const PERIODIC_AD_TICKS = 30;

/** What the scheduler needs of the screen that owns it. */
export interface AdHost {
  isMounted(): boolean;
  redraw(change?: () => void): void;
  notice(text: string): void;
}

/** One full-screen format: the ad held, whether it may be shown, and how it loads. */
interface Slot {
  ad: FullScreenAd | null;
  ready: boolean;
  readonly unitId: string;
  readonly load: (ads: AdNetwork, unitId: string, listener: LoadListener) => void;
}

/** The format the gate shows for each kind of member action. */
export type GateFormat = 'interstitial' | 'rewarded';

/**
 * The home screen's ads: a banner, an interstitial and a rewarded ad shown by the
 * tick loop and the gate, and a rewarded interstitial that is held but never shown.
 * Every failed load retries once after 2 s; nothing is cancelled when the screen goes,
 * but a load or retry that lands afterwards touches nothing (and releases what it got).
 */
export class AdScheduler {
  _bannerAd: BannerAd | null = null;
  _isBannerLoaded = false;
  _adTickCount = 0;
  _bannerUnitId = settings.adUnits.banner;
  readonly slots: Record<FullScreenFormat, Slot> = {
    interstitial: {
      ad: null,
      ready: false,
      unitId: settings.adUnits.interstitial,
      load: (ads, unitId, listener) => ads.loadInterstitial(unitId, listener),
    },
    rewarded: {
      ad: null,
      ready: false,
      unitId: settings.adUnits.rewarded,
      load: (ads, unitId, listener) => ads.loadRewarded(unitId, listener),
    },
    rewardedInterstitial: {
      ad: null,
      ready: false,
      unitId: settings.adUnits.rewardedInterstitial,
      load: (ads, unitId, listener) => ads.loadRewardedInterstitial(unitId, listener),
    },
  };

  constructor(private readonly _host: AdHost) {}

  /** Loads every format and starts the tick loop. */
  start(): void {
    this._initializeAds();
    this._startAdTimer();
  }
  /** The ad gate (see `_showAdThen`). */
  showAdThen(continuation: () => unknown, options: { useRewarded?: boolean } = {}): Promise<void> {
    return this._showAdThen(continuation, options);
  }
  release(): void {
    this._releaseAds();
  }
  get banner(): BannerAd | null {
    return this._bannerAd;
  }
  get bannerLoaded(): boolean {
    return this._isBannerLoaded;
  }

  get _isInterstitialReady(): boolean {
    return this.slots.interstitial.ready;
  }

  get _isRewardedReady(): boolean {
    return this.slots.rewarded.ready;
  }

  _initializeAds(): void {
    this._loadBannerAd();
    for (const format of Object.keys(this.slots) as FullScreenFormat[]) this._loadFullScreen(format);
  }

  _loadBannerAd(): void {
    if (!this._host.isMounted()) return;
    this._bannerAd = ports().ads.createBanner(this._bannerUnitId, {
      loaded: () => this._host.redraw(() => (this._isBannerLoaded = true)),
      failedToLoad: (banner) => {
        banner.release();
        if (!this._host.isMounted()) return;
        this._isBannerLoaded = false;
        setTimeout(() => this._loadBannerAd(), AD_RETRY_MS);
        this._host.redraw();
      },
    });
  }

  /** Loads one full-screen ad into its slot; a replaced ad was shown already, so it is released. */
  _loadFullScreen(format: FullScreenFormat): void {
    if (!this._host.isMounted()) return;
    const slot = this.slots[format];
    slot.load(ports().ads, slot.unitId, {
      loaded: (ad) => {
        if (!this._host.isMounted()) {
          ad.release();
          return;
        }
        const previous = slot.ad;
        this._host.redraw(() => {
          slot.ad = ad;
          // The rewarded interstitial is held, never shown.
          slot.ready = format !== 'rewardedInterstitial';
        });
        if (previous && previous !== ad) previous.release();
      },
      failedToLoad: () => {
        if (!this._host.isMounted()) return;
        this._host.redraw(() => (slot.ready = false));
        setTimeout(() => this._loadFullScreen(format), AD_RETRY_MS);
      },
    });
  }

  /** A chain of 1 s waits; it stops at the first tick after the screen is gone. */
  _startAdTimer(): void {
    const wait = () =>
      setTimeout(() => {
        if (!this._host.isMounted()) return;
        this._adTickCount++;
        if (this._adTickCount % PERIODIC_AD_TICKS === 0) this._showPeriodicAd();
        if (this._host.isMounted()) wait();
      }, AD_TICK_MS);
    wait();
  }

  _onRewardEarned(): void {
    this._host.notice('Task Completed!');
  }

  /** Takes the ready ad of one format, clearing its flag before any SDK event can arrive. */
  private _takeReady(format: GateFormat): FullScreenAd | null {
    const slot = this.slots[format];
    const ad = slot.ready ? slot.ad : null;
    if (!ad) return null;
    this._host.redraw(() => (slot.ready = false));
    return ad;
  }

  private _show(ad: FullScreenAd, format: GateFormat, after: () => void): void {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this._loadFullScreen(format);
      after();
    };
    ad.setFullScreenEvents({ dismissed: finish, failedToShow: finish });
    if (format === 'rewarded') ad.show(() => this._onRewardEarned());
    else ad.show();
  }

  /** The interstitial first, else the rewarded ad, else nothing until the next attempt. */
  _showPeriodicAd(): void {
    for (const format of ['interstitial', 'rewarded'] as const) {
      const ad = this._takeReady(format);
      if (ad) {
        this._show(ad, format, () => {});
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
    const format: GateFormat = useRewarded ? 'rewarded' : 'interstitial';
    const ad = this._takeReady(format);
    if (ad) await new Promise<void>((resolve) => this._show(ad, format, resolve));
    try {
      // Continuations catch their own failures; this only keeps a stray one from going unhandled.
      Promise.resolve(continuation()).catch(() => {});
    } catch {
      // As above, for one that throws at once.
    }
  }

  /** The screen owns every ad it holds; scheduled retries find it gone and stop. */
  _releaseAds(): void {
    this._bannerAd?.release();
    for (const slot of Object.values(this.slots)) slot.ad?.release();
  }
}
