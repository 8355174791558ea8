import React from 'react';
import { View } from 'react-native';
import type { AdsService, Interstitial, InterstitialEvents, LoadedNativeAd } from './adsTypes';

/** An interstitial the test drives: it records what the app asked of it. */
export class FakeInterstitial implements Interstitial {
  loads = 0;
  shows = 0;
  disposed = false;
  constructor(
    readonly unitId: string,
    readonly events: InterstitialEvents,
  ) {}
  load(): void {
    this.loads += 1;
    adsFake.onLoad?.(this);
  }
  show(): Promise<void> {
    this.shows += 1;
    return adsFake.showFails ? Promise.reject(new Error('not shown')) : Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeNativeAd implements LoadedNativeAd {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

interface PendingNativeAd {
  unitId: string;
  resolve(): FakeNativeAd;
  reject(): void;
}

/**
 * The ad SDK double: interstitials are recorded and report what the test makes them report;
 * native ad loads wait until the test resolves or rejects them.
 */
export const adsFake = {
  initialized: 0,
  interstitials: [] as FakeInterstitial[],
  /** Called on every interstitial load; the test answers through `ad.events`. */
  onLoad: null as ((ad: FakeInterstitial) => void) | null,
  showFails: false,
  nativeAdsSupported: true,
  nativeLoads: [] as PendingNativeAd[],
  reset(): void {
    adsFake.initialized = 0;
    adsFake.interstitials = [];
    adsFake.onLoad = null;
    adsFake.showFails = false;
    adsFake.nativeAdsSupported = true;
    adsFake.nativeLoads = [];
  },
};

export const ads = {
  async initialize() {
    adsFake.initialized += 1;
  },
  async setRequestConfiguration() {},
  createInterstitial(unitId: string, events: InterstitialEvents) {
    const ad = new FakeInterstitial(unitId, events);
    adsFake.interstitials.push(ad);
    return ad;
  },
  get nativeAdsSupported() {
    return adsFake.nativeAdsSupported;
  },
  loadNativeAd(unitId: string): Promise<LoadedNativeAd> {
    return new Promise((resolve, reject) => {
      adsFake.nativeLoads.push({
        unitId,
        resolve: () => {
          const ad = new FakeNativeAd();
          resolve(ad);
          return ad;
        },
        reject: () => reject(new Error('no fill')),
      });
    });
  },
  NativeAdView: () => React.createElement(View, { testID: 'native-ad' }),
} satisfies AdsService;

export function initializeAds(): Promise<void> {
  return ads.initialize();
}
