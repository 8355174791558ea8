import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { labelHtml, LABEL_SIZE_MM, type LabelPrinter } from './labelPrintTypes';

/** Points (1/72 inch) in a millimetre: expo-print sizes its pages in points. */
const POINTS_PER_MM = 72 / 25.4;

/**
 * Phones make a PDF of the label and offer it on the share sheet (a printer app, mail, files);
 * where nothing can take a shared file, the system's print dialog opens with it.
 */
export const labelPrinter = {
  prepare() {
    // The PDF is made when asked for.
  },
  async printLabel(label) {
    const { uri } = await Print.printToFileAsync({
      html: labelHtml(label),
      width: Math.round(LABEL_SIZE_MM.width * POINTS_PER_MM),
      height: Math.round(LABEL_SIZE_MM.height * POINTS_PER_MM),
    });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: '打印地址',
      });
      return 'shared';
    }
    await Print.printAsync({ uri });
    return 'printed';
  },
} satisfies LabelPrinter;
