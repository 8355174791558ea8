import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { UserDetailModel } from '../../model/UserModel';
import { breakLongWords, theme } from '../../ui/theme';
import { Divider } from '../../ui/Divider';
import { TitleBar } from '../../ui/TitleBar';
import { icons } from '../../ui/icons/icons';

/** What the body of a profile screen shows. */
export type ProfileState =
  | { kind: 'loading' }
  /** `message` is for the debug log; the screen shows its own words and, with `retry`, a retry. */
  | { kind: 'failed'; message: string; retry?: () => void }
  | { kind: 'missing'; message?: string }
  | { kind: 'loaded'; profile: UserDetailModel };

/** A profile that did not load, in the app's words. */
export const LOAD_FAILED = '资料加载失败，请检查网络后重试';

/** Shown instead of the address and postcode to anyone who is not a friend. */
export const FRIENDS_ONLY = '好友可见';

/** The label and value of each row, in order; the address and postcode only for a friend. */
export function profileRows(profile: UserDetailModel, friend: boolean): [string, string][] {
  return [
    ['姓名', profile.username ?? ''],
    ['性别', profile.gender ?? ''],
    ['年龄', profile.age === null ? '' : String(profile.age)],
    ['通信地址', friend ? (profile.location ?? '') : FRIENDS_ONLY],
    ['邮政编码', friend ? profile.zip : FRIENDS_ONLY],
    ['心语心愿', profile.wish ?? ''],
  ];
}

function ProfileBody({
  state,
  friend,
  footer,
}: {
  state: ProfileState;
  friend: boolean;
  footer?: React.ReactNode;
}): React.JSX.Element {
  switch (state.kind) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre}>
          <Text style={styles.message} accessibilityRole="alert">
            {LOAD_FAILED}
          </Text>
          {state.retry !== undefined && (
            <Button mode="outlined" onPress={state.retry} style={styles.retry}>
              重试
            </Button>
          )}
        </View>
      );
    case 'missing':
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>{state.message ?? '此人不存在'}</Text>
        </View>
      );
    case 'loaded':
      return (
        <ScrollView contentContainerStyle={styles.rows}>
          {profileRows(state.profile, friend).map(([label, value]) => (
            <View key={label}>
              <View style={styles.row} accessible accessibilityLabel={`${label}，${value}`}>
                <Text style={styles.label}>{label}</Text>
                <Text style={[styles.value, breakLongWords]}>{value}</Text>
              </View>
              <Divider inset={16} />
            </View>
          ))}
          {footer}
        </ScrollView>
      );
  }
}

/**
 * The layout of the three profile screens: "详细信息" with the screen's one action at the right,
 * and the profile, its loading state or why it is not there.
 */
export function ProfileScreen({
  state,
  friend,
  actionLabel,
  actionEnabled,
  onAction,
  onBack,
  footer,
  onMore,
}: {
  state: ProfileState;
  /** Shows the address and postcode. */
  friend: boolean;
  actionLabel: string;
  actionEnabled: boolean;
  onAction: () => void;
  onBack: () => void;
  /** Below the rows of a loaded profile. */
  footer?: React.ReactNode;
  /** Opens the "更多" menu (block, report); the button waits for the profile. */
  onMore: (() => void) | undefined;
}): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar
        title="详细信息"
        onBack={onBack}
        actions={
          <>
            <TitleBar.TextAction label={actionLabel} onPress={onAction} disabled={!actionEnabled} />
            <TitleBar.Action
              icon={icons.more}
              label="更多"
              onPress={() => onMore?.()}
              disabled={onMore === undefined}
            />
          </>
        }
      />
      <ProfileBody state={state} friend={friend} footer={footer} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: theme.colors.onSurface, textAlign: 'center' },
  retry: { marginTop: 16 },
  rows: { paddingTop: 15, paddingBottom: 24 },
  // Label 15 and value 17, 50 high (long values grow), inset 16; the labels share one width so
  // that the values line up, 20 after the longest label.
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 12,
  },
  label: { width: 60, marginRight: 20, fontSize: 15, color: theme.colors.onSurfaceVariant },
  value: { flex: 1, fontSize: 17, color: theme.colors.onSurface },
});
