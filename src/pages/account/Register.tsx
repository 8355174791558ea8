/*
 * Draws the registration form and wires its fields, button and agreement row to what
 * useRegisterForm returns. The page holds no form state itself: typed text goes out through the
 * form's setters and comes back as values and error messages. The keyboard's action key leads from
 * number to password to code, where it submits through the same form.submit as the wide button.
 * The code button gets the current number and form.sendCode, and mustBeUnregistered makes it
 * refuse a number that already has an account.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { theme } from '../../ui/theme';
import { TimerCountDownWidget } from './TimerCountDown';
import { AccountFrame, WideButton } from './AccountFrame';
import { CodeField, PasswordField, PhoneField, type FieldRef } from './fields';
import { validPhone } from './formRules';
import { useRegisterForm } from './useRegisterForm';

/**
 * The code button calls onFinish unconditionally when a countdown ends, so it needs a function
 * even though this page does nothing then.
 */
const doNothing = () => undefined;

/** The first step of a new account: number, password and the SMS code ("/register"). */
export function RegisterPage(_props: { args?: unknown }): React.JSX.Element {
  const form = useRegisterForm();
  // Both refs are null until their fields mount, hence the optional calls in the focus handlers.
  // The phone field has no ref because nothing here moves the focus to it.
  const passwordRef: FieldRef = useRef(null);
  const codeRef: FieldRef = useRef(null);
  return (
    <AccountFrame title="注册" onBack={form.back} onSubmit={form.submit}>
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
            mustBeUnregistered
          />
        }
      />
      <WideButton
        label="注册"
        mode="contained"
        onPress={form.submit}
        busy={!form.registerEnabled}
      />
      <View style={styles.agreement}>
        <Checkbox.Android
          status={form.agreed ? 'checked' : 'unchecked'}
          onPress={form.toggleAgreed}
          color={theme.colors.primary}
          accessibilityLabel="我同意用户使用协议及隐私政策"
          aria-checked={form.agreed}
        />
        <Text style={styles.agreementText}>
          <Text onPress={form.toggleAgreed}>我同意</Text>
          <Text style={styles.link} onPress={form.openTerms} accessibilityRole="link">
            用户使用协议
          </Text>
          <Text onPress={form.toggleAgreed}>及</Text>
          <Text style={styles.link} onPress={form.openPrivacy} accessibilityRole="link">
            隐私政策
          </Text>
        </Text>
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginLeft: -8 },
  agreementText: { flex: 1, fontSize: 14, lineHeight: 22, color: theme.colors.onSurfaceVariant },
  link: { fontSize: 15, color: theme.colors.primary, textDecorationLine: 'underline' },
});
