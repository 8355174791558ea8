import { Platform } from 'react-native';

/**
 * Build settings, read in one place. Every value comes from an EXPO_PUBLIC_* variable
 * (inlined by the bundler at build time); nothing secret is written into the code.
 */
const env = {
  production: process.env.EXPO_PUBLIC_IN_PRODUCTION,
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  prodApiBaseUrl: process.env.EXPO_PUBLIC_PROD_API_BASE_URL,
  iosAppId: process.env.EXPO_PUBLIC_IOS_APP_ID,
  webSite: process.env.EXPO_PUBLIC_WEB_SITE,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  pushAccessId: process.env.EXPO_PUBLIC_PUSH_ACCESS_ID,
  pushAccessKey: process.env.EXPO_PUBLIC_PUSH_ACCESS_KEY,
  androidNativeAdId: process.env.EXPO_PUBLIC_ANDROID_NATIVE_AD_ID,
  androidInterstitialAdId: process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_ID,
  iosNativeAdId: process.env.EXPO_PUBLIC_IOS_NATIVE_AD_ID,
  iosInterstitialAdId: process.env.EXPO_PUBLIC_IOS_INTERSTITIAL_AD_ID,
};

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** The AdMob SDK's published test units, per platform and format. */
export const TestAdIds = {
  android: {
    native: 'ca-app-pub-3940256099942544/2247696110',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    native: 'ca-app-pub-3940256099942544/3986624511',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

export abstract class AdIds {
  abstract get NativeAdId(): string;
  abstract get InterstitialAdId(): string;
}

export class AndroidAdIds extends AdIds {
  get NativeAdId(): string {
    return Global.inProduction ? Global.productionAdIds.androidNative : TestAdIds.android.native;
  }
  get InterstitialAdId(): string {
    return Global.inProduction
      ? Global.productionAdIds.androidInterstitial
      : TestAdIds.android.interstitial;
  }
}

export class IosAdIds extends AdIds {
  get NativeAdId(): string {
    return Global.inProduction ? Global.productionAdIds.iosNative : TestAdIds.ios.native;
  }
  get InterstitialAdId(): string {
    return Global.inProduction
      ? Global.productionAdIds.iosInterstitial
      : TestAdIds.ios.interstitial;
  }
}

const inProduction = flag(env.production, !__DEV__);

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const Global = {
  /** Production server and ad units, push debug output off. */
  inProduction,
  /** Set once the main screen has started the version check in this process. */
  versionChecked: false,
  /** The API base address: a full URL. Production defaults to HTTPS. */
  apiBaseUrl: withTrailingSlash(
    env.apiBaseUrl ||
      (inProduction ? env.prodApiBaseUrl || 'https://api.ruvelo.com/' : 'http://localhost:3000/'),
  ),
  iosAppId: env.iosAppId ?? '',
  webSite: withTrailingSlash(env.webSite || 'https://www.ruvelo.com/'),
  supportEmail: env.supportEmail || 'support@ruvelo.com',
  pushAccessId: env.pushAccessId ?? '',
  pushAccessKey: env.pushAccessKey ?? '',
  productionAdIds: {
    androidNative: env.androidNativeAdId ?? '',
    androidInterstitial: env.androidInterstitialAdId ?? '',
    iosNative: env.iosNativeAdId ?? '',
    iosInterstitial: env.iosInterstitialAdId ?? '',
  },
  /** A fresh set on each read, for the running platform. */
  get adIds(): AdIds {
    return Platform.OS === 'ios' ? new IosAdIds() : new AndroidAdIds();
  },
};
