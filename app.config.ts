import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Ruvelo',
  slug: 'ruvelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'ruvelo',
  ios: { bundleIdentifier: 'com.ruvelo', supportsTablet: false },
  android: { package: 'com.ruvelo' },
  web: { bundler: 'metro', output: 'single', name: 'Ruvelo', themeColor: '#607D8B' },
  plugins: ['expo-secure-store'],
};

export default config;
