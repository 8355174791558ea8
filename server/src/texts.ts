/**
 * The sentences users exchange. No free text passes between users: a request, an approval, a
 * notice and a receipt must each be one of these, so a stranger cannot be sent anything else.
 * The app sends some with a leading space; they are compared without surrounding blanks.
 */
export const FRIEND_REQUEST_TEXT = '我想写一封信给你';
export const APPROVAL_TEXT = '我已通过你的好友申请，我们写信吧';

/** The visible text of the push that tells a user a friendship ended. */
export const FRIEND_REMOVED_TEXT = '你的联系人列表有更新';

export const TESSEL_TYPES = [1, 2, 3] as const;

/** Notice sentences by tessel_type: 1 letter, 2 greeting card, 3 gift. */
export const NOTICE_TEXTS: Readonly<Record<number, string>> = {
  1: '嘿，我写了一封信给你。大概10天内到，请查收',
  2: '嗨，我给你寄了一张贺卡。大概10天内到，请查收',
  3: ' 嗨，我给你寄了一件礼物。大概10天内到，请查收',
};

/** Receipts by tessel_type; status true = received, false = ten days passed without it. */
export const RECEIPT_TEXTS: Readonly<Record<number, readonly { status: boolean; msg: string }[]>> =
  {
    1: [
      { status: true, msg: '嗨，来信已收到，我会尽快回信' },
      { status: true, msg: '嗨，来信收到，非常感谢' },
      { status: false, msg: '很遗憾,10天过去了,我还没有收到你的来信' },
    ],
    2: [
      { status: true, msg: '嗨,贺卡已收到，我好开心' },
      { status: false, msg: ' 很遗憾,10天过去了,我还没有收到你的贺卡' },
    ],
    3: [
      { status: true, msg: ' 嗨，礼物已收到，我很开心' },
      { status: false, msg: ' 很遗憾,10天过去了,我还没有收到你的礼物' },
    ],
  };

export function sameSentence(sent: string, expected: string): boolean {
  return sent.trim() === expected.trim();
}

/** What a blocked user is told when they try to reach the user who blocked them. */
export const BLOCKED_BY_THEM_TEXT = '对方已设置隐私，无法操作';
/** What a user is told who tries to reach someone they blocked themselves. */
export const BLOCKED_BY_YOU_TEXT = '你已将对方拉黑，请先在黑名单中解除';

/** Report reasons by the number the app sends. */
export const REPORT_REASONS: Readonly<Record<number, string>> = {
  1: '骚扰',
  2: '不当内容',
  3: '虚假信息',
  4: '其他',
};
export const REPORT_TEXT_MAX = 200;
