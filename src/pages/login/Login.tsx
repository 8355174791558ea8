/*
 * Lays out the sign-in form and connects it to the form hook, which holds the typed values, the
 * errors and the actions. Submitting the phone field moves the focus to the password, and
 * submitting that calls the same function as the sign-in button. While `busy` is true that button
 * is disabled and shows a spinner; the buttons for registering and for a forgotten password do not
 * depend on it.
 */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { icons } from '../../common/icons';
import { theme } from '../../common/theme';
import { TitleBar } from '../../common/ui/TitleBar';
import { PasswordField, PhoneField, type FieldRef } from './fields';
import { useLoginForm } from './useLoginForm';

/** Sign-in with a mainland mobile number and a password ("/login"). */
export function LoginPage({ args }: { args?: unknown }): React.JSX.Element {
  // All state that must outlast a render sits in this hook; the component keeps only a ref.
  const form = useLoginForm(args);
  // Only the password field is focused from code, so it alone needs a ref. It is null until the
  // field mounts, which `?.` at the call allows for.
  const passwordRef: FieldRef = useRef(null);
  return (
    <View style={styles.page}>
      <TitleBar title="登录" onBack={form.back} />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.form}>
          <View style={styles.person} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Icon source={icons.person} size={88} color={theme.colors.primary} />
          </View>
          <PhoneField
            icon={icons.phone}
            onlyDigits={false}
            value={form.phone}
            onChangeText={form.setPhone}
            error={form.errors.phone}
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordField
            inputRef={passwordRef}
            value={form.password}
            onChangeText={form.setPassword}
            hidden={form.hidden}
            onToggle={form.showHide}
            error={form.errors.password}
            returnKeyType="go"
            onSubmitEditing={form.submit}
          />
          <View style={styles.forgetRow}>
            <Button mode="text" compact onPress={form.forgetPassword} accessibilityLabel="忘记密码?">
              忘记密码?
            </Button>
          </View>
          <Button
            mode="contained"
            onPress={form.submit}
            disabled={form.busy}
            loading={form.busy}
            style={styles.wide}
            contentStyle={styles.wideContent}
            accessibilityLabel="登录"
          >
            登录
          </Button>
          <Button
            mode="outlined"
            onPress={form.register}
            style={[styles.wide, styles.second]}
            contentStyle={styles.wideContent}
            accessibilityLabel="注册"
          >
            注册
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `second` follows `wide` in the register button's style array, so its top margin of 16 replaces
 * the 12 while the rounded corners stay. `wideContent` gives both large buttons the same height of
 * 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  person: { alignItems: 'center', marginTop: 32, marginBottom: 16 },
  forgetRow: { alignItems: 'flex-end', marginTop: 4 },
  wide: { marginTop: 12, borderRadius: 24 },
  wideContent: { height: 48 },
  second: { marginTop: 16 },
});
