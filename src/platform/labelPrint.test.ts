/*
 * Runs the phone label printer and clipboard against mocked Expo modules. By default the mocks act
 * as a phone with a share sheet and a working clipboard; a test changes one answer with
 * mockResolvedValueOnce, which lasts for a single call. The printer is judged by its result and by
 * which Expo call received the PDF.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import * as ExpoClipboard from 'expo-clipboard';
import { labelHtml } from './labelPrintTypes';

// The phone forms themselves: Jest otherwise resolves the doubles.
const { labelPrinter } = jest.requireActual('./labelPrint.native.ts') as typeof import('./labelPrint.native');
const { clipboard } = jest.requireActual('./clipboard.native.ts') as typeof import('./clipboard.native');

// Jest's Babel transform hoists these mocks above the imports, so the phone forms load with them
// in place.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/label.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LABEL = { sender: ['Me & <you>'], recipient: ['Emma Wilson', 'Bristol', 'UNITED KINGDOM'] };

// Forgets recorded calls but keeps the mock implementations, so calls[0] below belongs to the
// current test.
beforeEach(() => jest.clearAllMocks());

describe('phones: the label as a PDF', () => {
  it('makes an envelope-sized PDF of the lines and offers it on the share sheet', async () => {
    expect(await labelPrinter.printLabel(LABEL)).toBe('shared');
    // Sizes are rounded to whole points: 220 × 72 / 25.4 = 623.6 becomes 624, and 311.8 becomes
    // 312.
    const options = jest.mocked(Print.printToFileAsync).mock.calls[0]![0]!;
    // 220 × 110 mm in points.
    expect([options.width, options.height]).toEqual([624, 312]);
    const html = options.html ?? '';
    expect(html.indexOf('Emma Wilson')).toBeLessThan(html.indexOf('UNITED KINGDOM'));
    // Escapes are decimal character codes: & is 38, < is 60, > is 62.
    expect(html).toContain('Me &#38; &#60;you&#62;');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/label.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it('without a share sheet the print dialog opens with the PDF', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await labelPrinter.printLabel(LABEL)).toBe('printed');
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/label.pdf' });
  });

  it('no sender block when the label has none', () => {
    // The stylesheet has a .sender rule either way, so only the class attribute shows whether the
    // block was drawn.
    expect(labelHtml({ sender: null, recipient: ['x'] })).not.toContain('class="sender"');
  });
});

describe('phones: the clipboard', () => {
  it('copies through expo-clipboard and fails when it refuses', async () => {
    await clipboard.copyText('a\nb');
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('a\nb');
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(clipboard.copyText('c')).rejects.toThrow();
  });
});
