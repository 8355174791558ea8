/** The lines of a postal label: the sender's (top left, optional) and the recipient's. */
export interface LabelLines {
  sender: readonly string[] | null;
  recipient: readonly string[];
}

/** A DL envelope (220 × 110 mm), which also fits a common label sheet's large sticker. */
export const LABEL_SIZE_MM = { width: 220, height: 110 } as const;

/** What became of the label: the browser's or system's print dialog, or the share sheet. */
export type LabelOutcome = 'printed' | 'shared';

/** Prints a postal label, or hands it on as a PDF where the device prints through other apps. */
export interface LabelPrinter {
  /**
   * Told the label while one is on the screen (null once it is gone): the web keeps a print copy
   * of it ready, so that the browser's own print command prints the label too.
   */
  prepare(label: LabelLines | null): void;
  printLabel(label: LabelLines): Promise<LabelOutcome>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The label's page: envelope-sized, the sender small at the top left, the recipient below right. */
export function labelCss(root: string): string {
  const { width, height } = LABEL_SIZE_MM;
  return [
    `@page { size: ${width}mm ${height}mm; margin: 0; }`,
    `${root} { width: ${width}mm; height: ${height}mm; box-sizing: border-box; padding: 10mm 14mm;`,
    '  font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; color: #000; overflow: hidden; }',
    `${root} .sender { font-size: 9pt; line-height: 1.35; }`,
    `${root} .recipient { position: absolute; left: 84mm; top: 40mm; right: 12mm; font-size: 14pt; line-height: 1.4; }`,
    `${root} .recipient.alone { top: 34mm; }`,
  ].join('\n');
}

/** The label's blocks, one element a line. */
export function labelBodyHtml(label: LabelLines): string {
  const block = (lines: readonly string[], cls: string) =>
    `<div class="${cls}">${lines.map((l) => `<div>${escapeHtml(l)}</div>`).join('')}</div>`;
  return (
    (label.sender ? block(label.sender, 'sender') : '') +
    block(label.recipient, label.sender ? 'recipient' : 'recipient alone')
  );
}

/** The label as a one-page HTML document (the phones' PDF). */
export function labelHtml(label: LabelLines): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>',
    'html, body { margin: 0; }',
    labelCss('body'),
    'body { position: relative; }',
    '</style></head><body>',
    labelBodyHtml(label),
    '</body></html>',
  ].join('');
}
