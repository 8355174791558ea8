/*
 * Shows the report dialog and carries one report from it to the caller. openReportForm opens a
 * centred layer around ReportPanel, which keeps the chosen reason, the text, the error and the
 * sending flag as its own state. A submit goes from the panel through a wrapper in openReportForm
 * to the caller's onSubmit, and the outcome comes back the same way, so the wrapper can close the
 * layer on 'done' and the panel can recover on the other outcomes. The variable sent links success
 * to closing: the wrapper sets it and onClose reads it.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { busyIcon } from '../../ui/busyIcon';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { REPORT_REASONS, type ReportReason } from '../../dao/ContactDao';
import { openLayer, type DialogHandle } from '../../ui/overlays/overlayStore';
import { theme } from '../../ui/theme';

/**
 * The same number limits the input and feeds the counter, both on the text as typed. Submit trims
 * afterwards, so spaces at the ends count towards the 200 although they are not sent.
 */
export const REPORT_TEXT_MAX = 200;
export const REPORT_TEXT_HINT = '补充说明（选填）';

/** What a submit led to: done (the form closes), a message for the text field, or neither. */
export type ReportOutcome = 'done' | { textError: string } | 'stay';

function ReportPanel({
  name,
  onSubmit,
  onCancel,
}: {
  name: string;
  onSubmit: (reason: ReportReason, text: string) => Promise<ReportOutcome>;
  onCancel: () => void;
}): React.JSX.Element {
  // Null until a row is chosen. Nothing sets it back to null, so a missing reason holds off
  // submitting only until the first choice.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  const [textError, setTextError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // The button is off in the same two cases. The null check also narrows reason to the type
    // onSubmit takes.
    if (reason === null || sending) return;
    setSending(true);
    // Clears the last attempt's message, so an error shown after this send belongs to this send.
    setTextError(null);
    const outcome = await onSubmit(reason, text.trim());
    // The wrapper has already closed the form by now, so sending stays on and the button does not
    // come back for a second report.
    if (outcome === 'done') return;
    setSending(false);
    // With 'done' and 'stay' ruled out only the object form is left, so textError can be read.
    if (outcome !== 'stay') setTextError(outcome.textError);
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        举报
      </Text>
      {name !== '' && <Text style={styles.subtitle}>{name}</Text>}
      <View role="radiogroup" aria-label="举报原因">
        {REPORT_REASONS.map((r) => (
          <ChoiceRow
            key={r.reason}
            kind="radio"
            label={r.label}
            checked={reason === r.reason}
            onPress={() => setReason(r.reason)}
            style={styles.reason}
            labelStyle={styles.reasonLabel}
          />
        ))}
      </View>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        value={text}
        onChangeText={(value) => {
          setText(value);
          setTextError(null);
        }}
        maxLength={REPORT_TEXT_MAX}
        placeholder={REPORT_TEXT_HINT}
        accessibilityLabel={REPORT_TEXT_HINT}
        error={textError !== null}
        style={styles.text}
        dense
      />
      <View style={styles.under}>
        <HelperText type="error" visible={textError !== null} padding="none" style={styles.message}>
          {textError ?? ''}
        </HelperText>
        <Text style={styles.counter}>{`${text.length}/${REPORT_TEXT_MAX}`}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" onPress={onCancel} accessibilityLabel="取消" style={styles.action}>
          取消
        </Button>
        <Button
          mode="text"
          onPress={() => void submit()}
          disabled={reason === null || sending}
          icon={sending ? busyIcon : undefined}
          accessibilityLabel="提交"
          style={styles.action}
        >
          提交
        </Button>
      </View>
    </View>
  );
}

/**
 * The report form: one reason of four and an optional text. `onSubmit` sends it; the form closes
 * on 'done' and stays (usable again) otherwise. Closed beside it, by back or by Escape like a
 * dialog, without sending. `onClosed` learns whether it closed after a report went through.
 */
export function openReportForm(
  name: string,
  onSubmit: (reason: ReportReason, text: string) => Promise<ReportOutcome>,
  onClosed: (sent: boolean) => void,
): DialogHandle {
  let sent = false;
  return openLayer({
    placement: 'center',
    label: '举报',
    barrierDismissible: true,
    backDismissible: true,
    onClose: () => onClosed(sent),
    render: (handle) => (
      <ReportPanel
        name={name}
        onCancel={() => handle.close()}
        onSubmit={async (reason, text) => {
          const outcome = await onSubmit(reason, text);
          if (outcome === 'done') {
            // Must come before close(), because onClose reads sent when it runs; in the other
            // order a delivered report could be announced as not sent.
            sent = true;
            handle.close();
          }
          // The panel needs the outcome too: it turns the button on again and shows the text
          // error.
          return outcome;
        }}
      />
    ),
  });
}

const styles = StyleSheet.create({
  panel: {
    width: 320,
    maxWidth: '100%',
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    overflow: 'hidden',
    paddingBottom: 4,
  },
  title: {
    marginTop: 24,
    marginHorizontal: 24,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '500',
    color: theme.colors.onSurface,
  },
  subtitle: {
    marginTop: 4,
    marginHorizontal: 24,
    fontSize: 14,
    color: theme.colors.onSurfaceVariant,
  },
  reason: { paddingVertical: 2, paddingHorizontal: 16 },
  reasonLabel: { fontSize: 16, color: theme.colors.onSurface, textAlign: 'left' },
  text: { marginHorizontal: 24, marginTop: 8, minHeight: 80, fontSize: 15 },
  under: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 24,
    marginTop: 4,
    minHeight: 20,
  },
  message: { flex: 1 },
  counter: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  action: { minWidth: 64, marginLeft: 4 },
});
