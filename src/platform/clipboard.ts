import type { TextClipboard } from './clipboardTypes';

interface ClipboardNavigator {
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** Browsers without the async Clipboard API (or outside a secure page) copy through a selection. */
function copyBySelection(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('no clipboard');
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    if (!doc.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
  }
}

/** The web form: the Clipboard API, else the old copy command. */
export const clipboard = {
  async copyText(text) {
    const nav = (globalThis as { navigator?: ClipboardNavigator }).navigator;
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the selection route may still work.
      }
    }
    copyBySelection(text);
  },
} satisfies TextClipboard;
