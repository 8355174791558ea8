/**
 * The profile form's checks: a table of (rule, message) per field, read in order by `validate`.
 * Only the first failing rule of a field is shown.
 */

/**
 * Anything outside the characters a postal worker can read off an envelope: printable ASCII,
 * Latin-1 signs, general punctuation up to the quotation marks, CJK, full-width forms and line
 * breaks. Written with \u escapes (not the u flag) so that the test runs on UTF-16 code units:
 * each half of a surrogate pair is outside the set, so every emoji counts as illegal.
 */
const ILLEGAL_SOURCE =
  '[^\\u0020-\\u007E\\u00A0-\\u00BE\\u2E80-\\uA4CF\\uF900-\\uFAFF\\uFE30-\\uFE4F\\uFF00-\\uFFEF\\u0080-\\u009F\\u2000-\\u201f\r\n]';
const ILLEGAL_CHAR = new RegExp(ILLEGAL_SOURCE);

export function hasIllegalChar(text: string): boolean {
  return ILLEGAL_CHAR.test(text);
}

const NAME_PATTERN = /^[\S ]{1,50}$/i;
const REGION_PATTERN = /^[\S ]{1,100}$/;
const ZIP_PATTERN = /^\d{6}$/;

/** The checked fields, in row order. */
export type CheckedField = 'name' | 'gender' | 'birthday' | 'country' | 'region' | 'address' | 'zip';
export type FormTexts = Record<CheckedField, string>;
export type FormErrors = Partial<Record<CheckedField, string>>;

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
  [
    'zip',
    [
      { fails: blank, message: '必填' },
      { fails: unmatched(ZIP_PATTERN), message: '6位数字' },
    ],
  ],
];

/** The message of each field's first broken rule; an empty map when everything passes. */
export function validate(texts: FormTexts): FormErrors {
  const errors: FormErrors = {};
  for (const [field, rules] of RULES) {
    const broken = rules.find((rule) => rule.fails(texts[field]));
    if (broken !== undefined) errors[field] = broken.message;
  }
  return errors;
}
