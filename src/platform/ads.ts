import mobileAds from 'react-native-google-mobile-ads';

import type { AdNetwork } from './ad_network';

/** The Android adapter on the ads SDK. */
export function createAdNetwork(): AdNetwork {
  return {
    initialize: async () => {
      await mobileAds().initialize();
    },
  };
}
