import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';
import { dismissLayer, LAYER_EXIT_MS, type Layer } from './overlayStore';
import { activeElement, domElement, focusFirst, restoreFocus, trapFocus } from '../webFocus';

const ENTER_MS = 200;
/** A menu opens just below the title bar (64 high), over its right end. */
const MENU_TOP = 56;
const useNativeDriver = Platform.OS !== 'web';

/**
 * One modal layer: a dimmed barrier over everything below and the layer's content, centred or
 * as a bottom sheet. It fades (and for sheets slides) in, and out again while it is closing.
 */
export function ModalLayer({ layer, isTop }: { layer: Layer; isTop: boolean }): React.JSX.Element {
  const theme = useTheme();
  const insets = React.useContext(SafeAreaInsetsContext);
  const progress = useRef(new Animated.Value(0)).current;
  const contentRef = useRef<View>(null);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: layer.closing ? 0 : 1,
      duration: layer.closing ? LAYER_EXIT_MS : ENTER_MS,
      easing: layer.closing ? Easing.in(Easing.quad) : Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [layer.closing, progress]);

  // In the browser: move focus in on open, keep it in while on top, give it back on close.
  useEffect(() => {
    const container = domElement(contentRef.current);
    if (container === null) return;
    const previous = activeElement();
    focusFirst(container);
    return () => restoreFocus(previous);
  }, []);
  useEffect(() => {
    const container = domElement(contentRef.current);
    if (container === null || !isTop || layer.closing) return;
    return trapFocus(container);
  }, [isTop, layer.closing]);

  const bottom = layer.placement === 'bottom';
  const menu = layer.placement === 'menu';
  const contentMotion = bottom
    ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }) }] }
    : {
        opacity: progress,
        transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }],
      };
  const onBarrierPress = layer.barrierDismissible ? () => dismissLayer(layer) : undefined;

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={layer.closing ? 'none' : 'box-none'}
      // A layer on its way out is gone for assistive technology at once, not after its fade:
      // only the dialog that is open can be read or reached.
      aria-hidden={layer.closing ? true : undefined}
      testID={`layer-${layer.id}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          // A menu leaves the screen undimmed, as menus do; a tap beside it still closes it.
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: menu ? 'transparent' : theme.colors.backdrop },
          ]}
          onPress={onBarrierPress}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          disabled={!layer.barrierDismissible}
          // Screen readers close dialogs with their escape gesture; keyboards with Escape.
          importantForAccessibility="no"
          focusable={false}
          {...webProps({ tabIndex: -1 })}
        />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={[
          styles.frame,
          bottom ? styles.frameBottom : menu ? styles.frameMenu : styles.frameCenter,
          {
            paddingTop: (insets?.top ?? 0) + (menu ? MENU_TOP : 0),
            paddingBottom: bottom ? 0 : (insets?.bottom ?? 0),
          },
        ]}
      >
        <Animated.View
          ref={contentRef}
          style={[bottom ? styles.sheet : styles.box, contentMotion]}
          role={layer.placement === 'center' ? 'alertdialog' : menu ? 'menu' : 'dialog'}
          // A menu is no dialog: aria-modal belongs to dialogs only.
          aria-modal={!menu}
          accessibilityLabel={layer.label}
          accessibilityViewIsModal
          onAccessibilityEscape={layer.backDismissible ? () => dismissLayer(layer) : undefined}
          {...webProps({ tabIndex: -1 })}
        >
          {layer.render(layer.handle)}
        </Animated.View>
      </View>
    </View>
  );
}

/** Props that only react-native-web understands (they are not in React Native's types). */
export function webProps(props: Record<string, unknown>): Record<string, unknown> {
  return Platform.OS === 'web' ? props : {};
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill },
  frameCenter: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  frameBottom: { justifyContent: 'flex-end' },
  frameMenu: { alignItems: 'flex-end', justifyContent: 'flex-start', paddingHorizontal: 8 },
  box: { maxWidth: '100%', maxHeight: '90%', alignItems: 'center', outlineWidth: 0 },
  sheet: { width: '100%', outlineWidth: 0 },
});
