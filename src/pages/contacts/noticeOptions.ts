import type { SimpleDialogItem } from '../../ui/overlays/Dialog';

/** A notice that something is on its way; `id` is the kind of item posted (`tessel_type`). */
export interface NoticeOption extends SimpleDialogItem {
  readonly id: 1 | 2 | 3;
}

/** The sentences a user can send, by kind of item: letter, greeting card, gift. */
export const NOTICE_OPTIONS: readonly NoticeOption[] = [
  { id: 1, msg: '嘿，我写了一封信给你。大概10天内到，请查收' },
  { id: 2, msg: '嗨，我给你寄了一张贺卡。大概10天内到，请查收' },
  { id: 3, msg: ' 嗨，我给你寄了一件礼物。大概10天内到，请查收' },
];
