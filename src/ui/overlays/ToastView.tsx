/*
 * Draws one toast: a frame stretched over its parent, holding a bubble that fades in. Showing and
 * removal belong to the caller, as there is no timer or exit animation here. The presence of
 * `action` picks one of two layouts, and both use the same opacity and the same effect.
 */
import React, { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { palette, theme } from '../theme';

/** The toast bubble: centred, white 16-point text on the app's blue-grey; touches pass through. */
export function ToastView({
  text,
  action,
}: {
  text: string;
  /** A button beside the text: the toast then sits low, like a snackbar, and takes that touch. */
  action?: { label: string; onPress: () => void };
}): React.JSX.Element {
  // Kept in a ref because a new value on each render would change the effect's dependency and
  // restart the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  // Runs on mount and when the text changes. New text in a mounted toast is announced on iOS, but
  // does not fade in again once opacity has reached 1.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // iOS has no live regions; tell VoiceOver directly.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [opacity, text]);
  if (action !== undefined) {
    // With "box-none" the frame itself takes no touches but its children still can; "none" would
    // make the button dead.
    return (
      <View style={[styles.frame, styles.low]} pointerEvents="box-none">
        <Animated.View
          style={[styles.bubble, styles.row, { opacity }]}
          accessibilityLiveRegion="polite"
        >
          <Text style={[styles.text, styles.rowText]} accessibilityRole="alert">
            {text}
          </Text>
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        </Animated.View>
      </View>
    );
  }
  return (
    <View style={styles.frame} pointerEvents="none">
      <Animated.View
        style={[styles.bubble, { opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * Later styles in an array win, so `low` replaces the frame's vertical centring. In `row`, 6 on
 * the right plus the button's own 12 equals the bubble's 18 on the left.
 */
const styles = StyleSheet.create({
  frame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  bubble: {
    maxWidth: 320,
    backgroundColor: theme.colors.primary,
    borderRadius: 8,
    paddingHorizontal: 18,
    paddingVertical: 11,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  text: { color: theme.colors.onPrimary, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  low: { justifyContent: 'flex-end', paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 6, minWidth: 240 },
  rowText: { flex: 1, textAlign: 'left' },
  action: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  // Blue-grey 50 on the primary: 4.7:1 (the inverse primary, blue-grey 200, came to 2.8:1).
  actionText: { color: palette.blueGrey50, fontSize: 16, fontWeight: '600' },
});
