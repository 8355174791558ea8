/*
 * Draws the address label screen from the state it is given and keeps none of its own. The card
 * shows a spinner until the label exists, then the recipient's lines and, when there is one, the
 * sender's. The checkbox, the buttons and the back arrow only call functions of that state, so
 * their effect is seen when the owner passes a new state down.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { TitleBar } from '../../ui/TitleBar';
import { theme } from '../../ui/theme';
import type { AddressLabelState } from './useAddressLabel';

/** The label as it will be printed: the sender small at the top left, the friend below right. */
function LabelCard({ state }: { state: AddressLabelState }): React.JSX.Element {
  const { label } = state;
  // While the label is null, the print button below is disabled too, so an empty label cannot be
  // printed from here.
  if (label === null) {
    return (
      <View style={[styles.card, styles.centre]}>
        <ActivityIndicator accessibilityLabel="正在加载" />
      </View>
    );
  }
  // Lines are keyed by index because two of them may hold the same text. Without a sender, the
  // recipient gets a top margin of 36 in place of the sender block.
  return (
    <View style={styles.card} accessibilityLabel="地址标签">
      {label.sender !== null && (
        <View style={styles.sender} accessibilityLabel={`寄件人，${label.sender.join('，')}`}>
          {label.sender.map((line, index) => (
            <Text key={index} style={styles.senderLine}>
              {line}
            </Text>
          ))}
        </View>
      )}
      <View
        style={[styles.recipient, label.sender === null && styles.recipientAlone]}
        accessibilityLabel={`收件人，${label.recipient.join('，')}`}
      >
        {label.recipient.map((line, index) => (
          <Text key={index} style={styles.recipientLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** "打印地址": the friend's postal label, with printing and copying. */
export function AddressLabelView({ state }: { state: AddressLabelState }): React.JSX.Element {
  // The checkbox is offered only when the sender's address is known. Printing waits for the label
  // and is off during a print, but copying stays enabled throughout, so state.copy must cope with
  // a label that is still null.
  return (
    <View style={styles.page}>
      <TitleBar title="打印地址" onBack={state.closeLabel} />
      <ScrollView contentContainerStyle={styles.body}>
        <LabelCard state={state} />
        {state.senderKnown && (
          <ChoiceRow
            kind="checkbox"
            label="在左上角加上我的地址"
            checked={state.withSender}
            onPress={() => state.setWithSender(!state.withSender)}
            labelStyle={styles.option}
            style={styles.optionRow}
          />
        )}
        <View style={styles.buttons}>
          <Button
            mode="contained"
            onPress={state.print}
            disabled={state.label === null || state.printing}
            style={styles.button}
          >
            打印
          </Button>
          <Button mode="outlined" onPress={state.copy} style={styles.button}>
            复制地址
          </Button>
        </View>
        <Text style={styles.hint}>按信封（220 × 110 毫米）或标签纸大小打印</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The minimum height of 179 gives 2:1 at a card width of 358, for example on a screen 390 wide
 * less the body's padding of 16 on both sides. A wider screen makes the card flatter. The card's
 * white and its text colours are fixed and do not follow the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surfaceVariant },
  body: { padding: 16, paddingBottom: 32 },
  // An envelope's 2:1, growing when an address is long.
  card: {
    minHeight: 179,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.outline,
    padding: 14,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  sender: { alignSelf: 'flex-start', maxWidth: '60%', marginBottom: 12 },
  senderLine: { fontSize: 11, lineHeight: 15, color: '#333333' },
  recipient: { alignSelf: 'flex-end', width: '64%' },
  recipientAlone: { marginTop: 36 },
  recipientLine: { fontSize: 16, lineHeight: 23, color: '#000000' },
  optionRow: { paddingHorizontal: 0, marginTop: 8 },
  option: { fontSize: 15, textAlign: 'left', color: theme.colors.onSurface },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1, marginHorizontal: 4 },
  hint: { marginTop: 12, fontSize: 13, textAlign: 'center', color: theme.colors.onSurfaceVariant },
});
