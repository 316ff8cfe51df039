/*
 * Ad loads here answer after a delay with either an ad or "No fill", decided by a random draw.
 * Showing a full-screen ad adds an entry to a module-level list, which `SimulatedAdHost` draws;
 * without a mounted host the ad counts as showing but nothing appears. The overlay's buttons call
 * closures made by `show`, and these report the reward and the dismissal to the caller. Banners
 * stay out of that list: each holds its own flags and change signal, which its view follows.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type {
  AdNetwork,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenEvents,
  FullScreenFormat,
  LoadListener,
  RewardItem,
} from './ad_network';
import { Observable, useObservable } from '../observable';
import { useFocusTrap } from './focus_trap';

// The browser has no ads SDK: ads are simulated on screen, so that every ad path
// (fill, no fill, dismissal, reward) can be seen and driven in a browser.

interface Overlay {
  id: number;
  format: FullScreenFormat;
  rewarded: boolean;
  close(): void;
  earn(): void;
}

/**
 * Shared by the host and every network created here. Each update sets a new array and leaves the
 * old one untouched, so a list already being drawn does not change underneath.
 */
const overlays = new Observable<Overlay[]>([]);
/**
 * Kept at module level so that ads from two networks never share an id: it is both the React key
 * and what `close` removes by.
 */
let nextOverlayId = 1;

const FORMAT_NAMES: Record<FullScreenFormat, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded',
  rewardedInterstitial: 'Rewarded interstitial',
};

function OverlayView({ overlay }: { overlay: Overlay }) {
  // Only changes the button; `earn` itself refuses a second reward. The host keys views by overlay
  // id, so each showing starts unearned.
  const [earned, setEarned] = useState(false);
  // A full-screen ad owns the keyboard too: nothing behind it can be reached while it is up.
  const root = useRef<View>(null);
  useFocusTrap(root, true);
  return (
    <View
      ref={root}
      style={styles.overlay}
      testID="simulated-ad-overlay"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label="Test ad"
    >
      <Text variant="displaySmall" style={styles.overlayText}>
        Test ad
      </Text>
      <Text style={styles.overlayText}>{FORMAT_NAMES[overlay.format]}</Text>
      {overlay.rewarded && (
        <Button
          mode="contained"
          style={styles.overlayButton}
          disabled={earned}
          onPress={() => {
            setEarned(true);
            overlay.earn();
          }}
        >
          {earned ? 'Reward earned' : 'Watch to the end'}
        </Button>
      )}
      <Button
        mode="outlined"
        icon="close"
        textColor="white"
        style={styles.overlayButton}
        accessibilityLabel="Close ad"
        onPress={() => overlay.close()}
      >
        Close
      </Button>
    </View>
  );
}

/** Draws the full-screen ads that are up; mounted once at the root of the app. */
export function SimulatedAdHost() {
  const shown = useObservable(overlays);
  return (
    <>
      {shown.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
}

interface SimulatedBanner extends BannerAd {
  loaded: boolean;
  released: boolean;
  subscribe(redraw: () => void): () => void;
}

function SimulatedBannerView({ banner }: { banner: BannerAd }) {
  // Holds for banners made by `createBanner` below; a banner without `subscribe` would break the
  // next line.
  const own = banner as SimulatedBanner;
  // The snapshot is a plain boolean, so React redraws only when visibility flips, for example
  // false to true on a fill and back to false on release.
  const visible = useSyncExternalStore(own.subscribe, () => own.loaded && !own.released);
  if (!visible) return null;
  return (
    <View style={styles.banner} testID="simulated-banner">
      <Text style={styles.bannerText}>Test ad</Text>
    </View>
  );
}

export interface SimulationOptions {
  /** Share of loads that fill, 0 to 1. */
  fill: number;
  /**
   * Wait before a load answers, whether it fills or not.
   */
  delayMs: number;
  random?: () => number;
}

export function createSimulatedAdNetwork({ fill, delayMs, random = Math.random }: SimulationOptions): AdNetwork {
  // The comparison is strict: with a fill of 0.3, a draw of 0.29 fills and 0.3 does not. As
  // `Math.random` stays below 1, a fill of 1 always succeeds and 0 never does.
  const fills = () => random() < fill;

  const loadFullScreen = (format: FullScreenFormat, unitId: string, listener: LoadListener) => {
    setTimeout(() => {
      if (!fills()) {
        listener.failedToLoad({ message: 'No fill' });
        return;
      }
      // Moves forward only, so a loaded ad can be shown once; another showing needs another load.
      let phase: 'ready' | 'showing' | 'done' = 'ready';
      let events: FullScreenEvents | null = null;
      const ad: FullScreenAd = {
        format,
        unitId,
        setFullScreenEvents: (next) => {
          events = next;
        },
        show: (onReward?: (reward: RewardItem) => void) => {
          // A second `show` while the first is up also lands here, and leaves the first overlay
          // and its reward callback as they were.
          if (phase !== 'ready') {
            events?.failedToShow(ad, { message: 'The ad is not ready to show' });
            return;
          }
          phase = 'showing';
          const id = nextOverlayId++;
          let earned = false;
          overlays.set([
            ...overlays.get(),
            {
              id,
              format,
              rewarded: format !== 'interstitial',
              // The overlay goes before the phase is checked, so an ad released while on screen
              // can still be closed, though without a `dismissed` event.
              close: () => {
                overlays.set(overlays.get().filter((o) => o.id !== id));
                if (phase !== 'showing') return;
                phase = 'done';
                events?.dismissed(ad);
              },
              earn: () => {
                if (earned || phase !== 'showing') return;
                earned = true;
                onReward?.({ type: 'coins', amount: 1 });
              },
            },
          ]);
        },
        release: () => {
          phase = 'done';
        },
      };
      listener.loaded(ad);
    }, delayMs);
  };

  return {
    initialize: async () => {},
    createBanner: (unitId: string, listener: BannerListener) => {
      // The banner's flags change in place, so this counter supplies a value that differs each
      // time (0, 1, 2) to notify subscribers; the number itself is not used for drawing.
      const changes = new Observable(0);
      const changed = () => changes.set(changes.get() + 1);
      const banner: SimulatedBanner = {
        unitId,
        loaded: false,
        released: false,
        release: () => {
          banner.released = true;
          changed();
        },
        subscribe: (redraw) => changes.subscribe(redraw),
      };
      setTimeout(() => {
        // A banner released during the delay reports neither outcome.
        if (banner.released) return;
        if (fills()) {
          // Set before the listener is told, so its callback already finds the banner loaded.
          banner.loaded = true;
          changed();
          listener.loaded(banner);
        } else {
          listener.failedToLoad(banner, { message: 'No fill' });
        }
      }, delayMs);
      // Returned before the outcome is known; even with a zero delay the timer fires later, so the
      // caller holds the banner first.
      return banner;
    },
    loadInterstitial: (unitId, listener) => loadFullScreen('interstitial', unitId, listener),
    loadRewarded: (unitId, listener) => loadFullScreen('rewarded', unitId, listener),
    loadRewardedInterstitial: (unitId, listener) => loadFullScreen('rewardedInterstitial', unitId, listener),
    BannerView: SimulatedBannerView,
  };
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#1B1B1F',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  overlayText: { color: 'white', marginBottom: 12 },
  overlayButton: { marginTop: 12, minWidth: 200 },
  banner: {
    width: 320,
    height: 50,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF3C4',
    borderColor: '#C9A227',
    borderWidth: 1,
  },
  bannerText: { color: '#5D4A00', fontWeight: 'bold' },
});
