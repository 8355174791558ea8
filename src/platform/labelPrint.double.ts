import type { LabelLines, LabelPrinter } from './labelPrintTypes';

/** The labels the app printed, in order; `error` makes the next prints fail. */
export const labelPrinterFake: {
  printed: LabelLines[];
  /** The label the screen shows, as last told. */
  shown: LabelLines | null;
  error: Error | null;
} = { printed: [], shown: null, error: null };

export const labelPrinter = {
  prepare(label) {
    labelPrinterFake.shown = label;
  },
  async printLabel(label) {
    if (labelPrinterFake.error) throw labelPrinterFake.error;
    labelPrinterFake.printed.push(label);
    return 'printed';
  },
} satisfies LabelPrinter;
