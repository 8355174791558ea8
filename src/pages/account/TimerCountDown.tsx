import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { LoginDao } from '../../dao/LoginDao';
import { debugLog } from '../../common/debugLog';
import { Dialog } from '../../ui/overlays/Dialog';
import { theme } from '../../ui/theme';

export interface TimerCountDownProps {
  /** The number to check and to send the code to. */
  phone: string;
  /** The form's phone rule: a message when the number is not acceptable. */
  phoneValidator: (phone: string) => string | null;
  /** Asks for the SMS code; not waited for. */
  sendCode: () => void;
  /** Called when a countdown has ended. */
  onFinish: () => void;
  /** True: only an unregistered number gets a code (registration); false: only a registered one. */
  mustBeUnregistered: boolean;
}

/** Seconds before the user may ask for another code. */
export const COUNTDOWN_SECONDS = 300;
const TICK_MS = 1000;

/**
 * The "获取验证码" button at the end of a code field: checks the number with the server, has the
 * code sent and counts down before it can be used again.
 */
export function TimerCountDownWidget(props: TimerCountDownProps): React.JSX.Element {
  // The screen renews the inputs on every rebuild; the steps below read the newest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const seconds = useRef(0);
  const [shownSeconds, setShownSeconds] = useState(0);
  const [counting, setCounting] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const checking = useRef(false);
  const mounted = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const tick = useCallback(() => {
    if (seconds.current > 0) {
      seconds.current -= 1;
      setShownSeconds(seconds.current);
      return;
    }
    latest.current.onFinish();
    setCounting(false);
    cancelTimer();
  }, [cancelTimer]);

  const startCountdownTimer = useCallback(() => {
    cancelTimer();
    timer.current = setInterval(tick, TICK_MS);
  }, [cancelTimer, tick]);

  const begin = useCallback(() => {
    latest.current.sendCode();
    if (seconds.current !== 0) return;
    seconds.current = COUNTDOWN_SECONDS;
    setShownSeconds(COUNTDOWN_SECONDS);
    setCounting(true);
    startCountdownTimer();
  }, [startCountdownTimer]);

  const onTap = useCallback(async () => {
    // One check at a time: a second tap meanwhile would ask for a second code.
    if (checking.current) return;
    const { phone, phoneValidator, mustBeUnregistered } = latest.current;
    if (phoneValidator(phone) !== null) {
      Dialog.toast('手机号不正确', true);
      return;
    }
    checking.current = true;
    let code: number | null;
    try {
      code = (await new LoginDao().checkphone(phone)).code;
    } catch (error) {
      debugLog('code button: the number could not be checked', error);
      return;
    } finally {
      checking.current = false;
    }
    if (!mounted.current) return;
    if (mustBeUnregistered) {
      if (code !== 0) Dialog.toast('该手机号已注册');
      else begin();
    } else if (code === 0) {
      Dialog.toast('该手机号未注册');
    } else if (seconds.current === 0) {
      begin();
    }
  }, [begin]);

  const idle = shownSeconds <= 0;
  const label = idle ? '获取验证码' : `${shownSeconds}秒`;
  return (
    <TouchableRipple
      onPress={() => void onTap()}
      disabled={counting}
      borderless
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: counting }}
    >
      <Text style={[styles.label, idle ? styles.ready : styles.waiting]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 96,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
  },
  label: { fontSize: 15, lineHeight: 20 },
  // A shade darker than the primary: hovered by a mouse on the screen's grey, the primary's
  // 4.47:1 falls short of 4.5:1.
  ready: { color: theme.colors.secondary, fontWeight: '500' },
  waiting: { color: '#9E9E9E' },
});
