/*
 * Copies text through expo-clipboard, turning a false result into the failure `TextClipboard`
 * promises.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { TextClipboard } from './clipboardTypes';

export const clipboard = {
  async copyText(text) {
    const copied = await ExpoClipboard.setStringAsync(text);
    if (!copied) throw new Error('the clipboard refused the text');
  },
} satisfies TextClipboard;
