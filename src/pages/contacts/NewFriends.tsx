/*
 * Draws the friend requests as pressable rows, each with a name, its messages and a mark for its
 * state. The hook supplies the entries and the open handler, and a row only reports which entry
 * was pressed. What opening does, and where it leads, is decided outside the row. The same status
 * drives both the visible marks and the spoken label, so the two have to change together.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { icons } from '../../ui/icons/icons';
import { breakLongWords, theme } from '../../ui/theme';
import { CountBadge } from '../../ui/CountBadge';
import { Divider } from '../../ui/Divider';
import { EmptyList } from '../../ui/EmptyList';
import { TitleBar } from '../../ui/TitleBar';
import type { FriendModel } from '../../model/FriendModel';
import { useNewFriends } from './useNewFriends';

export const NO_REQUESTS = '还没有好友请求';

/**
 * Used for both the row's label and the badge's own label, so the two read the same.
 */
const unread = (count: number) => `${count} 条未读`;

/**
 * Status 0 shows the unread badge and status 1 the approved mark; any other status shows neither,
 * as for a request that was opened but not approved. The messages are keyed by position, so two
 * equal ones can stand in the same entry.
 */
function EntryRow({
  entry,
  onPress,
}: {
  entry: FriendModel;
  onPress: (entry: FriendModel) => void;
}): React.JSX.Element {
  // A missing name becomes an empty string, which the label's filter then drops.
  const name = entry.username ?? '';
  const isNew = entry.status === 0;
  const approved = entry.status === 1;
  // The parts are joined in reading order. Status 0 with a count of 1 and the messages "a" and "b"
  // gives name，1 条未读，a，b; once the status is 2 the count part is empty and filtered out, so no
  // doubled comma is left.
  const label = [
    name,
    isNew && entry.bade > 0 ? unread(entry.bade) : '',
    ...entry.msgs,
    approved ? '已通过' : '',
  ]
    .filter((part) => part !== '')
    .join('，');
  // The label stands in for the texts inside the row when a screen reader reads it, so whatever is
  // added to the row must be added to the label too.
  return (
    <TouchableRipple
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={[styles.name, breakLongWords]}>{name}</Text>
            {isNew && (
              <CountBadge
                count={entry.bade}
                accessibilityLabel={unread(entry.bade)}
                style={styles.badge}
              />
            )}
          </View>
          {entry.msgs.map((msg, index) => (
            <Text key={index} style={styles.msg}>
              {msg}
            </Text>
          ))}
        </View>
        {approved && <Text style={styles.approved}>已通过</Text>}
        <Icon source={icons.forward} size={24} color={theme.colors.outline} />
      </View>
    </TouchableRipple>
  );
}

/** The friend requests (route "/newFriends"). */
export function NewFriendsPage(_props: { args?: unknown }): React.JSX.Element {
  const { entries, revision, open, back } = useNewFriends();
  // Depends on the open handler alone; changes inside an entry reach the rows through the revision
  // given to the list.
  const renderItem = useCallback(
    ({ item }: { item: FriendModel }) => <EntryRow entry={item} onPress={open} />,
    [open],
  );
  // An entry without an id is keyed by its position, such as "#2". That key belongs to the place
  // and not the entry, so it passes to another entry when the list shifts.
  return (
    <View style={styles.page}>
      <TitleBar title="新朋友" onBack={back} />
      <FlashList
        data={entries}
        extraData={revision}
        keyExtractor={(entry, index) => entry.id ?? `#${index}`}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<EmptyList text={NO_REQUESTS} />}
      />
    </View>
  );
}

/**
 * The name may shrink, so a long one wraps within the line and leaves room for the badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 10,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  name: { flexShrink: 1, fontSize: 16, lineHeight: 22, color: theme.colors.onSurface },
  badge: { marginLeft: 6 },
  msg: { marginTop: 2, fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
  approved: { marginLeft: 8, marginRight: 4, fontSize: 13, color: theme.colors.onSurfaceVariant },
});
