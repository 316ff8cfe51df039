import { settings } from '../settings';
import type { AdNetwork } from './ad_network';
import { createSimulatedAdNetwork } from './simulated_ads';

/** The browser has no ads SDK: ads are simulated on screen, with fill and delay from the settings. */
export function createAdNetwork(): AdNetwork {
  return createSimulatedAdNetwork({ fill: settings.simulatedAdsFill, delayMs: settings.simulatedAdsDelayMs });
}
