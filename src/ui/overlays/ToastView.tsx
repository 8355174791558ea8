import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { theme } from '../theme';

/** The toast bubble: centred, white 16-point text on the app's blue-grey; touches pass through. */
export function ToastView({ text }: { text: string }): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // iOS has no live regions; tell VoiceOver directly.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [opacity, text]);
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
});
