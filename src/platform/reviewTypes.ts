/** The store identities of the app. */
export interface StoreIds {
  /** Android package id. */
  androidPackage: string;
  /** App Store id (digits); empty when the build has none. */
  iosAppId: string;
}

/** Takes the user to the place where they can rate and review the app. */
export interface StoreReview {
  /** Opens the app's page in the platform's store for a review. */
  openReviewPage(ids: StoreIds): Promise<void>;
}

export function appStoreReviewUrl(appId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appId)}?action=write-review`;
}

export function playStoreUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
