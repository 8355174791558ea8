import type { ArrivalWindow } from '../../model/MessageModel';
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

const DAY_MS = 24 * 60 * 60 * 1000;
/** The wait after which an item counts as lost when the route has no history. */
export const LOST_AFTER_DAYS = 10;

/**
 * When "not received" may be answered: once items on this route have usually arrived (the 90th
 * percentile of its history) or ten days have passed, whichever comes first.
 */
export function lostFrom(notice: { date: Date; arrival_window: ArrivalWindow | null }): number {
  const days = Math.min(LOST_AFTER_DAYS, notice.arrival_window?.p90 ?? LOST_AFTER_DAYS);
  return notice.date.getTime() + days * DAY_MS;
}

/**
 * The answers offered for a notice: those for its kind of item (none for an unknown kind), the
 * "not received" ones only from `lostFrom` on.
 */
export function receiptOptionsFor(
  notice: { tessel_type: number | null; date: Date; arrival_window: ArrivalWindow | null },
  now: number,
): ReceiptOption[] {
  const lost = now >= lostFrom(notice);
  return RECEIPT_OPTIONS.filter(
    (option) => option.tessel_type === notice.tessel_type && (option.status || lost),
  );
}

/** "通常 4–9 天送达": the row's hint, or null while the route has no history. */
export function arrivalHint(window: ArrivalWindow | null): string | null {
  return window === null ? null : `通常 ${window.median}–${window.p90} 天送达`;
}
