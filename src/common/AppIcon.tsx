import React from 'react';
import { Platform, type TextStyle } from 'react-native';
import type { GlyphName } from './iconGlyphs';
import MaterialCommunityIcons from './iconSet';

/** What react-native-paper hands to its icon renderer. */
export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

const hidden =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/**
 * Every icon of the app, and every icon react-native-paper draws, renders here (PaperProvider's
 * icon setting), through the subset icon set.
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: AppIconProps) {
  const style: TextStyle = {
    transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    lineHeight: size,
    backgroundColor: 'transparent',
  };
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color ?? '#000000'}
      size={size}
      style={style}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}
