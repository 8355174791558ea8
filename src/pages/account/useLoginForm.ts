import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { debugLog } from '../../common/debugLog';
import { Dialog } from '../../ui/overlays/Dialog';
import { PersistentStorage } from '../../common/Storage';
import { LoginDao } from '../../dao/LoginDao';
import type { LoginModel } from '../../model/LoginModel';
import { AppRouter } from '../../routes/AppRouter';
import { firstMessage, passwordRules, phoneRules, validate, type FieldErrors } from './formRules';
import { completeSignIn } from './signIn';
import { emptyPasswordFields, useClearedOnSignOut } from './useClearedOnSignOut';
import { useMounted } from './useMounted';

/** Shown once when a sign-in gets no usable answer (no network, time-out, server fault). */
export const NO_ANSWER_MESSAGE = '无法连接服务器，请稍后再试';

export interface LoginPrefill {
  account: string;
  password: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A non-empty argument map fills the form; none, or an empty one, leaves it to the stored account. */
export function loginPrefill(args: unknown): LoginPrefill | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  if (Object.keys(map).length === 0) return null;
  return { account: text(map.account), password: text(map.password) };
}

/** The number and password of the account last used on this phone, if any. */
async function storedPrefill(): Promise<LoginPrefill | null> {
  const record = await PersistentStorage().getStorage('my_account');
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { account, password } = record as Record<string, unknown>;
  if (account === undefined || account === null) return null;
  return { account: text(account), password: text(password) };
}

type Field = 'phone' | 'password';

export function useLoginForm(args: unknown) {
  const [initial] = useState(() => loginPrefill(args));
  const [phone, setPhoneText] = useState(initial?.account ?? '');
  const [password, setPasswordText] = useState(initial?.password ?? '');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const busyRef = useRef(false);
  const tokenRequest = useRef(false);
  const typed = useRef(false);
  const mounted = useMounted();
  useClearedOnSignOut(() => setPasswordText(''));

  useEffect(() => {
    if (initial !== null) return;
    let alive = true;
    storedPrefill().then(
      (stored) => {
        // What the user typed meanwhile wins over the stored account.
        if (!alive || stored === null || typed.current) return;
        setPhoneText(stored.account);
        setPasswordText(stored.password);
      },
      (error: unknown) => debugLog('login: the stored account could not be read', error),
    );
    return () => {
      alive = false;
    };
  }, [initial]);

  const setPhone = useCallback((value: string) => {
    typed.current = true;
    setPhoneText(value);
  }, []);
  const setPassword = useCallback((value: string) => {
    typed.current = true;
    setPasswordText(value);
  }, []);
  const showHide = useCallback(() => setHidden((h) => !h), []);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const result = validate<Field>({
      phone: () => firstMessage(phone, phoneRules, undefined),
      password: () => firstMessage(password, passwordRules, undefined),
    });
    setErrors(result.errors);
    if (!result.valid) return;
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    try {
      let answer: LoginModel;
      try {
        answer = await new LoginDao().login(phone, password);
      } catch (error) {
        debugLog('login: the sign-in got no answer', error);
        Dialog.toast(NO_ANSWER_MESSAGE);
        return;
      }
      if (answer.code !== 0) {
        if (answer.msg) Dialog.toast(answer.msg, true);
        return;
      }
      if (answer.data.tessel_no === null) {
        // Without the user's number there is no contact book to open.
        debugLog('login: the answer carries no number');
        Dialog.toast(NO_ANSWER_MESSAGE);
        return;
      }
      // The screen stays below the main screen, where it draws nothing new: the typed password
      // goes from its field before the main screen covers it.
      setPasswordText('');
      emptyPasswordFields();
      await completeSignIn(answer, phone, password);
    } catch (error) {
      debugLog('login: the sign-in could not be completed', error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [phone, password, mounted]);

  /** Gets a token for a user who is not signed in, then opens `route`; one request at a time. */
  const openWithToken = useCallback(
    async (open: () => void) => {
      if (tokenRequest.current) return;
      tokenRequest.current = true;
      try {
        const answer = await new LoginDao().fetchToken();
        await PersistentStorage().setStorage('token', answer.token);
        if (mounted.current) open();
      } catch (error) {
        debugLog('login: no token for an anonymous request', error);
      } finally {
        tokenRequest.current = false;
      }
    },
    [mounted],
  );

  const forgetPassword = useCallback(
    () => void openWithToken(() => AppRouter.push('/forgetPassword', { account: phone })),
    [openWithToken, phone],
  );
  const register = useCallback(() => void openWithToken(() => AppRouter.push('/register')), [openWithToken]);

  const back = useCallback(() => {
    const navigator = AppRouter.navigatorKey;
    if (navigator.isReady() && navigator.canGoBack()) AppRouter.pop();
    else AppRouter.replace('/');
  }, []);

  return {
    phone,
    password,
    hidden,
    busy,
    errors,
    setPhone,
    setPassword,
    showHide,
    submit: () => void submit(),
    forgetPassword,
    register,
    back,
  };
}
