/*
 * Draws the notices exchanged with one friend as a list of rows. The hook takes the route argument
 * and supplies the records, the title and the handlers, and each row asks it whether its own
 * receipt is pending or waiting. Rows are keyed by record object, not by content.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../../ui/theme';
import { Divider } from '../../ui/Divider';
import { EmptyList } from '../../ui/EmptyList';
import { TitleBar } from '../../ui/TitleBar';
import type { MessageModel } from '../../model/MessageModel';
import { NoticeRow } from './NoticeRow';
import { useMessages } from './useMessages';

export const NO_NOTICES = '你们之间还没有通知';
export const NO_NOTICES_HINT = '寄出信或物后，在联系人里点“寄信（物）通知”告诉 TA';

/** Stable keys for notices: two notices with equal fields are still two rows. */
const keys = new WeakMap<MessageModel, string>();
/**
 * Shared by the whole module and never reset, so leaving the page and coming back does not hand
 * out a used number again.
 */
let nextKey = 1;
/**
 * Looks the key up by object identity: the first record gets "n1", the next new one "n2", and
 * asking again returns the same key. An equal copy put in a record's place gets a new key, so its
 * row counts as a new one.
 */
function noticeKey(notice: MessageModel): string {
  let key = keys.get(notice);
  if (key === undefined) {
    key = `n${nextKey++}`;
    keys.set(notice, key);
  }
  return key;
}

/** The notices exchanged with one friend (route "/messagePage", argument: the friend). */
export function MessagesPage({ args }: { args?: unknown }): React.JSX.Element {
  const { title, notices, revision, isPending, isWaiting, confirm, remove, back } =
    useMessages(args);
  const renderItem = useCallback(
    ({ item }: { item: MessageModel }) => (
      <NoticeRow
        notice={item}
        pending={isPending(item)}
        waiting={isWaiting(item)}
        onConfirm={confirm}
        onDelete={remove}
      />
    ),
    [isPending, isWaiting, confirm, remove],
  );
  // The revision goes in as extraData because a record changed in place leaves the array the same,
  // and the list would otherwise not redraw its rows.
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={back} />
      <FlashList
        data={notices}
        extraData={revision}
        keyExtractor={noticeKey}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<EmptyList text={NO_NOTICES} hint={NO_NOTICES_HINT} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
});
