/*
 * Puts react-native-google-mobile-ads behind the `AdsService` interface, so callers handle
 * wrappers instead of SDK objects. An interstitial is created with its listeners attached, then
 * loaded, shown and disposed by its caller. A native ad is wrapped once its load succeeds, and the
 * view unwraps it again to draw its assets. Each wrapper owns its SDK ad and destroys it on the
 * first `dispose`.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import mobileAds, {
  AdEventType,
  InterstitialAd,
  NativeAd,
  NativeAdView as SdkNativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';
import { palette, theme } from '../ui/theme';
import type {
  AdsService,
  Interstitial,
  InterstitialEvents,
  LoadedNativeAd,
  NativeAdViewProps,
} from './adsTypes';

class SdkInterstitial implements Interstitial {
  private readonly ad: InterstitialAd;
  /**
   * The functions that detach the listeners, kept for `dispose`.
   */
  private readonly unsubscribe: Array<() => void>;
  private disposed = false;

  constructor(unitId: string, events: InterstitialEvents) {
    this.ad = InterstitialAd.createForAdRequest(unitId, {});
    // Listeners are attached before the caller can reach `load`, so no early event is missed. A
    // CLICKED event is what reports `onLeftApplication`.
    this.unsubscribe = [
      this.ad.addAdEventListener(AdEventType.LOADED, () => events.onLoaded()),
      this.ad.addAdEventListener(AdEventType.ERROR, (error) => events.onFailedToLoad(error)),
      this.ad.addAdEventListener(AdEventType.OPENED, () => events.onOpened()),
      this.ad.addAdEventListener(AdEventType.CLICKED, () => events.onLeftApplication()),
      this.ad.addAdEventListener(AdEventType.CLOSED, () => events.onClosed()),
    ];
  }

  load(): void {
    // After disposal a load is silently ignored, and no event follows; `show` rejects instead,
    // because its caller awaits a result.
    if (!this.disposed) this.ad.load();
  }

  async show(): Promise<void> {
    // Inside an async method this throw reaches the caller as a rejected promise, like a failure
    // of the SDK's own `show`.
    if (this.disposed) throw new Error('ad disposed');
    await this.ad.show();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the cleanup, so a callback that calls `dispose` again during it returns at the
    // check above.
    this.disposed = true;
    // Detach first, destroy second: the owner hears nothing from an ad it has given up.
    for (const stop of this.unsubscribe) stop();
    this.ad.destroy();
  }
}

class SdkNativeAd implements LoadedNativeAd {
  private disposed = false;
  /**
   * The SDK ad is readable because `NativeAdContent` needs its texts and images; other code sees
   * just `LoadedNativeAd`.
   */
  constructor(readonly ad: NativeAd) {}
  dispose(): void {
    // Repeated calls are harmless: the SDK ad is destroyed once.
    if (this.disposed) return;
    this.disposed = true;
    this.ad.destroy();
  }
}

/** The large template: advertiser line, media, headline, body and the action button. */
function NativeAdContent({ ad, style }: NativeAdViewProps): React.JSX.Element | null {
  // `LoadedNativeAd` exposes nothing but `dispose`, so this check is what gives access to the SDK
  // ad; an object of another class draws nothing.
  if (!(ad instanceof SdkNativeAd)) return null;
  const native = ad.ad;
  return (
    <SdkNativeAdView nativeAd={native} style={[styles.card, style]}>
      <View style={styles.top}>
        {native.icon !== null && (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: native.icon.url }} style={styles.icon} />
          </NativeAsset>
        )}
        <View style={styles.titles}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {native.headline}
            </Text>
          </NativeAsset>
          <View style={styles.tagLine}>
            <Text style={styles.tag}>广告</Text>
            {native.advertiser !== null && (
              <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                <Text style={styles.advertiser} numberOfLines={1}>
                  {native.advertiser}
                </Text>
              </NativeAsset>
            )}
          </View>
        </View>
      </View>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={styles.body} numberOfLines={2}>
          {native.body}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text style={styles.action}>{native.callToAction}</Text>
      </NativeAsset>
    </SdkNativeAdView>
  );
}

export const ads = {
  async initialize() {
    await mobileAds().initialize();
  },
  async setRequestConfiguration() {
    // Child-directed treatment stays unspecified: the key is left out.
    await mobileAds().setRequestConfiguration({});
  },
  createInterstitial(unitId: string, events: InterstitialEvents) {
    return new SdkInterstitial(unitId, events);
  },
  nativeAdsSupported: true,
  async loadNativeAd(unitId: string): Promise<LoadedNativeAd> {
    // When the SDK's request rejects, the rejection passes straight to the caller and no wrapper
    // exists to dispose.
    return new SdkNativeAd(await NativeAd.createForAdRequest(unitId));
  },
  NativeAdView: NativeAdContent,
} satisfies AdsService;

export function initializeAds(): Promise<void> {
  return ads.initialize();
}

/**
 * The card fills the space it is given, and the media takes the height the text rows leave, with a
 * minimum of 120.
 */
const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: palette.white, padding: 8 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  icon: { width: 40, height: 40, borderRadius: 6, marginRight: 8 },
  titles: { flex: 1 },
  headline: { fontSize: 16, fontWeight: '600', color: theme.colors.onSurface },
  tagLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  tag: {
    fontSize: 11,
    color: palette.white,
    backgroundColor: '#F9A825',
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 6,
    overflow: 'hidden',
  },
  advertiser: { flex: 1, fontSize: 12, color: theme.colors.onSurfaceVariant },
  media: { flex: 1, minHeight: 120, marginBottom: 6 },
  body: { fontSize: 13, color: theme.colors.onSurfaceVariant, marginBottom: 8 },
  action: {
    alignSelf: 'stretch',
    textAlign: 'center',
    paddingVertical: 10,
    borderRadius: 4,
    overflow: 'hidden',
    color: palette.white,
    backgroundColor: theme.colors.primary,
    fontSize: 15,
    fontWeight: '600',
  },
});
