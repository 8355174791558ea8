/** Unit and screen tests. Native modules are replaced by the platform layer's doubles. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.waits.ts'],
  // Screen tests wait on real sockets and timers; this is only the ceiling for a test that
  // never gets what it waits for, set for a heavily loaded machine.
  testTimeout: 90_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/.*|react-native-mmkv|react-native-nitro-modules|react-native-google-mobile-ads))',
  ],
};
