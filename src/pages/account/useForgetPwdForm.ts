/*
 * Runs the password reset form, from the entered number and texted code to the return to sign-in.
 * `submit` checks the four fields, sends the reset and, once it is accepted, shows a notice before
 * restarting at the login screen with the new credentials. Two refs, `sending` and `done`, decide
 * whether a press may send, and the timer for leaving is cancelled on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { debugLog } from '../../common/debugLog';
import { Dialog, LoadingDialog } from '../../ui/overlays/Dialog';
import { LoginDao } from '../../dao/LoginDao';
import { AppRouter } from '../../routes/AppRouter';
import {
  codeRules,
  confirmationRules,
  firstMessage,
  passwordRules,
  validate,
  validPhone,
  type FieldErrors,
} from './formRules';
import { sendSmsCode } from './smsCode';
import { useClearedOnSignOut } from './useClearedOnSignOut';
import { useMounted } from './useMounted';

/** How long the success notice shows before the login screen opens. */
export const RESET_DONE_DELAY_MS = 3000;

type Field = 'phone' | 'password' | 'confirmation' | 'code';

/** The number typed on the login screen, when it passed one. */
export function forgetPwdAccount(args: unknown): string {
  // Route arguments are untyped, so anything but an object with a string `account` gives an empty
  // field; a number such as 123 is not converted.
  if (typeof args !== 'object' || args === null) return '';
  const account = (args as Record<string, unknown>).account;
  return typeof account === 'string' ? account : '';
}

export function useForgetPwdForm(args: unknown) {
  const [phone, setPhone] = useState(() => forgetPwdAccount(args));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [codeText, setCodeText] = useState('');
  // The parsed code that the request carries, kept beside the text that the field shows; null
  // until something has been typed.
  const [code, setCodeNumber] = useState<number | null>(null);
  const [hidden, setHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  // A press while a reset is outstanding, or after it succeeded, sends nothing.
  const sending = useRef(false);
  const done = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  // The phone number and the code stay; only the two passwords are emptied.
  useClearedOnSignOut(() => {
    setPassword('');
    setConfirmation('');
  });

  useEffect(
    () => () => {
      // Leaving during the delay cancels the restart, which would otherwise pull the user to the
      // login screen later.
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const setCode = useCallback((text: string) => {
    setCodeText(text);
    if (text !== '') setCodeNumber(parseInt(text, 10));
  }, []);
  const showHide = useCallback(() => setHidden((h) => !h), []);
  const showHide2 = useCallback(() => setConfirmationHidden((h) => !h), []);

  const submit = useCallback(async () => {
    // Refs rather than state, so a second press before the next render is stopped too.
    if (sending.current || done.current) return;
    const result = validate<Field>({
      phone: () => validPhone(phone),
      password: () => firstMessage(password, passwordRules, undefined),
      // The confirmation's rules get the current password as context, since they cannot judge the
      // text alone.
      confirmation: () => firstMessage(confirmation, confirmationRules, { password }),
      code: () => firstMessage(codeText, codeRules, undefined),
    });
    setErrors(result.errors);
    if (!result.valid || code === null) return;
    Keyboard.dismiss();
    sending.current = true;
    try {
      const answer = await new LoginDao().resetPwd({ account: phone, password, code });
      if (!mounted.current) return;
      if (answer.code !== 0) {
        if (answer.msg) Dialog.toast(answer.msg);
        return;
      }
      // Set before the delay starts: `finally` clears `sending` at once, and from then on `done`
      // alone blocks further presses.
      done.current = true;
      LoadingDialog('密码重置成功');
      leaveTimer.current = setTimeout(() => {
        leaveTimer.current = null;
        // `loginPrefill` reads these two keys, so the login form opens already filled with the new
        // password.
        AppRouter.restart('/login', { account: phone, password });
      }, RESET_DONE_DELAY_MS);
    } catch (error) {
      debugLog('reset: the request got no answer', error);
    } finally {
      // Reached on refusal and on error as well, so the user can try again.
      sending.current = false;
    }
  }, [phone, password, confirmation, codeText, code, mounted]);

  const sendCode = useCallback(() => void sendSmsCode(phone), [phone]);
  const back = useCallback(() => AppRouter.backTo('/login'), []);

  return {
    phone,
    password,
    confirmation,
    codeText,
    hidden,
    confirmationHidden,
    errors,
    setPhone,
    setPassword,
    setConfirmation,
    setCode,
    showHide,
    showHide2,
    // The promise is dropped on purpose: `submit` catches request errors itself, so a press
    // handler has nothing to await.
    submit: () => void submit(),
    sendCode,
    back,
  };
}
