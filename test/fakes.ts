import { createElement } from 'react';
import { Text, View } from 'react-native';

import { Observable, useObservable } from '../src/observable';

import type {
  AdNetwork,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenEvents,
  FullScreenFormat,
  LoadListener,
  RewardItem,
} from '../src/platform/ad_network';
import type { ClipboardPort } from '../src/platform/clipboard';
import type { DebugLog } from '../src/platform/debug_log';
import type { PreferenceStore } from '../src/platform/preferences';
import type { ProtectedStorage } from '../src/platform/protected_storage';
import type { RandomSource } from '../src/platform/random';
import type { SharePort, ShareResult } from '../src/platform/share';

/** In-memory preference store; `failWrites` makes every write and clear reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([k, v]) => this.values.set(k, v));
  }

  async getString(key: string) {
    if (this.failReads) throw new Error('preference store unreadable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('preference store write failed');
    this.values.set(key, value);
  }

  async setStrings(entries: [string, string][]) {
    if (this.failWrites) throw new Error('preference store write failed');
    entries.forEach(([key, value]) => this.values.set(key, value));
  }

  async remove(key: string) {
    if (this.failWrites) throw new Error('preference store write failed');
    this.values.delete(key);
  }

  async clear() {
    if (this.failWrites) throw new Error('preference store clear failed');
    this.values.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([k, v]) => this.values.set(k, v));
  }

  async get(key: string) {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('protected storage write failed');
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Random bytes that differ on every call (a counter), so that two made keys never match. */
export class CountingRandom implements RandomSource {
  private next = 1;

  bytes(count: number) {
    return Uint8Array.from({ length: count }, () => this.next++ & 0xff);
  }
}

/** Keeps every line, so tests can show no token or password reaches the log. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
  text(): string {
    return this.lines.join('\n');
  }
}

export class RecordingClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  /** What the clipboard answers, as a browser that refuses the write answers false. */
  takes = true;
  async setText(text: string) {
    this.texts.push(text);
    return this.takes;
  }
}

/** A share sheet that records what it was given and ends as the test says. */
export class FakeShare implements SharePort {
  readonly links: string[] = [];
  result: ShareResult | Error = 'shared';
  async shareLink(link: string): Promise<ShareResult> {
    this.links.push(link);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/** A banner the test loads or fails by hand. */
export class FakeBanner implements BannerAd {
  // A real banner view draws its own loads (the native view, the browser's simulation),
  // whether or not the screen around it redraws: so does this one.
  readonly state = new Observable({ loaded: false, released: false });
  constructor(
    readonly unitId: string,
    private readonly listener: BannerListener,
  ) {}
  get loaded(): boolean {
    return this.state.get().loaded;
  }
  get released(): boolean {
    return this.state.get().released;
  }
  succeed(): void {
    this.state.set({ ...this.state.get(), loaded: true });
    this.listener.loaded(this);
  }
  fail(message = 'No fill'): void {
    this.listener.failedToLoad(this, { message });
  }
  release(): void {
    this.state.set({ ...this.state.get(), released: true });
  }
}

/** Draws a loaded fake banner by its unit; it follows the banner's own state. */
function FakeBannerView({ banner }: { banner: BannerAd }) {
  const own = banner as FakeBanner;
  const { loaded, released } = useObservable(own.state);
  if (!loaded || released) return null;
  return createElement(View, { testID: 'banner-ad' }, createElement(Text, null, `banner:${own.unitId}`));
}

/** A full-screen ad after its load succeeded; the test fires its events. */
export class FakeFullScreenAd implements FullScreenAd {
  shows = 0;
  released = false;
  events: FullScreenEvents | null = null;
  onReward: ((reward: RewardItem) => void) | undefined;
  constructor(
    readonly format: FullScreenFormat,
    readonly unitId: string,
  ) {}
  setFullScreenEvents(events: FullScreenEvents): void {
    this.events = events;
  }
  show(onReward?: (reward: RewardItem) => void): void {
    this.shows++;
    this.onReward = onReward;
  }
  release(): void {
    this.released = true;
  }
  dismiss(): void {
    this.events?.dismissed(this);
  }
  failToShow(message = 'Show failed'): void {
    this.events?.failedToShow(this, { message });
  }
  earnReward(): void {
    this.onReward?.({ type: 'coins', amount: 10 });
  }
}

/** One requested full-screen load, waiting for the test to decide. */
export class FakeLoad {
  settled = false;
  ad: FakeFullScreenAd | null = null;
  constructor(
    readonly format: FullScreenFormat,
    readonly unitId: string,
    private readonly listener: LoadListener,
  ) {}
  succeed(): FakeFullScreenAd {
    if (this.settled) throw new Error(`${this.format} load already settled`);
    this.settled = true;
    this.ad = new FakeFullScreenAd(this.format, this.unitId);
    this.listener.loaded(this.ad);
    return this.ad;
  }
  fail(message = 'No fill'): void {
    if (this.settled) throw new Error(`${this.format} load already settled`);
    this.settled = true;
    this.listener.failedToLoad({ message });
  }
}

/** A scriptable ad network: tests decide every load, show and dismissal, and see what was released. */
export class FakeAdNetwork implements AdNetwork {
  initializeCalls = 0;
  initialize: () => Promise<void> = async () => {
    this.initializeCalls++;
  };

  readonly banners: FakeBanner[] = [];
  readonly loads: FakeLoad[] = [];

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner = new FakeBanner(unitId, listener);
    this.banners.push(banner);
    return banner;
  }
  loadInterstitial(unitId: string, listener: LoadListener): void {
    this.loads.push(new FakeLoad('interstitial', unitId, listener));
  }
  loadRewarded(unitId: string, listener: LoadListener): void {
    this.loads.push(new FakeLoad('rewarded', unitId, listener));
  }
  loadRewardedInterstitial(unitId: string, listener: LoadListener): void {
    this.loads.push(new FakeLoad('rewardedInterstitial', unitId, listener));
  }

  /** Loads of a format that are still waiting for the test. */
  pending(format: FullScreenFormat): FakeLoad[] {
    return this.loads.filter((load) => load.format === format && !load.settled);
  }
  /** The one waiting load of a format; fails the test when there is none or more. */
  next(format: FullScreenFormat): FakeLoad {
    const waiting = this.pending(format);
    const [load] = waiting;
    if (!load || waiting.length !== 1) throw new Error(`${waiting.length} ${format} loads are waiting`);
    return load;
  }
  loadCount(format: FullScreenFormat): number {
    return this.loads.filter((load) => load.format === format).length;
  }
  /** Every ad whose load succeeded, oldest first. */
  loadedAds(): FakeFullScreenAd[] {
    return this.loads.flatMap((load) => (load.ad ? [load.ad] : []));
  }
  lastBanner(): FakeBanner {
    const banner = this.banners[this.banners.length - 1];
    if (!banner) throw new Error('No banner was created');
    return banner;
  }

  readonly BannerView = FakeBannerView;
}
