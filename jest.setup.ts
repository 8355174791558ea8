// Device services are replaced by the platform layer's in-memory doubles.
jest.mock('./src/platform/keyValue', () => jest.requireActual('./src/platform/keyValue.double'));
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/secureStore.double'),
);
jest.mock('./src/platform/ads', () => jest.requireActual('./src/platform/ads.ts'));
