/** Opens the app's page in a store, so the user can upgrade. */
export interface StoreLink {
  /** The App Store page of the app with this App Store id. */
  openAppStore(appId: string): Promise<void>;
  /** The app's page in an app market, the user choosing the market. */
  openMarket(packageName: string): Promise<void>;
}

export function appStoreWebUrl(appId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appId)}`;
}

export function marketWebUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
