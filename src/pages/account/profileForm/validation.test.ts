/*
 * Pins down which texts the profile form accepts, running `validate` on variations of one passing
 * form and `hasIllegalChar` on short samples. Expected maps are compared whole, so a case also
 * proves that its untouched fields raise no message.
 */
import { hasIllegalChar, validate, type FormTexts } from './validation';

/**
 * The base of the `validate` cases. No country code is passed with it, so the default 'CN' applies
 * and the postcode needs six digits.
 */
const valid: FormTexts = {
  name: '李雷 Lee',
  gender: '男',
  birthday: '2000年5月1日',
  country: '中国',
  region: '广东省 广州市  天河区',
  address: '天河路 1 号',
  zip: '510000',
};

describe('validate', () => {
  it('passes a complete form', () => {
    expect(validate(valid)).toEqual({});
  });

  // The order of the rules decides the message. A tab fails the name pattern before the character
  // check is reached, while "a" plus an emoji is three code units, fits the pattern and fails at
  // the character check. `trim` removes ideographic spaces, so they count as blank, but not
  // zero-width spaces or Hangul fillers.
  it.each<[string, Partial<FormTexts>, Partial<Record<keyof FormTexts, string>>]>([
    ['an empty form', { name: '', gender: '', birthday: '', region: '', address: '', zip: '' }, {
      name: '必填', gender: '必填', birthday: '必填', region: '必填', address: '必填', zip: '必填',
    }],
    ['blanks only', { name: '   ', address: ' \n ', region: '   ' }, { name: '必填', address: '必填', region: '必填' }],
    ['a name of 50 characters', { name: 'a'.repeat(50) }, {}],
    ['a name of 51 characters', { name: 'a'.repeat(51) }, { name: '姓名不合法' }],
    ['a name with a tab', { name: 'a\tb' }, { name: '姓名不合法' }],
    ['a name with an accented letter', { name: 'Andr\u00e9' }, { name: '有非法字符' }],
    ['a name with an emoji (two code units)', { name: 'a\u{1F600}' }, { name: '有非法字符' }],
    ['a country name of 51 characters', { country: 'x'.repeat(51) }, { country: '国名不合法' }],
    ['an empty country', { country: '' }, { country: '国名不合法' }],
    ['a typed region of 101 characters', { region: 'r'.repeat(101) }, { region: '1-100字符' }],
    ['a region with a line break', { region: 'a\nb' }, { region: '1-100字符' }],
    ['an address with an emoji', { address: '天河路\u{1F3E0}' }, { address: '有非法字符' }],
    ['a name of zero-width spaces only', { name: '\u200b\u200b' }, { name: '有非法字符' }],
    ['a name of Hangul fillers only', { name: '\u3164' }, { name: '有非法字符' }],
    ['a name of ideographic spaces only', { name: '\u3000\u3000' }, { name: '必填' }],
    ['a name with a direction mark', { name: 'Lee\u200f' }, { name: '有非法字符' }],
    ['a name with a C1 control', { name: 'Lee\u0085' }, { name: '有非法字符' }],
    ['an address with a soft hyphen', { address: '天河\u00ad路' }, { address: '有非法字符' }],
    ['an address of two lines', { address: '天河路 1 号\r\n3 楼' }, {}],
    ['a postal code of five digits', { zip: '51000' }, { zip: '6位数字' }],
    ['a postal code with letters', { zip: 'ab1234' }, { zip: '6位数字' }],
  ])('%s', (_case, change, expected) => {
    // Each row overrides only the fields it names.
    expect(validate({ ...valid, ...change })).toEqual(expected);
  });
});

describe('hasIllegalChar', () => {
  // Some samples sit on either side of a limit: U+00BE passes and U+00BF does not. Line breaks are
  // legal here though a tab is not, which lets an address have two lines; a name with a line break
  // is stopped by its own pattern.
  it.each([
    ['\u0020~', false],
    ['\u00a0\u00be', false],
    ['\u2000\u2014\u201c\u201f', false],
    ['中文かなㄅ\u3000', false],
    ['\uff01\uffe5', false],
    ['\r\n', false],
    ['\t', true],
    ['\u007f', true],
    ['\u00bf', true],
    ['\u00e9', true],
    ['\u2026', true],
    ['\uac00', true], // a Hangul syllable
    ['\ud83d', true], // a lone surrogate
    ['\ufb01', true],
    ['\ufeff', true],
    ['\ufff0', true],
    ['\u0085', true], // a C1 control
    ['\u00ad', true], // the soft hyphen
    ['\u200b', true], // a zero-width space
    ['\u200d', true], // the zero-width joiner
    ['\u200e', true], // the left-to-right mark
    ['\u3164', true], // the Hangul filler
    ['\uffa0', true], // its half-width form
  ])('%j → %s', (text, illegal) => {
    expect(hasIllegalChar(text)).toBe(illegal);
  });
});
