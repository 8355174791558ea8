/*
 * Lays out the password reset form as one scrolling column and wires it to the form hook. The hook
 * supplies the values, errors, visibility flags and actions, and every edit goes back through its
 * setters, so nothing typed is stored here. The keyboard's submit key moves the focus from phone
 * to password, confirmation and code, where it calls the same `submit` as the button. The code
 * field also carries the countdown button, which receives the phone number as currently typed.
 */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { icons } from '../../common/icons';
import { theme } from '../../common/theme';
import { TimerCountDownWidget } from '../../common/TimerCountDown';
import { TitleBar } from '../../common/ui/TitleBar';
import { CodeField, PasswordField, PhoneField, type FieldRef } from './fields';
import { validPhone } from './formRules';
import { useForgetPwdForm } from './useForgetPwdForm';

/**
 * The countdown is handed a finish callback, but nothing on this screen has to change when it
 * ends.
 */
const doNothing = () => undefined;

/** A new password for a registered number, confirmed with an SMS code ("/forgetPassword"). */
export function ForgetPwd({ args }: { args?: unknown }): React.JSX.Element {
  // The route arguments are passed on unread; their type is `unknown`, so checking them is left to
  // the hook.
  const form = useForgetPwdForm(args);
  // Each ref belongs to the field that receives focus from the one above it, which is why the
  // phone field has none. They are null until the fields mount, hence the `?.` before `focus()`.
  // The two password fields use `submitBehavior="submit"`, which keeps the keyboard open while the
  // focus moves on.
  const passwordRef: FieldRef = useRef(null);
  const confirmationRef: FieldRef = useRef(null);
  const codeRef: FieldRef = useRef(null);
  return (
    <View style={styles.page}>
      <TitleBar title="重置密码" onBack={form.back} />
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
            value={form.phone}
            onChangeText={form.setPhone}
            error={form.errors.phone}
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordField
            inputRef={passwordRef}
            isNew
            value={form.password}
            onChangeText={form.setPassword}
            hidden={form.hidden}
            onToggle={form.showHide}
            error={form.errors.password}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationRef.current?.focus()}
          />
          <PasswordField
            inputRef={confirmationRef}
            isNew
            hint="确认密码"
            value={form.confirmation}
            onChangeText={form.setConfirmation}
            hidden={form.confirmationHidden}
            onToggle={form.showHide2}
            error={form.errors.confirmation}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => codeRef.current?.focus()}
          />
          <CodeField
            inputRef={codeRef}
            value={form.codeText}
            onChangeText={form.setCode}
            error={form.errors.code}
            returnKeyType="done"
            onSubmitEditing={form.submit}
            button={
              <TimerCountDownWidget
                phone={form.phone}
                phoneValidator={validPhone}
                sendCode={form.sendCode}
                onFinish={doNothing}
                mustBeUnregistered={false}
              />
            }
          />
          <Button
            mode="contained"
            onPress={form.submit}
            style={styles.wide}
            contentStyle={styles.wideContent}
            accessibilityLabel="确定"
          >
            确定
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen and still scroll on a short one. The form takes
 * the full width up to 480: a 390 wide phone leaves 342 after the two 24 paddings, while an 800
 * wide tablet shows a centred column of 480.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  person: { alignItems: 'center', marginTop: 32, marginBottom: 16 },
  wide: { marginTop: 24, borderRadius: 24 },
  wideContent: { height: 48 },
});
