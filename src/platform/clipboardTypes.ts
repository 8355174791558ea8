/** The system clipboard, for text the user copies out of the app. */
export interface TextClipboard {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  copyText(text: string): Promise<void>;
}
