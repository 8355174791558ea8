import type { TextClipboard } from './clipboardTypes';

/** What the app copied, in order; `error` makes the next copies fail. */
export const clipboardFake: { copied: string[]; error: Error | null } = { copied: [], error: null };

export const clipboard = {
  async copyText(text) {
    if (clipboardFake.error) throw clipboardFake.error;
    clipboardFake.copied.push(text);
  },
} satisfies TextClipboard;
