import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { theme } from '../theme';
import { webProps } from './ModalLayer';
import { isKeyboardFocus } from '../webFocus';

/** The wheel area and its rows. */
export const WHEEL_HEIGHT = 216;
export const WHEEL_ROW_HEIGHT = 40;
/** Space above the first and below the last row, so that each can reach the middle. */
export const WHEEL_PAD = (WHEEL_HEIGHT - WHEEL_ROW_HEIGHT) / 2;
const PAGE = 5;
/** Quiet time after the last scroll event before the wheel counts as stopped. */
const SETTLE_MS = 120;
const web = Platform.OS === 'web';

/** The row a key press moves to, or null for keys the wheel does not use. */
export function rowForKey(key: string, index: number, count: number): number | null {
  const to = (row: number) => Math.max(0, Math.min(count - 1, row));
  switch (key) {
    case 'ArrowUp':
      return to(index - 1);
    case 'ArrowDown':
      return to(index + 1);
    case 'PageUp':
      return to(index - PAGE);
    case 'PageDown':
      return to(index + PAGE);
    case 'Home':
      return 0;
    case 'End':
      return to(count - 1);
    default:
      return null;
  }
}

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * One wheel of a picker: rows 40 high in a 216-high window, the chosen one under the band in the
 * middle. Turned by touch or pointer (drag, mouse wheel, a tap on a row), by the keyboard on the
 * web (arrows, Page Up/Down, Home, End) and by screen readers' adjust gestures. `onChange` reports
 * a new row once the wheel stands still; `onTurning` the row under the band while it still moves.
 */
export function Wheel({
  label,
  rows,
  index,
  onChange,
  onTurning,
  autoFocus = false,
}: {
  label: string;
  rows: readonly string[];
  index: number;
  onChange: (index: number) => void;
  onTurning?: (index: number) => void;
  autoFocus?: boolean;
}): React.JSX.Element {
  const scrollRef = useRef<ScrollView>(null);
  const offset = useRef(new Animated.Value(index * WHEEL_ROW_HEIGHT)).current;
  const state = useRef({ y: index * WHEEL_ROW_HEIGHT, under: index, dragging: false, target: -1 });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focusRing, setFocusRing] = useState(false);
  const latest = useRef({ index, count: rows.length, onChange, onTurning });
  latest.current = { index, count: rows.length, onChange, onTurning };

  const rowAt = (y: number) => Math.max(0, Math.min(latest.current.count - 1, Math.round(y / WHEEL_ROW_HEIGHT)));
  const scrollToRow = (row: number, animated: boolean) => {
    state.current.target = row;
    scrollRef.current?.scrollTo({ x: 0, y: row * WHEEL_ROW_HEIGHT, animated });
  };

  const settle = () => {
    settleTimer.current = null;
    const s = state.current;
    if (s.dragging) return;
    const row = rowAt(s.y);
    s.target = -1;
    // The browser has no snapping of its own for this list: finish on the row.
    if (Math.abs(s.y - row * WHEEL_ROW_HEIGHT) > 0.5) scrollToRow(row, true);
    if (row !== latest.current.index) latest.current.onChange(row);
  };
  const scheduleSettle = () => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], {
        useNativeDriver: !web,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const s = state.current;
          s.y = event.nativeEvent.contentOffset.y;
          const row = rowAt(s.y);
          if (row !== s.under) {
            s.under = row;
            // Rows passed by a scroll of our own (keys, taps) are not the user's choice.
            if (s.target < 0) latest.current.onTurning?.(row);
          }
          scheduleSettle();
        },
      }),
    // The handlers read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [offset],
  );

  // Start on the chosen row (the browser ignores `contentOffset`), and follow outside changes.
  const mounted = useRef(false);
  useEffect(() => {
    const animated = mounted.current;
    mounted.current = true;
    if (rowAt(state.current.y) !== index || !animated) scrollToRow(index, animated);
  }, [index]);

  const move = (row: number | null) => {
    if (row !== null && row !== index) onChange(row);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') move(rowForKey('ArrowDown', index, rows.length));
    if (event.nativeEvent.actionName === 'decrement') move(rowForKey('ArrowUp', index, rows.length));
  };
  const onKeyDown = (event: WebKeyEvent) => {
    const row = rowForKey(event.key, index, rows.length);
    if (row === null) return;
    event.preventDefault();
    move(row);
  };

  return (
    <View
      style={[styles.frame, web && webNoOutline]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, rows.length - 1)}
      aria-valuenow={index}
      aria-valuetext={rows[index] ?? ''}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onFocus={() => setFocusRing(isKeyboardFocus())}
      onBlur={() => setFocusRing(false)}
      {...webProps({ onKeyDown, dataSet: autoFocus ? { autofocus: 'true' } : undefined })}
    >
      <Animated.ScrollView
        ref={scrollRef}
        style={[styles.scroll, web && webSnap]}
        contentContainerStyle={styles.content}
        contentOffset={{ x: 0, y: index * WHEEL_ROW_HEIGHT }}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        nestedScrollEnabled
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          state.current.dragging = true;
          state.current.target = -1;
        }}
        onScrollEndDrag={() => {
          state.current.dragging = false;
          scheduleSettle();
        }}
        // The wheel itself is the control (its value is read out); the rows only show it. Phones'
        // screen readers already take the wheel as one element.
        {...webProps({ tabIndex: -1, 'aria-hidden': true })}
        testID="wheel-scroll"
      >
        {rows.map((row, i) => (
          <WheelRow key={i} text={row} row={i} offset={offset} onPress={() => move(i)} />
        ))}
      </Animated.ScrollView>
      {focusRing && <View style={styles.focusRing} pointerEvents="none" />}
    </View>
  );
}

const WheelRow = React.memo(function WheelRow({
  text,
  row,
  offset,
  onPress,
}: {
  text: string;
  row: number;
  offset: Animated.Value;
  onPress: () => void;
}) {
  const center = row * WHEEL_ROW_HEIGHT;
  const inputRange = [-2, -1, 0, 1, 2].map((d) => center + d * WHEEL_ROW_HEIGHT);
  const look = {
    opacity: offset.interpolate({ inputRange, outputRange: [0.3, 0.55, 1, 0.55, 0.3], extrapolate: 'clamp' }),
    transform: [
      { scale: offset.interpolate({ inputRange, outputRange: [0.86, 0.93, 1, 0.93, 0.86], extrapolate: 'clamp' }) },
    ],
  };
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, web && webSnapRow]}
      focusable={false}
      importantForAccessibility="no"
      {...webProps({ tabIndex: -1 })}
    >
      <Animated.Text style={[styles.rowText, look]} numberOfLines={2}>
        {text}
      </Animated.Text>
    </Pressable>
  );
});

// CSS for the browser: scroll snapping (`snapToInterval` does nothing there), and no default focus
// outline, which would cover the band; the wheel draws its own ring.
const webNoOutline = { outlineStyle: 'none' } as object;
const webSnap = { scrollSnapType: 'y mandatory' } as object;
const webSnapRow = { scrollSnapAlign: 'center' } as object;

const styles = StyleSheet.create({
  // Wheels share the width by what they show (a year needs more than a month), so that with
  // large text "1996年" is not cut to "199…"; what still does not fit takes a second line.
  frame: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    height: WHEEL_HEIGHT,
    borderRadius: 12,
  },
  focusRing: { ...StyleSheet.absoluteFill, borderRadius: 12, borderWidth: 2, borderColor: theme.colors.primary },
  scroll: { flex: 1 },
  content: { paddingVertical: WHEEL_PAD },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rowText: {
    fontSize: 18,
    lineHeight: WHEEL_ROW_HEIGHT / 2,
    paddingHorizontal: 4,
    textAlign: 'center',
    color: theme.colors.onSurface,
  },
});
