/**
 * The character rule of what strangers are shown (names, postal addresses, wishes), used by the
 * app's profile form and by the development server alike. Dependency-free on purpose: the
 * server imports this file by its path.
 *
 * Written with \u escapes (not the u flag) so that the tests run on UTF-16 code units: each half
 * of a surrogate pair is outside the set, so every emoji counts as illegal.
 */

/**
 * What a postal worker can read off an envelope: printable ASCII, Latin-1 signs, general
 * punctuation up to the quotation marks, CJK, full-width forms and line breaks.
 */
const LEGAL =
  '\\u0020-\\u007E\\u00A0-\\u00BE\\u2000-\\u201F\\u2E80-\\uA4CF\\uF900-\\uFAFF\\uFE30-\\uFE4F\\uFF00-\\uFFEF\\r\\n';
/** Accented Latin letters, allowed where names are typed as written abroad ("Türkiye", "München"). */
const LATIN = '\\u00C0-\\u024F';

/**
 * Characters inside those ranges that show nothing or turn the text around: zero-width spaces
 * and joiners, direction marks and embeddings, the soft hyphen, the Hangul fillers, variation
 * selectors, the byte-order mark and word joiners. Controls (C0 and C1) are outside the legal
 * ranges already.
 */
const INVISIBLE =
  '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u206F\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\uFFF0-\\uFFFF';

const ILLEGAL = new RegExp(`[^${LEGAL}]|[${INVISIBLE}]`);
const ILLEGAL_WITH_LATIN = new RegExp(`[^${LEGAL}${LATIN}]|[${INVISIBLE}]`);
/**
 * True when the text holds a character outside the legal set, or one that shows nothing. A
 * required value that passes and is not blank (JavaScript's trim knows every blank of the set)
 * therefore shows at least one character.
 */
export function hasIllegalChar(text: string, latin = false): boolean {
  return (latin ? ILLEGAL_WITH_LATIN : ILLEGAL).test(text);
}
