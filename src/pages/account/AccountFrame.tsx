import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { busyIcon } from '../../ui/busyIcon';
import { icons } from '../../ui/icons/icons';
import { theme } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';
import { WebForm } from '../../ui/WebForm';

/**
 * The frame of the account screens (sign-in, registration, reset): the title bar with its back
 * arrow, then a scrolling column headed by the person icon, holding the screen's fields; on the
 * web they sit in a form whose submission runs `onSubmit`, the screen's own.
 */
export function AccountFrame({
  title,
  onBack,
  onSubmit,
  children,
}: {
  title: string;
  onBack: () => void;
  onSubmit: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.form}>
          <View
            style={styles.person}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <Icon source={icons.person} size={88} color={theme.colors.primary} />
          </View>
          <WebForm onSubmit={onSubmit}>{children}</WebForm>
        </View>
      </ScrollView>
    </View>
  );
}

/** A full-width button of the account screens; its text is also what a screen reader reads. */
export function WideButton({
  label,
  mode,
  onPress,
  busy = false,
  gap = 24,
}: {
  label: string;
  mode: 'contained' | 'outlined';
  onPress: () => void;
  /** Disabled with a spinner while a request is outstanding. */
  busy?: boolean;
  /** Space above the button. */
  gap?: number;
}): React.JSX.Element {
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={busy}
      icon={busy ? busyIcon : undefined}
      style={[styles.wide, { marginTop: gap }]}
      contentStyle={styles.wideContent}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  person: { alignItems: 'center', marginTop: 32, marginBottom: 16 },
  wide: { borderRadius: 24 },
  wideContent: { height: 48 },
});
