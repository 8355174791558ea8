import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// From its own file: through the UI kit's index the theme would bring every component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** The Material blue-grey swatch, plus the few other colours the app uses by name. */
export const palette = {
  blueGrey50: '#ECEFF1',
  blueGrey100: '#CFD8DC',
  blueGrey200: '#B0BEC5',
  blueGrey300: '#90A4AE',
  blueGrey400: '#78909C',
  blueGrey500: '#607D8B',
  blueGrey600: '#546E7A',
  blueGrey700: '#455A64',
  blueGrey800: '#37474F',
  blueGrey900: '#263238',
  white: '#FFFFFF',
  // Red 700 and green 500: the count badge keeps white digits readable, the success mark is the
  // familiar Material green.
  badgeRed: '#D32F2F',
  successGreen: '#4CAF50',
  // Green 800: the same green as text, readable on white (5.1:1).
  successText: '#2E7D32',
} as const;

/**
 * For texts that may hold a long unbroken word (names, places, addresses): in the browser the
 * word breaks where it must instead of running off the screen; phones break such words anyway.
 */
export const breakLongWords: object = Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {};

/**
 * The app's look, on the Material blue-grey palette. The primary is the swatch's 600 shade rather
 * than 500: white labels on it (app bars, filled buttons, toasts) keep a 5.4:1 contrast.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.blueGrey600,
    onPrimary: palette.white,
    primaryContainer: palette.blueGrey100,
    onPrimaryContainer: palette.blueGrey900,
    secondary: palette.blueGrey700,
    onSecondary: palette.white,
    secondaryContainer: palette.blueGrey50,
    onSecondaryContainer: palette.blueGrey900,
    tertiary: palette.blueGrey800,
    onTertiary: palette.white,
    tertiaryContainer: palette.blueGrey200,
    onTertiaryContainer: palette.blueGrey900,
    background: '#F5F7F8',
    onBackground: '#1B2327',
    surface: palette.white,
    onSurface: '#1B2327',
    surfaceVariant: palette.blueGrey50,
    onSurfaceVariant: palette.blueGrey700,
    outline: palette.blueGrey400,
    outlineVariant: palette.blueGrey100,
    inverseSurface: palette.blueGrey900,
    inverseOnSurface: palette.blueGrey50,
    inversePrimary: palette.blueGrey200,
    backdrop: 'rgba(38, 50, 56, 0.5)',
    // Surfaces tinted with the primary at 5, 8, 11, 12 and 14 %, opaque so shadows stay on the view.
    elevation: {
      level0: 'transparent',
      level1: 'rgb(246, 248, 248)',
      level2: 'rgb(241, 243, 244)',
      level3: 'rgb(236, 239, 240)',
      level4: 'rgb(235, 238, 239)',
      level5: 'rgb(231, 235, 236)',
    },
  },
};
