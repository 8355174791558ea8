import { NativeEventEmitter, NativeModules, Platform } from 'react-native';
import { debugLog } from '../common/debugLog';
import { Global } from '../common/Global';
import { bindingToken } from './pushAuth';
import { PushSocketClient, pushUrlOf, type TokenStore } from './pushSocket';
import { TpnsPushClient, type TpnsNativeModule } from './pushTpns';
import type { PushClient } from './pushTypes';

/**
 * With the push service's credentials set, phones use the vendor's SDK; without them (development
 * builds against `npm start`) they speak the development server's gateway protocol. A build
 * without the SDK's native part (Expo Go) also falls back to the gateway.
 */
function vendorModule(): TpnsNativeModule | null {
  const native = (NativeModules as { TencentCloudPush?: TpnsNativeModule }).TencentCloudPush;
  return native ?? null;
}

/** The gateway's device token lives for the process: a new start registers anew. */
let deviceToken: string | null = null;
const processTokenStore: TokenStore = {
  load: () => deviceToken,
  save(token) {
    deviceToken = token;
  },
};

function createPushClient(): PushClient {
  const native = vendorModule();
  if (Global.pushAccessId !== '' && Global.pushAccessKey !== '') {
    if (native) {
      return new TpnsPushClient({
        native,
        events: new NativeEventEmitter(native),
        credentials: () => ({ accessId: Global.pushAccessId, accessKey: Global.pushAccessKey }),
        os: Platform.OS === 'ios' ? 'ios' : 'android',
      }) satisfies PushClient;
    }
    debugLog('push SDK missing from this build; using the development gateway');
  }
  return new PushSocketClient({
    url: () => pushUrlOf(Global.apiBaseUrl),
    authToken: bindingToken,
    tokenStore: processTokenStore,
  }) satisfies PushClient;
}

export const pushClient: PushClient = createPushClient();
