import { Code, Refusal } from './answers';
import type { Log } from './log';
import { newSmsCode, safeEqual, smsCodeHash } from './security';
import type { Store } from './store';

const MINUTE = 60 * 1000;
export const SMS_CODE_TTL = 5 * MINUTE;
export const SMS_CODE_TRIES = 5;
export const SMS_MIN_INTERVAL = MINUTE;
export const SMS_MAX_PER_HOUR = 10;

/** Delivers a code to a phone. */
export interface SmsSender {
  send(phone: string, code: string): void;
}

/** The development sender: the code goes to the server log, where the developer reads it. */
export function logSender(log: Log): SmsSender {
  return {
    send(phone, code) {
      log.info('sms', `code for ${phone}: ${code} (valid 5 minutes)`);
    },
  };
}

export class SmsCodes {
  /** Last code per number; kept only in test mode, for GET /dev/sms. */
  private readonly lastSent = new Map<string, string>();

  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    private readonly now: () => number,
    private readonly keepLast: boolean,
  ) {}

  send(phone: string): void {
    const now = this.now();
    const recent = this.store.smsSendsSince(phone, now - 60 * MINUTE);
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last < SMS_MIN_INTERVAL) {
      throw new Refusal(Code.tooMany, '验证码发送过于频繁，请稍后再试');
    }
    if (recent.length >= SMS_MAX_PER_HOUR) {
      throw new Refusal(Code.tooMany, '获取验证码次数过多，请一小时后再试');
    }
    const code = newSmsCode();
    this.store.putSmsCode(
      phone,
      smsCodeHash(phone, Number(code)),
      now + SMS_CODE_TTL,
      SMS_CODE_TRIES,
      now,
    );
    if (this.keepLast) this.lastSent.set(phone, code);
    this.sender.send(phone, code);
  }

  /**
   * Checks a code typed for a number. Every wrong try uses one of the code's tries; a code is
   * spent by a successful check when consume is set. Returns the code's hash and the wrong tries
   * it has left.
   */
  verify(phone: string, code: number, consume: boolean): { hash: string; triesLeft: number } {
    const stored = this.store.smsCode(phone);
    if (!stored) throw new Refusal(Code.wrongCode, '请先获取验证码');
    if (stored.expires_at <= this.now()) {
      this.store.deleteSmsCode(phone);
      throw new Refusal(Code.codeExpired, '验证码已过期，请重新获取');
    }
    if (stored.tries_left <= 0) {
      this.store.deleteSmsCode(phone);
      throw new Refusal(Code.wrongCode, '验证码错误次数过多，请重新获取');
    }
    const hash = smsCodeHash(phone, code);
    if (!safeEqual(hash, stored.code_hash)) {
      const left = stored.tries_left - 1;
      if (left <= 0) {
        this.store.deleteSmsCode(phone);
        throw new Refusal(Code.wrongCode, '验证码错误次数过多，请重新获取');
      }
      this.store.setSmsTries(phone, left);
      throw new Refusal(Code.wrongCode, '验证码错误');
    }
    if (consume) this.store.deleteSmsCode(phone);
    return { hash, triesLeft: stored.tries_left };
  }

  lastCode(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }
}
