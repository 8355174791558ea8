/*
 * Shows the users the signed-in user has blocked and lets each be unblocked. The page calls
 * useBlacklist once and spreads its result into Body, which picks the view from state.kind: a
 * spinner, a notice, a failure with a retry, or the list. Presses go back through the hook's
 * reload and unblock, so the components here hold no state of their own.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { AppRouter } from '../../routes/AppRouter';
import { Divider } from '../../ui/Divider';
import { theme } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';
import { UNAVAILABLE, useBlacklist, type BlacklistState } from './useBlacklist';

/**
 * The tests look for this wording, and that of FAILED_TEXT, as literals, so a change here needs
 * the same change there.
 */
export const EMPTY_TEXT = '黑名单里还没有人';
export const FAILED_TEXT = '黑名单加载失败';

function Centre({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * Every kind of state returns its own view and there is no default branch. Under strict null
 * checks, a kind added to BlacklistState without a case here is therefore a type error rather than
 * a blank page.
 */
function Body({
  state,
  pending,
  reload,
  unblock,
}: ReturnType<typeof useBlacklist> & { state: BlacklistState }): React.JSX.Element {
  switch (state.kind) {
    case 'loading':
      return (
        <Centre>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </Centre>
      );
    case 'unavailable':
      return (
        <Centre>
          <Text style={styles.message}>{UNAVAILABLE}</Text>
        </Centre>
      );
    case 'failed':
      return (
        <Centre>
          <Text style={styles.message}>{FAILED_TEXT}</Text>
          <Button mode="outlined" onPress={reload} style={styles.retry}>
            重试
          </Button>
        </Centre>
      );
    case 'shown':
      // An empty list arrives as 'shown', not as a kind of its own. Unblocking the last user
      // therefore leads here as well, without another load.
      if (state.users.length === 0) {
        return (
          <Centre>
            <Text style={styles.message}>{EMPTY_TEXT}</Text>
            <Text style={styles.hint}>在对方资料页右上角的“更多”中可以拉黑</Text>
          </Centre>
        );
      }
      return (
        <ScrollView contentContainerStyle={styles.list}>
          {state.users.map((user) => {
            // One number identifies the row throughout: as its key, in the visible text and in the
            // pending lookup. While pending holds 9, only the button of user 9 is disabled and the
            // other rows stay usable.
            const no = user.tessel_no ?? 0;
            return (
              <View key={no}>
                <View style={styles.row}>
                  <View style={styles.texts}>
                    <Text style={styles.name} numberOfLines={1}>
                      {user.username ?? ''}
                    </Text>
                    <Text style={styles.number}>{`Ruvelo号:${no}`}</Text>
                  </View>
                  <Button
                    mode="outlined"
                    onPress={() => unblock(user)}
                    disabled={pending.has(no)}
                    accessibilityLabel={`解除 ${user.username ?? ''}`}
                    labelStyle={styles.unblockLabel}
                  >
                    解除
                  </Button>
                </View>
                <Divider inset={16} />
              </View>
            );
          })}
        </ScrollView>
      );
  }
}

/** "黑名单" (route "/blacklist"): the blocked users, each with "解除". */
export function BlacklistPage(_props: { args?: unknown }): React.JSX.Element {
  // The title bar sits outside Body, so the way back stays available while the list loads or after
  // it fails.
  const blacklist = useBlacklist();
  return (
    <View style={styles.page}>
      <TitleBar title="黑名单" onBack={() => AppRouter.pop()} />
      <Body {...blacklist} />
    </View>
  );
}

/**
 * In a row, texts takes the width the button leaves, so a long name is cut to one line instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  list: { backgroundColor: theme.colors.surface },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginRight: 12 },
  name: { fontSize: 16, lineHeight: 22, color: theme.colors.onSurface },
  number: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant, marginTop: 2 },
  unblockLabel: { fontSize: 14, marginHorizontal: 16, marginVertical: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: theme.colors.onSurface, textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 13, color: theme.colors.onSurfaceVariant, textAlign: 'center' },
  retry: { marginTop: 16 },
});
