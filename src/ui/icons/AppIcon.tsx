import React, { useEffect, useState } from 'react';
import { Platform, Text, View, type TextStyle } from 'react-native';
import { debugLog } from '../../common/debugLog';
import { afterFirstPaint, firstPaintDone } from '../../common/firstPaint';
import { glyphMap, type GlyphName } from './iconGlyphs';
import MaterialCommunityIcons, { ICON_FONT_FAMILY } from './iconSet';

/** What react-native-paper hands to its icon renderer. */
export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Icons only decorate: the control or text beside them carries the meaning. */
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** On the web: the icon font's load, shared by every icon, and whether it has ended. */
let fontWait: Promise<void> | null = null;
let fontSettled = Platform.OS !== 'web';

function iconFontSettled(): Promise<void> {
  fontWait ??= MaterialCommunityIcons.loadFont().then(
    () => undefined,
    (error: unknown) => debugLog('icons: the icon font did not load', error),
  );
  return fontWait.then(() => {
    fontSettled = true;
  });
}

/**
 * Every icon of the app, and every icon react-native-paper draws, renders here (PaperProvider's
 * icon setting), through the subset icon set. In a browser an icon holds its place empty until
 * the icon font is in, so nothing shifts when it arrives; its load starts once the first frame is
 * painted, which it would not be part of anyway.
 */
export function AppIcon(props: AppIconProps): React.JSX.Element {
  // react-native-paper calls its icon setting as a plain function, so the hooks live one level down.
  return <Glyph {...props} />;
}

function Glyph({ name, color, size, direction, allowFontScaling, testID }: AppIconProps) {
  const [ready, setReady] = useState(() => fontSettled && firstPaintDone());
  useEffect(() => {
    if (ready) return undefined;
    let alive = true;
    const cancel = afterFirstPaint(() => {
      void iconFontSettled().then(() => {
        if (alive) setReady(true);
      });
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [ready]);
  if (!ready) {
    return <View style={{ width: size, height: size }} pointerEvents="none" testID={testID} />;
  }
  const tint = color ?? '#000000';
  const placed: TextStyle = {
    transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    lineHeight: size,
    backgroundColor: 'transparent',
  };
  const shared = {
    allowFontScaling,
    pointerEvents: 'none',
    selectable: false,
    testID,
    ...accessibilityProps,
  } as const;
  if (Platform.OS !== 'web') {
    // Phones: the icon set's component loads the font on first use.
    return (
      <MaterialCommunityIcons
        name={name as GlyphName}
        color={tint}
        size={size}
        style={placed}
        {...shared}
      />
    );
  }
  // In a browser the font is in by now: the glyph is one text in it, which is what the icon
  // set's component draws, without its layers (a long list draws rows, and icons, as it scrolls).
  const code = (glyphMap as Record<string, number | undefined>)[name];
  return (
    <Text
      style={[
        placed,
        {
          fontSize: size,
          color: tint,
          fontFamily: ICON_FONT_FAMILY,
          fontWeight: 'normal',
          fontStyle: 'normal',
        },
      ]}
      {...shared}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

/**
 * The bundler also serves this module for react-native-paper's own icon component (its
 * checkbox and search bar draw with it), so that those icons are hidden alike.
 */
export default AppIcon;
