import type { StoreLink } from './storeLinkTypes';

/** The store pages the app asked to open, in order. */
export const storeLinkFake: { opened: string[] } = { opened: [] };

export const storeLink = {
  async openAppStore(appId) {
    storeLinkFake.opened.push(`appstore:${appId}`);
  },
  async openMarket(packageName) {
    storeLinkFake.opened.push(`market:${packageName}`);
  },
} satisfies StoreLink;
