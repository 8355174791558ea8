// One character rule with the app's profile form, so that both refuse the same values.
import { hasIllegalChar } from '../../src/model/textRules';
import { Code, Msg, Refusal } from './answers';
import { OBJECTIONABLE_MSG, wordFilter } from './wordFilter';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

function invalid(msg: string): Refusal {
  return new Refusal(Code.invalid, msg);
}

export interface StringRule {
  /** Absent or null reads as this value instead of being refused. */
  fallback?: string;
  /** Refuse the empty text (after trimming). */
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  /** Message for a text that breaks max or pattern. */
  badMsg?: string;
  /** Refuse characters outside the legal set; 'latin' also allows accented Latin letters. */
  legalChars?: boolean | 'latin';
  /** Refuse a listed objectionable word (what others are shown, and report texts). */
  clean?: boolean;
}

/**
 * Reads the members of a JSON body or a query string. Each read either returns a value of the
 * exact type or throws a Refusal naming the field in the app's language.
 */
export class Fields {
  private constructor(
    private readonly source: Record<string, unknown>,
    private readonly fromQuery: boolean,
  ) {}

  static body(body: unknown): Fields {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw invalid(Msg.malformed);
    }
    return new Fields(body as Record<string, unknown>, false);
  }

  static query(query: unknown): Fields {
    const source = typeof query === 'object' && query !== null ? query : {};
    return new Fields(source as Record<string, unknown>, true);
  }

  private raw(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.source, key)
      ? this.source[key]
      : undefined;
    // A repeated query key arrives as an array; accepting either copy would be a guess.
    if (this.fromQuery && Array.isArray(value)) throw invalid(`参数${key}重复`);
    return value;
  }

  string(key: string, label: string, rule: StringRule = {}): string {
    const value = this.raw(key);
    let text: string;
    if (value === undefined || value === null) {
      if (rule.fallback === undefined) throw invalid(`缺少${label}`);
      text = rule.fallback;
    } else if (typeof value !== 'string') {
      throw invalid(`${label}格式不正确`);
    } else {
      text = value;
    }
    if (rule.required && text.trim() === '') throw invalid(`${label}不能为空`);
    const bad = rule.badMsg ?? `${label}不合法`;
    if (rule.max !== undefined && text.length > rule.max) throw invalid(bad);
    if (rule.pattern && !(text === '' && !rule.required) && !rule.pattern.test(text)) {
      throw invalid(bad);
    }
    if (rule.legalChars && hasIllegalChar(text, rule.legalChars === 'latin')) {
      throw invalid(`${label}有非法字符`);
    }
    if (rule.clean && wordFilter().flags(text)) {
      throw new Refusal(Code.invalid, OBJECTIONABLE_MSG, key);
    }
    return text;
  }

  /** A string or null, for device details that the app may not know. */
  nullableString(key: string, label: string, max: number): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw invalid(`${label}格式不正确`);
    if (value.length > max) throw invalid(`${label}过长`);
    return value;
  }

  /** An integer; in a query string, its decimal digits. */
  int(key: string, label: string, min: number, max: number, fallback?: number): number {
    const value = this.raw(key);
    if (value === undefined || value === null || value === '') {
      if (fallback === undefined) throw invalid(`缺少${label}`);
      return fallback;
    }
    let n: number;
    if (this.fromQuery) {
      if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) {
        throw invalid(`${label}格式不正确`);
      }
      n = Number(value);
    } else {
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw invalid(`${label}格式不正确`);
      }
      n = value;
    }
    if (n < min || n > max) throw invalid(`${label}超出范围`);
    return n;
  }

  bool(key: string, label: string): boolean {
    const value = this.raw(key);
    if (typeof value !== 'boolean') throw invalid(`${label}格式不正确`);
    return value;
  }

  nullableBool(key: string, label: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw invalid(`${label}格式不正确`);
    return value;
  }

  /** An SMS code: the app sends it as a JSON integer (leading zeros lost); digits are accepted too. */
  smsCode(key: string): number {
    const value = this.raw(key);
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 999999) {
      return value;
    }
    if (typeof value === 'string' && /^\d{1,6}$/.test(value)) return Number(value);
    if (value === undefined || value === null || value === '') throw invalid('请输入验证码');
    throw invalid('验证码格式不正确');
  }

  phone(key: string): string {
    return this.string(key, '手机号', {
      required: true,
      pattern: PHONE_PATTERN,
      badMsg: '手机号不正确',
    });
  }

  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }
}
