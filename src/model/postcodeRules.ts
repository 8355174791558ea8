/**
 * Postcodes by the destination country, used by the app's profile form and by the development
 * server alike (the server imports this file by its path). China keeps its six digits; every
 * other country is checked against the patterns of the postcode-validator data set. A country
 * that the set does not list takes an empty field or a short code of letters and digits.
 */
import { POSTCODE_REGEXES } from 'postcode-validator/lib/cjs/postcode-regexes';

/** Which keys a phone should offer for the country's postcodes. */
export type PostcodeKeypad = 'digits' | 'digitsAndMarks' | 'text';

export interface PostcodeRule {
  /** False where the country has no postcodes, or they may be left out. */
  required: boolean;
  keypad: PostcodeKeypad;
  /** True when `text` (trimmed, any letter case) is a postcode of the country. */
  accepts: (text: string) => boolean;
  /** The message under the field for a postcode the rule refuses. */
  message: string;
}

const CHINA: PostcodeRule = {
  required: true,
  keypad: 'digits',
  accepts: (text) => /^\d{6}$/.test(text),
  message: '6位数字',
};

/** Where the data set has no pattern: nothing, or a short code as the post office writes it. */
const UNLISTED: PostcodeRule = {
  required: false,
  keypad: 'text',
  accepts: (text) => text === '' || /^[A-Z0-9][A-Z0-9 -]{0,9}$/i.test(text),
  message: '格式不正确',
};

function keypadOf(pattern: RegExp): PostcodeKeypad {
  // What the pattern asks for beyond digits: letters need the full keyboard, a hyphen or a space
  // the keys for marks.
  const rest = pattern.source.replace(/\\d|\[0-9\]|\\s/g, '').replace(/\(\?[:!=]/g, '(');
  if (/[A-Za-z]/.test(rest)) return 'text';
  return /-|\[ \]| /.test(rest) ? 'digitsAndMarks' : 'digits';
}

const cache = new Map<string, PostcodeRule>();

/** The postcode rule of the country with the ISO 3166-1 alpha-2 code `countryCode`. */
export function postcodeRule(countryCode: string): PostcodeRule {
  const code = countryCode.trim().toUpperCase();
  if (code === 'CN') return CHINA;
  const known = cache.get(code);
  if (known !== undefined) return known;
  const pattern = code === 'UK' ? undefined : POSTCODE_REGEXES.get(code);
  if (pattern === undefined) return UNLISTED;
  const rule: PostcodeRule = {
    required: !pattern.test(''),
    keypad: keypadOf(pattern),
    accepts: (text) => pattern.test(text.toUpperCase()),
    message: '格式不正确',
  };
  cache.set(code, rule);
  return rule;
}

/** The message for `zip` in a profile of `countryCode`, or null when it passes. */
export function postcodeProblem(countryCode: string, zip: string): string | null {
  const rule = postcodeRule(countryCode);
  const text = zip.trim();
  if (text === '') return rule.required ? '必填' : null;
  return rule.accepts(text) ? null : rule.message;
}
