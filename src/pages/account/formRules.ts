/**
 * The account forms' field rules as data: each field's rules are tried in order and the first
 * that fails gives the message shown under the field.
 */
export interface Rule<C = void> {
  fails: (value: string, context: C) => boolean;
  message: string;
}

export function firstMessage<C>(value: string, rules: readonly Rule<C>[], context: C): string | null {
  for (const rule of rules) if (rule.fails(value, context)) return rule.message;
  return null;
}

const MAINLAND_MOBILE = /^[1]([3-9])[0-9]{9}$/;

const outsideLength = (value: string) => value.length < 6 || value.length > 30;

export const phoneRules: readonly Rule[] = [
  { fails: (v) => v === '', message: '必填' },
  { fails: (v) => !MAINLAND_MOBILE.test(v), message: '无效手机号' },
];

export const passwordRules: readonly Rule[] = [
  { fails: (v) => v === '', message: '必填' },
  { fails: outsideLength, message: '6-30字符' },
];

/** The repeated password; compared with the password only once its own length is acceptable. */
export const confirmationRules: readonly Rule<{ password: string }>[] = [
  { fails: (v) => v === '', message: '必填' },
  { fails: (v, { password }) => !outsideLength(v) && v !== password, message: '两次密码不一致' },
  { fails: outsideLength, message: '6-30字符' },
];

export const codeRules: readonly Rule[] = [{ fails: (v) => v === '', message: '必填' }];

/** The phone rule, also the code button's check before it asks for a code. */
export function validPhone(phone: string | null | undefined): string | null {
  return firstMessage(phone ?? '', phoneRules, undefined);
}

export type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

/** The messages of a whole form; `valid` when none is present. */
export function validate<K extends string>(
  checks: Record<K, () => string | null>,
): { errors: FieldErrors<K>; valid: boolean } {
  const errors: FieldErrors<K> = {};
  let valid = true;
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key]();
    errors[key] = message;
    if (message !== null) valid = false;
  }
  return { errors, valid };
}

/** What a digits-only field keeps of a typed or pasted text. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}
