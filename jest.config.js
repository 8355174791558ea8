/** Unit and screen tests. Native modules are replaced by the platform layer's doubles. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests wait on real sockets and timers; on a loaded machine 5 s is not always enough.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/.*|react-native-mmkv|react-native-nitro-modules|react-native-google-mobile-ads))',
  ],
};
