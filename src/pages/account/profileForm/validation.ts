/**
 * The profile form's checks: a table of (rule, message) per field, read in order by `validate`.
 * Only the first failing rule of a field is shown.
 */

import { hasIllegalChar } from '../../../model/textRules';
import { postcodeProblem } from '../../../model/postcodeRules';

export { hasIllegalChar };

const NAME_PATTERN = /^[\S ]{1,50}$/i;
const REGION_PATTERN = /^[\S ]{1,100}$/;

/** The checked fields, in row order. */
export type CheckedField = 'name' | 'gender' | 'birthday' | 'country' | 'region' | 'address' | 'zip';
export type FormTexts = Record<CheckedField, string>;
/** The wish has no rule of its own, but the server may refuse it (a listed word). */
export type FormErrors = Partial<Record<CheckedField | 'wish', string>>;

/** The form field of a body member the server refused, for its message under that field. */
const FIELD_OF_MEMBER: Readonly<Record<string, keyof FormErrors>> = {
  username: 'name',
  address: 'address',
  wish: 'wish',
};

/** The server's refusal as a message under a field, or null when it names none of the form's. */
export function serverFieldError(answer: {
  field: string | null;
  msg: string | null;
}): FormErrors | null {
  const field = answer.field === null ? undefined : FIELD_OF_MEMBER[answer.field];
  if (field === undefined || answer.msg === null || answer.msg === '') return null;
  return { [field]: answer.msg };
}

interface Rule {
  /** True when the text breaks the rule. */
  fails: (text: string) => boolean;
  message: string;
}

const blank = (text: string) => text.trim() === '';
const unmatched = (pattern: RegExp) => (text: string) => !pattern.test(text);

const RULES: ReadonlyArray<readonly [CheckedField, readonly Rule[]]> = [
  [
    'name',
    [
      { fails: blank, message: '必填' },
      { fails: unmatched(NAME_PATTERN), message: '姓名不合法' },
      { fails: hasIllegalChar, message: '有非法字符' },
    ],
  ],
  ['gender', [{ fails: blank, message: '必填' }]],
  ['birthday', [{ fails: blank, message: '必填' }]],
  ['country', [{ fails: unmatched(NAME_PATTERN), message: '国名不合法' }]],
  [
    'region',
    [
      { fails: blank, message: '必填' },
      { fails: unmatched(REGION_PATTERN), message: '1-100字符' },
    ],
  ],
  [
    'address',
    [
      { fails: blank, message: '必填' },
      { fails: hasIllegalChar, message: '有非法字符' },
    ],
  ],
];

/**
 * The message of each field's first broken rule; an empty map when everything passes. The
 * postcode follows the country (ISO code), China's six digits when none is given.
 */
export function validate(texts: FormTexts, countryCode = 'CN'): FormErrors {
  const errors: FormErrors = {};
  for (const [field, rules] of RULES) {
    const broken = rules.find((rule) => rule.fails(texts[field]));
    if (broken !== undefined) errors[field] = broken.message;
  }
  const zip = postcodeProblem(countryCode, texts.zip);
  if (zip !== null) errors.zip = zip;
  return errors;
}
