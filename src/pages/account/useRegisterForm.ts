/*
 * Holds the state of a sign-up form and runs its submission. The field values pass through the
 * form rules, then the phone and the code go to the server. On success the token is stored and the
 * phone, password and code travel on to `/editUser`; the password is not part of the request made
 * here. A ref and a state value both track a running request, the ref as a lock and the state for
 * the view.
 */
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { debugLog } from '../../common/debugLog';
import { Dialog } from '../../ui/overlays/Dialog';
import { Global } from '../../common/Global';
import { PersistentStorage } from '../../common/Storage';
import { openWebPage } from '../app/webPage';
import { LoginDao } from '../../dao/LoginDao';
import { AppRouter } from '../../routes/AppRouter';
import {
  codeRules,
  firstMessage,
  passwordRules,
  validate,
  validPhone,
  type FieldErrors,
} from './formRules';
import { sendSmsCode } from './smsCode';
import { useClearedOnSignOut } from './useClearedOnSignOut';
import { useMounted } from './useMounted';

type Field = 'phone' | 'password' | 'code';

export function useRegisterForm() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [codeText, setCodeText] = useState('');
  // The code travels as a number, so leading zeros are dropped; an emptied field keeps the last one.
  const [code, setCodeNumber] = useState<number | null>(null);
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [registerEnabled, setRegisterEnabled] = useState(true);
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  // A ref, not state: a second tap that comes before the next render would still see the old state
  // value, while the ref already reads true.
  const sending = useRef(false);
  const mounted = useMounted();
  useClearedOnSignOut(() => setPassword(''));

  // Typing "0123" gives the text "0123" and the number 123. Validation reads the text and the
  // request sends the number, so the two are kept apart.
  const setCode = useCallback((text: string) => {
    setCodeText(text);
    if (text !== '') setCodeNumber(parseInt(text, 10));
  }, []);
  const showHide = useCallback(() => setHidden((h) => !h), []);
  const toggleAgreed = useCallback(() => setAgreed((a) => !a), []);

  const submit = useCallback(async () => {
    if (sending.current) return;
    const result = validate<Field>({
      phone: () => validPhone(phone),
      password: () => firstMessage(password, passwordRules, undefined),
      code: () => firstMessage(codeText, codeRules, undefined),
    });
    setErrors(result.errors);
    // `code` is null until a first non-empty text has been entered; the check also narrows its
    // type for the request below.
    if (!result.valid || code === null) return;
    Keyboard.dismiss();
    // Asked only after the fields have passed, so their errors show first. The lock is not taken
    // yet, so returning here leaves nothing to undo.
    if (!agreed) {
      Dialog.toast('请同意《用户协议》及《隐私政策》', true);
      return;
    }
    sending.current = true;
    setRegisterEnabled(false);
    try {
      const answer = await new LoginDao().resister(phone, code);
      if (answer.code !== 0) {
        if (answer.msg) Dialog.toast(answer.msg, true);
        return;
      }
      // Awaited before the push, so the next screen opens with the token already stored. The token
      // is kept even when this screen has gone; only the navigation is skipped.
      await PersistentStorage().setStorage('token', answer.token);
      if (mounted.current) AppRouter.push('/editUser', { account: phone, password, code });
    } catch (error) {
      // No answer: nothing to tell beyond the button being usable again.
      debugLog('register: the code check got no answer', error);
    } finally {
      // Runs after the early return for a refused code as well, so another attempt is possible.
      // The ref is released in each case, the state only while the screen is mounted.
      sending.current = false;
      if (mounted.current) setRegisterEnabled(true);
    }
  }, [phone, password, codeText, code, agreed, mounted]);

  const sendCode = useCallback(() => void sendSmsCode(phone), [phone]);
  const openTerms = useCallback(() => openWebPage(`${Global.webSite}protocal.html`, '用户使用协议'), []);
  const openPrivacy = useCallback(() => openWebPage(`${Global.webSite}privacy.html`, '隐私政策'), []);
  const back = useCallback(() => AppRouter.backTo('/login'), []);

  return {
    phone,
    password,
    codeText,
    hidden,
    agreed,
    registerEnabled,
    errors,
    setPhone,
    setPassword,
    setCode,
    showHide,
    toggleAgreed,
    submit: () => void submit(),
    sendCode,
    openTerms,
    openPrivacy,
    back,
  };
}
