import { Linking } from 'react-native';
import { appStoreWebUrl, marketWebUrl, type StoreLink } from './storeLinkTypes';

/** The web form: the stores' own web pages. */
export const storeLink = {
  async openAppStore(appId) {
    await Linking.openURL(appStoreWebUrl(appId));
  },
  async openMarket(packageName) {
    await Linking.openURL(marketWebUrl(packageName));
  },
} satisfies StoreLink;
