import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's look, on the Material blue-grey palette. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#607D8B' },
};
