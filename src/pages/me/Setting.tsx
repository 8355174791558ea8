/*
 * Draws the settings page and hands its actions to useSettings. SettingPage adds the title bar
 * with the way back; the content below it lists the entries and places sign-out and account
 * cancellation under them as separate buttons. Apart from opening the blacklist, which is pushed
 * here directly, every press runs a function from the hook.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { icons } from '../../ui/icons/icons';
import { theme } from '../../ui/theme';
import { Divider } from '../../ui/Divider';
import { ListRow } from '../../ui/ListRow';
import { TitleBar } from '../../ui/TitleBar';
import { AppRouter } from '../../routes/AppRouter';
import { useSettings } from './useSettings';

/** "设置" (route "/setting"): profile editing, store review, sign-out and account cancellation. */
export function SettingPage(_props: { args?: unknown }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title="设置" onBack={() => AppRouter.pop()} />
      <SettingConent />
    </View>
  );
}

export function SettingConent(): React.JSX.Element {
  // The hook's cancelling flag disables only the cancel button, so a cancellation under way cannot
  // be started again, while the other entries and sign-out can still be pressed.
  const { cancelling, editProfile, review, signOut, cancelAccount } = useSettings();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.list}>
        <ListRow title="修改基本信息" icon={icons.edit} chevron onPress={editProfile} />
        <Divider inset={55} />
        <ListRow title="软件评价" icon={icons.comment} chevron onPress={review} />
        <Divider inset={55} />
        <ListRow
          title="黑名单"
          icon={icons.blocked}
          chevron
          onPress={() => AppRouter.push('/blacklist')}
        />
        <Divider />
      </View>
      <Button
        mode="outlined"
        onPress={signOut}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        labelStyle={styles.signOutLabel}
        accessibilityLabel="退出登录"
      >
        退出登录
      </Button>
      <Button
        mode="outlined"
        onPress={cancelAccount}
        disabled={cancelling}
        style={styles.cancel}
        labelStyle={styles.cancelLabel}
        accessibilityLabel="注销帐号"
      >
        注销帐号
      </Button>
    </ScrollView>
  );
}

/**
 * Sign-out is the taller button with the larger label, and cancellation sits below it in smaller
 * type, so the two are told apart by more than their text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { paddingBottom: 32 },
  list: { backgroundColor: theme.colors.surface },
  signOut: { marginTop: 40, marginHorizontal: 20 },
  signOutContent: { height: 48 },
  signOutLabel: { fontSize: 16 },
  cancel: { marginTop: 16, marginHorizontal: 20 },
  cancelLabel: { fontSize: 13 },
});
