/*
 * Lays out the form for choosing a new password and leaves its state and rules to
 * useForgetPwdForm. Values and error texts flow from the hook into the fields, and typed text
 * flows back through its setters. The frame, the last field and the button share one submit
 * function, so a guard against repeated sending belongs in the hook.
 */
import React, { useRef } from 'react';
import { TimerCountDownWidget } from './TimerCountDown';
import { AccountFrame, WideButton } from './AccountFrame';
import { CodeField, PasswordField, PhoneField, type FieldRef } from './fields';
import { validPhone } from './formRules';
import { useForgetPwdForm } from './useForgetPwdForm';

/**
 * Nothing on this screen depends on the countdown ending. Defined outside the component, the
 * callback keeps the same identity across renders.
 */
const doNothing = () => undefined;

/** A new password for a registered number, confirmed with an SMS code ("/forgetPassword"). */
export function ForgetPwd({ args }: { args?: unknown }): React.JSX.Element {
  // The code button receives the current phone text, its validator and the hook's sendCode. It is
  // also told that the number need not be unregistered, since a reset concerns an existing
  // account.
  const form = useForgetPwdForm(args);
  // These refs let the keyboard's submit key walk from phone to password, confirmation and code;
  // in the code field the same key submits the form.
  const passwordRef: FieldRef = useRef(null);
  const confirmationRef: FieldRef = useRef(null);
  const codeRef: FieldRef = useRef(null);
  return (
    <AccountFrame title="重置密码" onBack={form.back} onSubmit={form.submit}>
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
      <WideButton label="确定" mode="contained" onPress={form.submit} />
    </AccountFrame>
  );
}
