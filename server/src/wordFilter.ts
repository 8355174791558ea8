import fs from 'node:fs';
import path from 'node:path';

/**
 * Objectionable words in what users show each other (names, wishes, addresses) and in report
 * texts. The lists are data: the Chinese and English lists of the naughty-words package, with
 * the changes in wordlists/local.json (entries not counted because they are everyday words or
 * parts of real places, and words added). Nothing here names a word.
 */

interface LocalChanges {
  ignore: string[];
  add: string[];
}

const LOCAL_FILE = path.join(__dirname, '..', 'wordlists', 'local.json');
const CJK = /[\u2E80-\uA4CF\uF900-\uFAFF\u{20000}-\u{3FFFF}]/u;

function readStrings(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new Error(`${what} must be a list of strings`);
  }
  return value;
}

function readLocal(file: string): LocalChanges {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  return {
    ignore: readStrings(parsed.ignore, `${file}: ignore`),
    add: readStrings(parsed.add, `${file}: add`),
  };
}

/** Case, width and compatibility forms folded, so that "ＦＵＣＫ" reads as "fuck". */
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Words of Latin script as " w1 w2 ", so that a word matches only whole ("class" ≠ "ass"). */
function words(text: string): string {
  return ` ${text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim()} `;
}

/** Chinese is written without spaces: blanks, punctuation and symbols put between go. */
function squeezed(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '');
}

export class WordFilter {
  private readonly phrases: string[] = [];
  private readonly wordEntries: string[] = [];

  constructor(entries: readonly string[]) {
    for (const entry of new Set(entries.map(fold))) {
      if (CJK.test(entry)) {
        const squeezedEntry = squeezed(entry);
        if (squeezedEntry !== '') this.phrases.push(squeezedEntry);
      } else {
        const wordEntry = words(entry);
        if (wordEntry.trim() !== '') this.wordEntries.push(wordEntry);
      }
    }
  }

  /** True when the text holds a listed word. */
  flags(text: string): boolean {
    if (text === '') return false;
    const folded = fold(text);
    const chinese = squeezed(folded);
    if (this.phrases.some((p) => chinese.includes(p))) return true;
    const latin = words(folded);
    return this.wordEntries.some((w) => latin.includes(w));
  }

  get size(): number {
    return this.phrases.length + this.wordEntries.length;
  }
}

/** The package's Chinese and English lists with the local changes applied. */
export function loadWordFilter(localFile = LOCAL_FILE): WordFilter {
  const local = readLocal(localFile);
  const ignored = new Set(local.ignore.map(fold));
  const listed = ['zh', 'en'].flatMap((lang) => {
    const file = require.resolve(`naughty-words/${lang}.json`);
    return readStrings(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  });
  return new WordFilter([...listed.filter((w) => !ignored.has(fold(w))), ...local.add]);
}

let loaded: WordFilter | null = null;

/** The filter of this process, loaded on first use. */
export function wordFilter(): WordFilter {
  loaded ??= loadWordFilter();
  return loaded;
}

export const OBJECTIONABLE_MSG = '包含不当内容';
