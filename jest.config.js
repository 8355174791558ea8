/** Unit and screen tests. Native modules are replaced by the platform layer's doubles. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Requests in tests go over real sockets to local servers, through axios's Node adapter.
  moduleNameMapper: { '^axios$': require.resolve('axios/dist/node/axios.cjs') },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/.*|react-native-mmkv|react-native-nitro-modules|react-native-google-mobile-ads))',
  ],
};
