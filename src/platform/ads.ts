import type { AdsService, Interstitial, InterstitialEvents, LoadedNativeAd } from './adsTypes';

/**
 * The web and test stand-in for the ad SDK: it starts, and every ad load fails. Failures are
 * reported on the next microtask, as the SDK reports them asynchronously too.
 */
function failingInterstitial(events: InterstitialEvents): Interstitial {
  let disposed = false;
  return {
    load() {
      void Promise.resolve().then(() => {
        if (!disposed) events.onFailedToLoad(new Error('no ads on this platform'));
      });
    },
    show() {
      return Promise.reject(new Error('no ad loaded'));
    },
    dispose() {
      disposed = true;
    },
  };
}

export const ads = {
  async initialize() {},
  async setRequestConfiguration() {},
  createInterstitial(_unitId: string, events: InterstitialEvents) {
    return failingInterstitial(events);
  },
  nativeAdsSupported: false,
  loadNativeAd(): Promise<LoadedNativeAd> {
    return Promise.reject(new Error('no ads on this platform'));
  },
  NativeAdView: () => null,
} satisfies AdsService;

export function initializeAds(): Promise<void> {
  return ads.initialize();
}
