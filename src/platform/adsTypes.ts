import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What an interstitial reports while it loads and shows. */
export interface InterstitialEvents {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onOpened(): void;
  onLeftApplication(): void;
  /** The user closed the ad. */
  onClosed(): void;
}

/** One full-screen ad: load it, show it once loaded, dispose it when done with it. */
export interface Interstitial {
  load(): void;
  /** Rejects when the loaded ad cannot be shown. */
  show(): Promise<void>;
  /** Stops its events; safe to call more than once. */
  dispose(): void;
}

/** A loaded native ad, drawn by the service's `NativeAdView`. */
export interface LoadedNativeAd {
  dispose(): void;
}

export interface NativeAdViewProps {
  ad: LoadedNativeAd;
  style?: StyleProp<ViewStyle>;
}

/** The ad SDK as the app uses it. */
export interface AdsService {
  initialize(): Promise<void>;
  /** The request configuration, with the child-directed treatment left unspecified. */
  setRequestConfiguration(): Promise<void>;
  /** An interstitial for `unitId` with an empty ad request; nothing is loaded until `load`. */
  createInterstitial(unitId: string, events: InterstitialEvents): Interstitial;
  /** False where no native ad can ever load, so the feed can leave its ad row out at once. */
  readonly nativeAdsSupported: boolean;
  /** One native ad of the large template for `unitId`; rejects when none loads. */
  loadNativeAd(unitId: string): Promise<LoadedNativeAd>;
  NativeAdView: React.ComponentType<NativeAdViewProps>;
}
