import React from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { icons, type IconName } from '../../ui/icons/icons';
import { digitsOnly } from './formRules';

/** What a form needs of a field to move the focus to it. */
export type FieldRef = React.RefObject<
  (React.ComponentRef<typeof TextInput> & NativeTextInput) | null
>;

type FieldProps = Omit<TextInputProps, 'label' | 'error' | 'left' | 'ref'> & {
  /** The hint; also what screen readers call the field. */
  hint: string;
  error?: string | null;
  icon?: IconName;
  inputRef?: FieldRef;
};

/** An outlined field with its hint, an optional leading icon and its message beneath. */
export function AccountField({
  hint,
  error,
  icon,
  inputRef,
  ...input
}: FieldProps): React.JSX.Element {
  const message = error ?? null;
  return (
    <View style={styles.field}>
      <TextInput
        ref={inputRef}
        mode="outlined"
        placeholder={hint}
        accessibilityLabel={hint}
        accessibilityHint={message ?? undefined}
        error={message !== null}
        // The leading icon only decorates: out of the tab order and of what screen readers read.
        left={
          icon === undefined ? undefined : (
            <TextInput.Icon
              icon={icon}
              disabled
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            />
          )
        }
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
      {message !== null && (
        <HelperText type="error" style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </HelperText>
      )}
    </View>
  );
}

type SpecificProps = Omit<FieldProps, 'hint'> & { hint?: string };

/** A mainland mobile number: phone keypad (digits only unless told), the phone's number as autofill. */
export function PhoneField({
  onChangeText,
  onlyDigits = true,
  ...rest
}: SpecificProps & { onlyDigits?: boolean }): React.JSX.Element {
  return (
    <AccountField
      hint="中国（大陆）手机号"
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      textContentType="telephoneNumber"
      returnKeyType="next"
      submitBehavior="submit"
      onChangeText={(text) => onChangeText?.(onlyDigits ? digitsOnly(text) : text)}
      {...rest}
    />
  );
}

/**
 * A password with its eye button, which shows the crossed-out eye while the text is hidden.
 * `isNew` tells password managers to offer a new password instead of the saved one.
 */
export function PasswordField({
  hidden,
  onToggle,
  isNew = false,
  hint = '密码',
  ...rest
}: SpecificProps & { hidden: boolean; onToggle: () => void; isNew?: boolean }): React.JSX.Element {
  return (
    <AccountField
      hint={hint}
      icon={icons.lock}
      secureTextEntry={hidden}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      right={
        <TextInput.Icon
          icon={hidden ? icons.eyeOff : icons.eye}
          onPress={onToggle}
          forceTextInputFocus={false}
          accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
        />
      }
      {...rest}
    />
  );
}

/**
 * The SMS code: number keypad, at most six digits, the code offered from the message; `button`
 * (the code button) sits at the field's end.
 */
export function CodeField({
  button,
  onChangeText,
  ...rest
}: SpecificProps & { button: React.ReactNode }): React.JSX.Element {
  return (
    <View>
      <AccountField
        hint="验证码"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        maxLength={6}
        contentStyle={styles.codeText}
        onChangeText={(text) => onChangeText?.(digitsOnly(text, 6))}
        {...rest}
      />
      <View style={styles.codeButton}>{button}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  message: { paddingHorizontal: 4 },
  // Room at the end for the code button.
  codeText: { paddingRight: 120 },
  codeButton: { position: 'absolute', right: 4, top: 18, height: 48, justifyContent: 'center' },
});
