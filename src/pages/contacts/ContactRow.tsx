import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { PressArea } from '../../ui/PressArea';
import { OutlinedButton } from '../../ui/OutlinedButton';
import { icons } from '../../ui/icons/icons';
import { breakLongWords, theme } from '../../ui/theme';
import { CountBadge } from '../../ui/CountBadge';
import { useAccountValue } from '../../model/AccountContext';
import type { UserDetailModel } from '../../model/UserModel';
import { WAITING_LABEL } from './outboxSends';

/** What a screen reader says for a count of unread items. */
export function unreadLabel(count: number): string {
  return `${count} 条未读`;
}

/**
 * A friend in the contact list: the name (with the unread notices) opens their notices, the
 * outlined button announces a posted item, the arrow opens their profile.
 */
export const ContactRow = React.memo(function ContactRow(props: RowProps): React.JSX.Element {
  // The record is changed in place (its badge by every notice): the row selects what it shows,
  // so a push redraws this row alone and not the list.
  useAccountValue(() => rowSignature(props.contact));
  return <ContactRowView {...props} />;
});

interface RowProps {
  contact: UserDetailModel;
  /** `rowSignature(contact)` when the list drew the row. */
  signature: string;
  sending: boolean;
  /** A notice to this friend waits in the outbox for the network. */
  waiting?: boolean;
  onOpenNotices: (contact: UserDetailModel) => void;
  onSendNotice: (contact: UserDetailModel) => void;
  onOpenDetail: (contact: UserDetailModel) => void;
}

/**
 * What a row shows of a contact, as one text: the row is drawn again only when it changes (the
 * records are changed in place, so the record itself stays the same object).
 */
export function rowSignature(contact: UserDetailModel): string {
  return [contact.bade, contact.username, contact.gender, contact.age, contact.location].join(
    '\u0001',
  );
}

function ContactRowView({
  contact,
  sending,
  waiting = false,
  onOpenNotices,
  onSendNotice,
  onOpenDetail,
}: RowProps): React.JSX.Element {
  const name = contact.username ?? '';
  const unread = contact.bade > 0 ? `，${unreadLabel(contact.bade)}` : '';
  const age = contact.age === null ? '' : `${contact.age}岁`;
  return (
    <View style={styles.row}>
      <View style={styles.main}>
        <View style={styles.firstLine}>
          <PressArea
            style={styles.namePart}
            onPress={() => onOpenNotices(contact)}
            accessibilityRole="button"
            accessibilityLabel={`${name}${unread}`}
            accessibilityHint="查看通知"
          >
            <View style={styles.nameBox}>
              <Text style={[styles.name, breakLongWords]}>{name}</Text>
              <CountBadge
                count={contact.bade}
                accessibilityLabel={unreadLabel(contact.bade)}
                style={styles.badge}
              />
            </View>
          </PressArea>
          <OutlinedButton
            disabled={sending}
            onPress={() => onSendNotice(contact)}
            accessibilityLabel={`寄信（物）通知，${name}`}
            style={styles.send}
            labelStyle={styles.sendLabel}
          >
            寄信（物）通知
          </OutlinedButton>
        </View>
        <View
          style={styles.secondLine}
          accessible
          accessibilityLabel={[contact.gender ?? '', age, contact.location ?? '']
            .filter(Boolean)
            .join('，')}
        >
          <Text style={styles.detail}>{contact.gender ?? ''}</Text>
          <Text style={styles.detail}>{age}</Text>
          <Text style={[styles.detail, styles.location, breakLongWords]}>{contact.location ?? ''}</Text>
          {waiting && (
            <Text style={styles.waiting} accessibilityLabel={`${WAITING_LABEL}，${name}`}>
              {WAITING_LABEL}
            </Text>
          )}
        </View>
      </View>
      <PressArea
        style={styles.arrow}
        onPress={() => onOpenDetail(contact)}
        accessibilityRole="button"
        accessibilityLabel={`${name}的资料`}
      >
        <Icon source={icons.forward} size={24} color={theme.colors.outline} />
      </PressArea>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 8,
    paddingBottom: 10,
    backgroundColor: theme.colors.surface,
  },
  main: { flex: 1 },
  // Large text or a long name: the name wraps and the send button moves under it; nothing is cut.
  firstLine: { minHeight: 50, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  namePart: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 44,
    alignSelf: 'stretch',
    justifyContent: 'center',
    marginRight: 8,
  },
  nameBox: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, lineHeight: 22, color: theme.colors.onSurface },
  badge: { marginLeft: 6 },
  send: { borderRadius: 16 },
  sendLabel: { fontSize: 13, marginHorizontal: 10, marginVertical: 5 },
  secondLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  detail: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant, marginRight: 12 },
  location: { flexShrink: 1, marginRight: 0 },
  waiting: { marginLeft: 8, fontSize: 13, lineHeight: 18, color: theme.colors.primary },
  arrow: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
