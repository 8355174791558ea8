import { Linking } from 'react-native';
import { appStoreReviewUrl, playStoreUrl, type StoreReview } from './reviewTypes';

/** Apple devices go to the App Store's page, everything else to Google Play's. */
function onAppleDevice(): boolean {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return /iPhone|iPad|iPod|Macintosh/.test(agent);
}

/** The web form: the store's web page, in a new tab. */
export const storeReview = {
  async openReviewPage({ androidPackage, iosAppId }) {
    const url =
      onAppleDevice() && iosAppId !== ''
        ? appStoreReviewUrl(iosAppId)
        : playStoreUrl(androidPackage);
    await Linking.openURL(url);
  },
} satisfies StoreReview;
