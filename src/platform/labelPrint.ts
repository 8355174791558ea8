import { labelBodyHtml, labelCss, type LabelLines, type LabelPrinter } from './labelPrintTypes';

const STYLE_ID = 'address-label-print-style';
const COPY_ID = 'address-label-print';

/**
 * Printing shows the label's own copy, a child of the page's body drawn from the same HTML as
 * the phones' PDF, at the size of an envelope; the app itself is not printed. (The label on the
 * screen sits inside scrolling and transformed containers, which would clip or move it.)
 */
function printCss(): string {
  return `
#${COPY_ID} { display: none; }
@media print {
  body > *:not(#${COPY_ID}) { display: none !important; }
  html, body { margin: 0 !important; height: auto !important; overflow: visible !important; background: #fff !important; }
  #${COPY_ID} { display: block; position: relative; }
  ${labelCss(`#${COPY_ID}`)}
}`;
}

function page(): Document | null {
  return (globalThis as { document?: Document }).document ?? null;
}

/** The web form: the browser prints the label through its print dialog. */
export const labelPrinter = {
  prepare(label: LabelLines | null) {
    const doc = page();
    if (!doc) return;
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = printCss();
      doc.head.appendChild(style);
    }
    let copy = doc.getElementById(COPY_ID);
    if (label === null) {
      copy?.remove();
      return;
    }
    if (!copy) {
      copy = doc.createElement('div');
      copy.id = COPY_ID;
      copy.setAttribute('aria-hidden', 'true');
      doc.body.appendChild(copy);
    }
    copy.innerHTML = labelBodyHtml(label);
  },
  async printLabel(label: LabelLines) {
    this.prepare(label);
    const print = (globalThis as { print?: () => void }).print;
    if (typeof print !== 'function') throw new Error('this browser cannot print');
    print();
    return 'printed' as const;
  },
} satisfies LabelPrinter;
