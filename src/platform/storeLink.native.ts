import { Linking } from 'react-native';
import { appStoreWebUrl, marketWebUrl, type StoreLink } from './storeLinkTypes';

export const storeLink = {
  async openAppStore(appId) {
    try {
      await Linking.openURL(`itms-apps://apps.apple.com/app/id${encodeURIComponent(appId)}`);
    } catch {
      await Linking.openURL(appStoreWebUrl(appId));
    }
  },
  // "market://" lets Android offer every installed market; without one, the web page opens.
  async openMarket(packageName) {
    try {
      await Linking.openURL(`market://details?id=${encodeURIComponent(packageName)}`);
    } catch {
      await Linking.openURL(marketWebUrl(packageName));
    }
  },
} satisfies StoreLink;
