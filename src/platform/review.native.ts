import { Linking, Platform } from 'react-native';
import * as ExpoStoreReview from 'expo-store-review';
import { appStoreReviewUrl, playStoreUrl, type StoreReview } from './reviewTypes';

async function opened(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The store app's review page; without a store app (or an App Store id), the system's own
 * rating sheet where there is one, and the store's web page last.
 */
export const storeReview = {
  async openReviewPage({ androidPackage, iosAppId }) {
    const ios = Platform.OS === 'ios';
    if (ios && iosAppId !== '') {
      const id = encodeURIComponent(iosAppId);
      if (await opened(`itms-apps://apps.apple.com/app/id${id}?action=write-review`)) return;
    }
    if (!ios && (await opened(`market://details?id=${encodeURIComponent(androidPackage)}`))) return;
    if (await ExpoStoreReview.isAvailableAsync().catch(() => false)) {
      await ExpoStoreReview.requestReview();
      return;
    }
    await Linking.openURL(
      ios && iosAppId !== '' ? appStoreReviewUrl(iosAppId) : playStoreUrl(androidPackage),
    );
  },
} satisfies StoreReview;
