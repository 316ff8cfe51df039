import type { AdNetwork } from './ad_network';

/** The browser has no ads SDK: ads are simulated on screen. */
export function createAdNetwork(): AdNetwork {
  return {
    initialize: async () => {},
  };
}
