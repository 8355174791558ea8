import { Global } from '../common/Global';
import { bindingToken } from './pushAuth';
import { PushSocketClient, pushUrlOf, type TokenStore } from './pushSocket';
import type { PushClient } from './pushTypes';

const DEVICE_TOKEN_KEY = 'ruvelo.pushDeviceToken';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Absent outside a browser (server rendering, tests), and access can throw in private mode. */
function webStorage(): WebStorage | undefined {
  return (globalThis as { localStorage?: WebStorage }).localStorage;
}

/** The browser keeps the device token in localStorage, so a reload is the same device. */
const browserTokenStore: TokenStore = {
  load() {
    try {
      return webStorage()?.getItem(DEVICE_TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  },
  save(token) {
    try {
      webStorage()?.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // Storage refused (private mode): the next start gets a new token, which is harmless.
    }
  },
};

export const pushClient = new PushSocketClient({
  url: () => pushUrlOf(Global.apiBaseUrl),
  authToken: bindingToken,
  tokenStore: browserTokenStore,
}) satisfies PushClient;
