/*
 * Draws the contacts tab: a title bar above one list, whose header leads to the friend requests
 * and whose rows are the friends. State and actions come from `useContacts`; the code here lays
 * them out and passes the callbacks down to the rows.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { icons } from '../../ui/icons/icons';
import { theme } from '../../ui/theme';
import { CountBadge } from '../../ui/CountBadge';
import { Divider } from '../../ui/Divider';
import { EmptyList } from '../../ui/EmptyList';
import { TitleBar } from '../../ui/TitleBar';
import type { UserDetailModel } from '../../model/UserModel';
import { ContactRow, rowSignature, unreadLabel } from './ContactRow';
import { useContacts } from './useContacts';

/**
 * The empty list shows this line with the hint below; the tests look both up as one label joined
 * by “，”.
 */
export const NO_FRIENDS = '还没有好友';
export const NO_FRIENDS_HINT = '在“首页”的动态里遇到想通信的人，就向 TA 发送好友请求吧';

/** The contacts tab: the friend requests, the friends, and a notice button per friend. */
export function ContactsPage(_props: { args?: unknown }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title="联系人" />
      <Contacts />
    </View>
  );
}

function NewFriendsEntry({ count, onPress }: { count: number; onPress: () => void }) {
  // The label has to carry the count for a screen reader: 2 gives “新朋友，2 条未读”, while 0 gives the
  // bare name.
  const label = count > 0 ? `新朋友，${unreadLabel(count)}` : '新朋友';
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.entry}>
        <Icon source={icons.person} size={24} color={theme.colors.primary} />
        <Text style={styles.entryText}>新朋友</Text>
        <CountBadge
          count={count}
          accessibilityLabel={unreadLabel(count)}
          style={styles.entryBadge}
        />
      </View>
    </TouchableRipple>
  );
}

/** The contact list: "新朋友", then one row per friend. */
export function Contacts(): React.JSX.Element {
  const state = useContacts();
  const { openNotices, sendNotice, openDetail, isSending, isWaiting } = state;
  // `ContactRow` is memoised and its record keeps its identity when changed in place, so whatever
  // may change is passed as a prop of its own: the signature text and the two flags. `isSending`
  // and `isWaiting` must stay in the dependencies, or rows would be drawn with outdated flags.
  const renderItem = useCallback(
    ({ item }: { item: UserDetailModel }) => (
      <ContactRow
        contact={item}
        signature={rowSignature(item)}
        sending={isSending(item)}
        waiting={isWaiting(item)}
        onOpenNotices={openNotices}
        onSendNotice={sendNotice}
        onOpenDetail={openDetail}
      />
    ),
    [isSending, isWaiting, openNotices, sendNotice, openDetail],
  );
  // `extraData` makes the list draw its rows again when `revision` changes even though `data` is
  // the same array. The empty text waits for `ready`, so a list still being opened does not claim
  // that there are no friends. The requests entry is the list's header, so it shows without any
  // friends too.
  return (
    <FlashList
      style={styles.list}
      data={state.contacts}
      extraData={state.revision}
      keyExtractor={contactKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={
        state.ready ? <EmptyList text={NO_FRIENDS} hint={NO_FRIENDS_HINT} /> : null
      }
      ListHeaderComponent={
        <View style={styles.header}>
          <NewFriendsEntry count={state.reqCount} onPress={state.openNewFriends} />
          <Divider />
        </View>
      }
    />
  );
}

function contactKey(contact: UserDetailModel, index: number): string {
  // A contact without an id is keyed by its position, `#0` for the first row; such a key belongs
  // to the place and not to the friend.
  return contact.id ?? `#${index}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  list: { flex: 1 },
  header: { paddingTop: 15 },
  entry: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 15,
  },
  entryText: { marginLeft: 16, fontSize: 16, lineHeight: 22, color: theme.colors.onSurface },
  entryBadge: { marginLeft: 8 },
});
