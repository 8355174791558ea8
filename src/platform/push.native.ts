import { Global } from '../common/Global';
import { bindingToken } from './pushAuth';
import { PushSocketClient, pushUrlOf, type TokenStore } from './pushSocket';
import type { PushClient } from './pushTypes';

/**
 * Phones speak the same gateway protocol (the vendor SDK cannot be installed here). The device
 * token lives for the process: a new start registers anew and reports its token once more.
 */
let deviceToken: string | null = null;
const processTokenStore: TokenStore = {
  load: () => deviceToken,
  save(token) {
    deviceToken = token;
  },
};

export const pushClient = new PushSocketClient({
  url: () => pushUrlOf(Global.apiBaseUrl),
  authToken: bindingToken,
  tokenStore: processTokenStore,
}) satisfies PushClient;
