/*
 * Arranges the sign-in form and passes every value, error and action between the fields and
 * useLoginForm, which holds the logic. The password field's submit key, the frame and the main
 * button all end in the same submit function. The two links to registration and password reset
 * also go through the hook.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { icons } from '../../ui/icons/icons';
import { AccountFrame, WideButton } from './AccountFrame';
import { PasswordField, PhoneField, type FieldRef } from './fields';
import { useLoginForm } from './useLoginForm';

/** Sign-in with a mainland mobile number and a password ("/login"). */
export function LoginPage({ args }: { args?: unknown }): React.JSX.Element {
  // The phone field is told not to strip other characters here, so a number typed with a space
  // reaches validation unchanged and is refused.
  const form = useLoginForm(args);
  // Lets the phone field's submit key move the focus on to the password.
  const passwordRef: FieldRef = useRef(null);
  return (
    <AccountFrame title="登录" onBack={form.back} onSubmit={form.submit}>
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
      <WideButton label="登录" mode="contained" onPress={form.submit} busy={form.busy} gap={12} />
      <WideButton label="注册" mode="outlined" onPress={form.register} gap={16} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  forgetRow: { alignItems: 'flex-end', marginTop: 4 },
});
