import type { SimpleDialogItem } from '../../ui/overlays/Dialog';

/** An answer to a notice: received (`status` true) or nothing came in ten days (false). */
export interface ReceiptOption extends SimpleDialogItem {
  readonly id: number;
  /** The kind of item it answers: 1 letter, 2 greeting card, 3 gift. */
  readonly tessel_type: number;
  readonly status: boolean;
}

/** Sent exactly as written, full-width and ASCII commas and leading spaces included. */
export const RECEIPT_OPTIONS: readonly ReceiptOption[] = [
  { id: 1, tessel_type: 1, status: true, msg: '嗨，来信已收到，我会尽快回信' },
  { id: 2, tessel_type: 1, status: true, msg: '嗨，来信收到，非常感谢' },
  { id: 3, tessel_type: 1, status: false, msg: '很遗憾,10天过去了,我还没有收到你的来信' },
  { id: 4, tessel_type: 2, status: true, msg: '嗨,贺卡已收到，我好开心' },
  { id: 5, tessel_type: 2, status: false, msg: ' 很遗憾,10天过去了,我还没有收到你的贺卡' },
  { id: 6, tessel_type: 3, status: true, msg: ' 嗨，礼物已收到，我很开心' },
  { id: 7, tessel_type: 3, status: false, msg: ' 很遗憾,10天过去了,我还没有收到你的礼物' },
];

/** The answers offered for a notice about an item of `tesselType` (none for an unknown kind). */
export function receiptOptionsFor(tesselType: number | null): ReceiptOption[] {
  return RECEIPT_OPTIONS.filter((option) => option.tessel_type === tesselType);
}
