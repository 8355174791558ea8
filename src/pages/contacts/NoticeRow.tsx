import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';
import { PressArea } from '../../ui/PressArea';
import { OutlinedButton } from '../../ui/OutlinedButton';
import { icons } from '../../ui/icons/icons';
import { palette, theme } from '../../ui/theme';
import type { MessageModel } from '../../model/MessageModel';
import { arrivalHint } from './receiptOptions';
import { WAITING_LABEL } from './outboxSends';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-12-19 08:05:09". */
export function formatNoticeDate(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * One notice: its date and the receipt button (or "已确认" once answered), its sentence below.
 * Swiping it towards the start uncovers "删除"; on the web the row also has a delete button that
 * the keyboard reaches.
 */
export function NoticeRow({
  notice,
  pending,
  waiting = false,
  onConfirm,
  onDelete,
}: {
  notice: MessageModel;
  pending: boolean;
  /** Its receipt waits in the outbox for the network. */
  waiting?: boolean;
  onConfirm: (notice: MessageModel) => void;
  onDelete: (notice: MessageModel) => void;
}): React.JSX.Element {
  const swipeable = useRef<Swipeable>(null);
  const swipeReady = useSwipeWhenIdle();
  // A recycled row shows another notice: it must not keep the last one's action open.
  const shown = useRef(notice);
  useEffect(() => {
    if (shown.current === notice) return;
    shown.current = notice;
    swipeable.current?.close();
  }, [notice]);
  const { width } = useWindowDimensions();
  const date = formatNoticeDate(notice.date);
  const answered = notice.status !== null;
  const hint = arrivalHint(notice.arrival_window);
  const remove = () => {
    swipeable.current?.close();
    onDelete(notice);
  };
  const content = (
    <View style={styles.row}>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.date} accessibilityLabel={`时间 ${date}`}>
            {date}
          </Text>
          <View style={styles.answer}>
            {answered ? (
              <Text style={styles.confirmed}>已确认</Text>
            ) : waiting ? (
              <Text style={styles.waiting}>{WAITING_LABEL}</Text>
            ) : (
              <OutlinedButton
                disabled={pending}
                onPress={() => onConfirm(notice)}
                accessibilityLabel="收信（物）确认"
                style={styles.confirm}
                labelStyle={styles.confirmLabel}
              >
                收信（物）确认
              </OutlinedButton>
            )}
          </View>
        </View>
        <Text style={styles.msg}>{notice.msg}</Text>
        {hint !== null && <Text style={styles.hint}>{hint}</Text>}
      </View>
      {Platform.OS === 'web' && (
        <PressArea
          style={styles.webDelete}
          onPress={remove}
          accessibilityRole="button"
          accessibilityLabel="删除"
        >
          <Icon source={icons.delete} size={20} color={theme.colors.onSurfaceVariant} />
        </PressArea>
      )}
    </View>
  );
  if (!swipeReady) return content;
  return (
    <Swipeable
      ref={swipeable}
      friction={1.5}
      rightThreshold={width / 8}
      overshootRight={false}
      renderRightActions={() => (
        <PressArea
          style={[styles.action, { width: width / 4 }]}
          onPress={remove}
          accessibilityRole="button"
          accessibilityLabel="删除"
          {...swipeActionOutOfReach}
        >
          <View style={styles.actionBody}>
            <Icon source={icons.delete} size={22} color={palette.white} />
            <Text style={styles.actionText}>删除</Text>
          </View>
        </PressArea>
      )}
    >
      {content}
    </Swipeable>
  );
}

/**
 * On the web the row's own delete button is what the keyboard and screen readers reach; the
 * swipe's action, hidden under the row until swiped, would be a second, invisible "删除" stop.
 */
const swipeActionOutOfReach =
  Platform.OS === 'web' ? ({ tabIndex: -1, 'aria-hidden': true } as const) : {};

/**
 * On the web the swipe comes once the browser is idle after the row first shows (the row's own
 * delete button is there from the start): setting up its gesture costs more than drawing the
 * row, and a screen of notices would wait for it. On phones it is there at once.
 */
function useSwipeWhenIdle(): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (ready) return undefined;
    const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number })
      .requestIdleCallback;
    if (idle === undefined) {
      const timer = setTimeout(() => setReady(true), 0);
      return () => clearTimeout(timer);
    }
    const handle = idle(() => setReady(true));
    return () =>
      (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback?.(
        handle,
      );
  }, [ready]);
  return ready;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 10,
    paddingBottom: 12,
    backgroundColor: theme.colors.surface,
  },
  texts: { flex: 1 },
  firstLine: { height: 50, flexDirection: 'row', alignItems: 'center' },
  date: { fontSize: 15, color: theme.colors.onSurface, fontVariant: ['tabular-nums'] },
  answer: { flex: 1, alignItems: 'center' },
  confirm: { borderRadius: 16 },
  confirmLabel: { fontSize: 13, marginHorizontal: 10, marginVertical: 5 },
  confirmed: { fontSize: 14, color: palette.successText },
  waiting: { fontSize: 14, color: theme.colors.primary },
  msg: { fontSize: 13, lineHeight: 19, color: theme.colors.onSurfaceVariant },
  hint: { marginTop: 2, fontSize: 13, lineHeight: 19, color: theme.colors.primary },
  webDelete: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { backgroundColor: palette.badgeRed, justifyContent: 'center' },
  actionBody: { alignItems: 'center', justifyContent: 'center' },
  actionText: { marginTop: 2, fontSize: 13, color: palette.white },
});
