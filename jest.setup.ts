// Device services are replaced by the platform layer's in-memory doubles.
jest.mock('./src/platform/keyValue', () => jest.requireActual('./src/platform/keyValue.double'));
jest.mock('./src/platform/recordStore', () =>
  jest.requireActual('./src/platform/recordStore.double'),
);
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/secureStore.double'),
);
jest.mock('./src/platform/ads', () => jest.requireActual('./src/platform/ads.ts'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.double'));
jest.mock('./src/platform/device', () => jest.requireActual('./src/platform/device.double'));
jest.mock('./src/platform/appInfo', () => jest.requireActual('./src/platform/appInfo.double'));
jest.mock('./src/platform/badge', () => jest.requireActual('./src/platform/badge.double'));
jest.mock('./src/platform/storeLink', () => jest.requireActual('./src/platform/storeLink.double'));
jest.mock('./src/platform/review', () => jest.requireActual('./src/platform/review.double'));
jest.mock('./src/platform/clipboard', () => jest.requireActual('./src/platform/clipboard.double'));
jest.mock('./src/platform/labelPrint', () => jest.requireActual('./src/platform/labelPrint.double'));
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network.double'));
// The system web view has no native side in Jest; the screens that show it render nothing there.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Jest's environment has no working fetch: requests cross Node's own HTTP stack to the local
// test servers.
jest.mock('./src/http/httpTransport', () => ({
  ...jest.requireActual('./src/http/httpTransport'),
  currentTransport: () => jest.requireActual('./src/testing/nodeTransport').nodeTransport,
}));
