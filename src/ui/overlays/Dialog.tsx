import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, TouchableRipple } from 'react-native-paper';
import { icons } from '../icons/icons';
import {
  appWide,
  enqueueToast,
  openLayer,
  TOAST_LONG_MS,
  TOAST_SHORT_MS,
  TOAST_ACTION_MS,
  type DialogHandle,
} from './overlayStore';
import { palette, theme } from '../theme';
import { Divider } from '../Divider';

export type { DialogHandle } from './overlayStore';

/**
 * Toasts, and the rule for code without a screen. A dialog or picker belongs to the screen shown
 * when it opens and closes when that screen gives way; toasts are app-wide.
 */
export const Dialog = {
  /** Shows `text` centred on the screen for the short (or, with `isLong`, the long) time. */
  toast(text: string, isLong = false): void {
    enqueueToast(text, isLong ? TOAST_LONG_MS : TOAST_SHORT_MS);
  },
  /**
   * A toast with one button, e.g. "撤销" after a deletion; it stays long enough to reach the
   * button (5 s) and goes as soon as the button is used.
   */
  toastWithAction(text: string, label: string, run: () => void): void {
    enqueueToast(text, TOAST_ACTION_MS, { label, run });
  },
  /** Runs a dialog or picker call whose layer stays open whatever screen is shown. */
  appWide,
};

/** An item of a list dialog: its "msg" is the row's text; the rest is the caller's. */
export interface SimpleDialogItem {
  readonly msg: string;
}

function NoticeBox({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLabel={text} accessible>
      <Icon source={icons.success} size={44} color={palette.successGreen} />
      <Text style={styles.noticeText} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

function AlertPanel({
  title,
  content,
  onChoose,
  destructive,
}: {
  title: string;
  content: string;
  onChoose: (confirmed: boolean) => void;
  destructive: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.panel}>
      <Text style={styles.alertTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.alertContent}>{content}</Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onChoose(false)} accessibilityLabel="取消" style={styles.action}>
          取消
        </Button>
        <Button
          mode="text"
          onPress={() => onChoose(true)}
          accessibilityLabel="确定"
          style={styles.action}
          textColor={destructive ? theme.colors.error : undefined}
        >
          确定
        </Button>
      </View>
    </View>
  );
}

function ListPanel<T extends SimpleDialogItem>({
  title,
  items,
  onPick,
}: {
  title: string;
  items: readonly T[];
  onPick: ((item: T) => void) | undefined;
}): React.JSX.Element {
  return (
    <View style={styles.panel}>
      <Text style={styles.listTitle} accessibilityRole="header">
        {title}
      </Text>
      {items.length > 0 && (
        <ScrollView style={styles.listScroll} bounces={false}>
          {items.map((item, index) => (
            <View key={index}>
              <Divider />
              {onPick === undefined ? (
                <View style={styles.listRow}>
                  <Text style={styles.listRowText}>{item.msg}</Text>
                </View>
              ) : (
                <TouchableRipple
                  style={styles.listRow}
                  onPress={() => onPick(item)}
                  accessibilityRole="button"
                  accessibilityLabel={item.msg}
                >
                  <Text style={styles.listRowText}>{item.msg}</Text>
                </TouchableRipple>
              )}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Shows the success notice box with `text`. It cannot be closed by a tap beside it nor by back;
 * the caller closes it with the returned handle after its own delay.
 */
function showNotice(text: string): DialogHandle {
  return openLayer({
    placement: 'center',
    label: text,
    barrierDismissible: false,
    backDismissible: false,
    render: () => <NoticeBox text={text} />,
  });
}

/**
 * Asks for a confirmation: true for "确定", false for "取消", undefined when closed beside it, by
 * back or by Escape (or closed by the app). Callers go on only on true. `destructive` draws
 * "确定" in the error colour, for a step that takes something away.
 */
function showAlertDialog(
  title: string,
  content: string,
  options: { destructive?: boolean } = {},
): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean | undefined) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    openLayer({
      placement: 'center',
      label: title,
      barrierDismissible: true,
      backDismissible: true,
      onClose: () => settle(undefined),
      render: (handle) => (
        <AlertPanel
          title={title}
          content={content}
          destructive={options.destructive === true}
          onChoose={(confirmed) => {
            if (handle.closed) return;
            settle(confirmed);
            handle.close();
          }}
        />
      ),
    });
  });
}

/**
 * A list to choose from, titled "通知 " + `title`. A tap on a row calls `callback` with the item
 * and the dialog's handle, and leaves the dialog open (the callback closes it). Only the first
 * tap is reported: callbacks send a request before they close it. A tap beside it, back or
 * Escape close it without a call. No list shows the title alone.
 */
function showSimpleDialog<T extends SimpleDialogItem>(
  title: string,
  callback?: (item: T, dialog: DialogHandle) => void,
  list?: readonly T[] | null,
): DialogHandle {
  const items = list ?? [];
  const fullTitle = `通知 ${title}`;
  let chosen = false;
  return openLayer({
    placement: 'center',
    label: fullTitle,
    barrierDismissible: true,
    backDismissible: true,
    render: (handle) => (
      <ListPanel
        title={fullTitle}
        items={items}
        onPick={
          callback === undefined
            ? undefined
            : (item) => {
                if (chosen || handle.closed) return;
                chosen = true;
                callback(item, handle);
              }
        }
      />
    ),
  });
}

export interface MenuItem {
  label: string;
  onPress: () => void;
}

function MenuPanel({
  items,
  onPick,
}: {
  items: readonly MenuItem[];
  onPick: (item: MenuItem) => void;
}): React.JSX.Element {
  return (
    <View style={styles.menu}>
      {items.map((item) => (
        <TouchableRipple
          key={item.label}
          style={styles.menuRow}
          onPress={() => onPick(item)}
          accessibilityRole="menuitem"
          accessibilityLabel={item.label}
        >
          <Text style={styles.menuText}>{item.label}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * A menu at the top right, below the title bar (the title bar's "更多"). A tap on an item closes
 * the menu and then runs the item; a tap beside it, back or Escape only close it.
 */
function showMenu(label: string, items: readonly MenuItem[]): DialogHandle {
  return openLayer({
    placement: 'menu',
    label,
    barrierDismissible: true,
    backDismissible: true,
    render: (handle) => (
      <MenuPanel
        items={items}
        onPick={(item) => {
          if (handle.closed) return;
          handle.close();
          item.onPress();
        }}
      />
    ),
  });
}

/** The notice box (`LoadingDialog(text)`), the confirmation and list dialogs and the menu. */
export const LoadingDialog = Object.assign(showNotice, {
  showAlertDialog,
  showSimpleDialog,
  showMenu,
});

const styles = StyleSheet.create({
  notice: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  noticeText: { marginTop: 20, fontSize: 13, color: theme.colors.onSurface, textAlign: 'center' },
  panel: {
    width: 320,
    maxWidth: '100%',
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  alertTitle: {
    marginTop: 24,
    marginHorizontal: 24,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '500',
    color: theme.colors.onSurface,
  },
  alertContent: {
    marginTop: 12,
    marginHorizontal: 24,
    fontSize: 15,
    lineHeight: 22,
    color: theme.colors.onSurfaceVariant,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 12,
  },
  action: { minWidth: 64, marginLeft: 4 },
  listTitle: {
    paddingVertical: 18,
    paddingHorizontal: 24,
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '500',
    textAlign: 'center',
    color: theme.colors.onSurface,
  },
  listScroll: { maxHeight: 420 },
  listRow: {
    minHeight: 50,
    justifyContent: 'center',
    paddingLeft: 15,
    paddingRight: 15,
    paddingVertical: 8,
  },
  listRowText: { fontSize: 15, lineHeight: 22, color: theme.colors.onSurface },
  menu: {
    minWidth: 148,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: theme.colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  menuRow: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { fontSize: 16, lineHeight: 24, color: theme.colors.onSurface },
});
