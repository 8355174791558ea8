/*
 * Serves the feed, profile lookups, the friend list, and the steps by which users become friends,
 * part, send notices and confirm them. A handler that changes something identifies the caller,
 * checks the body against the stored rows, writes the change and its push message in one
 * transaction, and dispatches the message afterwards. Friend requests, notices and receipts also
 * carry a send id, looked up before other checks and saved with the change, so a repeat gets the
 * first answer. Refusals are mostly thrown as Refusal, which also rolls back nothing, since the
 * checks come before the transaction.
 */
import { Code, Refusal, type JsonObject } from '../answers';
import { friendProfile, publicProfile } from '../profiles';
import { waitText } from '../limits';
import type { UserRow } from '../store';
import {
  APPROVAL_TEXT,
  BLOCKED_BY_THEM_TEXT,
  FRIEND_REMOVED_TEXT,
  FRIEND_REQUEST_TEXT,
  NOTICE_TEXTS,
  RECEIPT_TEXTS,
  sameSentence,
} from '../texts';
import { Deliveries } from '../arrival';
import { SendOnce } from '../sendOnce';
import type { Services } from '../services';
import type { Fields } from '../validate';
import { requireNotBlocked, requireOwn } from './guards';
import type { Call, Router } from './router';

const MAX_NUMBER = Number.MAX_SAFE_INTEGER;
/**
 * Bounds only the numbers the app sends. The caller's own number, friends and blocks are added
 * after parsing and do not count towards it.
 */
const MAX_EXCLUDED = 5000;
/** A request still unanswered after this long may be sent again. */
const REQUEST_RESEND_AFTER = 24 * 60 * 60 * 1000;

/** "5555,12,123": the numbers a feed page leaves out. Anything but digits and commas is refused. */
function parseNumberList(text: string): number[] {
  // Blank items are skipped, so '' gives [] and '12,, 5' gives [12, 5]. Order and duplicates are
  // kept.
  const numbers: number[] = [];
  for (const item of text.split(',')) {
    const trimmed = item.trim();
    if (trimmed === '') continue;
    // Fifteen digits stay below 2^53, which has sixteen, so Number() holds each accepted value
    // exactly.
    if (!/^\d{1,15}$/.test(trimmed)) throw new Refusal(Code.invalid, '参数friendIds不正确');
    numbers.push(Number(trimmed));
  }
  // Counts what was kept, duplicates included and blank items not: 5000 numbers pass, 5001 are
  // refused.
  if (numbers.length > MAX_EXCLUDED) throw new Refusal(Code.invalid, '参数friendIds过长');
  return numbers;
}

/**
 * Reads a number under one label and one range, 0 to 2^53 - 1, so that comparing two of them with
 * === is exact.
 */
function tesselNo(fields: Fields, key: string): number {
  return fields.int(key, 'Ruvelo号', 0, MAX_NUMBER);
}

/**
 * The handlers registered here contain no await. Between a handler's checks and its transaction no
 * other request in this process can run, so what was checked still holds when it is written; an
 * await added in between would end that.
 */
export function socialRoutes(router: Router, s: Services): void {
  const { store, auth, push, limiters } = s;
  const deliveries = new Deliveries(store.db);
  const sendOnce = new SendOnce(store.db);

  /**
   * Friend requests and notices are what a user can send to others unasked; each user may send
   * only so many, which bounds what waits for a receiver without ever dropping any of it.
   * Approvals, receipts and removals each answer something the receiver did, and are not counted.
   */
  const spendSend = (user: UserRow): void => {
    // A wait above zero means the allowance is used up. Both callers spend only after their other
    // checks have passed, so a request refused for a wrong text or an unknown receiver costs the
    // user nothing.
    const wait = limiters.sends.take(user.id);
    if (wait > 0) throw new Refusal(Code.tooMany, `发送过于频繁，请${waitText(wait)}后再试`);
  };

  /** A profile as this caller may see it: the postal address only for friends (and oneself). */
  const profileFor = (viewer: UserRow | null, user: UserRow): JsonObject =>
    viewer && (viewer.id === user.id || store.areFriends(viewer.id, user.id))
      ? friendProfile(user, s.now())
      : publicProfile(user, s.now());

  // Shared by the lookups by id and by number. No sign-in is needed: without a viewer the block
  // check is skipped and the public profile is returned.
  const lookup = (call: Call, user: UserRow | undefined): JsonObject => {
    if (!user) return { code: Code.notFound, msg: '此人不存在' };
    const viewer = auth.userFor(call.token);
    // The user who blocked the viewer is kept from them; the blocker still sees whom they blocked.
    if (viewer && store.hasBlocked(user.id, viewer.id)) {
      return { code: Code.forbidden, msg: BLOCKED_BY_THEM_TEXT };
    }
    return { code: Code.ok, msg: '', data: profileFor(viewer, user) };
  };

  // The feed is open to visitors who have not signed in; a signed-in caller never sees
  // themselves or their friends, whatever the app sends in friendIds.
  router.route('GET', '/home/list', 'list', (call) => {
    const query = call.query();
    const pageid = query.int('pageid', '页码', 0, 100_000, 0);
    const size = query.int('size', '每页条数', 1, 50, 20);
    const exclude = parseNumberList(query.string('friendIds', 'friendIds', { fallback: '' }));
    const viewer = auth.userFor(call.token);
    // Blocks count in both directions, so neither side of a block meets the other in the feed. A
    // visitor's page leaves out only the numbers the app sent.
    if (viewer) {
      exclude.push(
        viewer.tessel_no,
        ...store.friendNumbersOf(viewer.id),
        ...store.blockedNumbersEitherWay(viewer.id),
      );
    }
    // Pages count from 0: pageid 2 with size 20 starts at offset 40. The exclusions should stay
    // the same from page to page, or rows shift between pages.
    const rows = store.feedPage(exclude, pageid * size, size);
    return { code: Code.ok, msg: '', data: rows.map((u) => publicProfile(u, s.now())) };
  });

  router.route('GET', '/home/user', 'lookup', (call) => {
    const id = call.query().string('id', '用户ID', { required: true, max: 64 });
    return lookup(call, store.userById(id));
  });

  router.route('GET', '/home/userByTesselNo', 'lookup', (call) => {
    return lookup(call, store.userByTesselNo(tesselNo(call.query(), 'tesselNo')));
  });

  router.route('GET', '/contact/list', 'list', (call) => {
    const { user } = auth.requireUser(call.token);
    // The id cannot choose whose list is read; it must repeat the id of the token's owner.
    requireOwn(call.query().string('id', '用户ID') === user.id);
    const friends = store.friendsOf(user.id);
    return { code: Code.ok, msg: '', data: friends.map((f) => friendProfile(f, s.now())) };
  });

  // Stricter than lookup: a signed-in stranger is refused here instead of being given the public
  // profile. One's own id passes without a friendship.
  router.route('GET', '/contact/detail', 'lookup', (call): JsonObject => {
    const { user } = auth.requireUser(call.token);
    const id = call.query().string('id', '用户ID', { required: true, max: 64 });
    const other = store.userById(id);
    if (!other) return { code: Code.notFound, msg: '此人不存在' };
    // Comes before the friendship check, so a blocked caller reads the block text and not that
    // they are no friend.
    if (store.hasBlocked(other.id, user.id)) {
      return { code: Code.forbidden, msg: BLOCKED_BY_THEM_TEXT };
    }
    if (other.id !== user.id && !store.areFriends(user.id, other.id)) {
      return { code: Code.forbidden, msg: '对方还不是你的好友，通信地址仅好友可见' };
    }
    return { code: Code.ok, msg: '', data: friendProfile(other, s.now()) };
  });

  router.route('POST', '/contact/user', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    const sendId = SendOnce.idOf(fields);
    // Must precede the other checks. A repeat of an accepted request would otherwise find its own
    // pending row below and be answered with a conflict, though the first try succeeded.
    const earlier = sendOnce.earlier(user.id, sendId);
    if (earlier) return earlier;
    requireOwn(tesselNo(fields, 'tessel_no') === user.tessel_no);
    requireOwn(fields.string('id', '用户ID') === user.id);
    const to = tesselNo(fields, 'tessel_no_to');
    const msg = fields.string('msg', '申请内容');
    // The app sends the sentence, but only the known one is accepted, so this route cannot carry
    // free text to someone who is not yet a friend.
    if (!sameSentence(msg, FRIEND_REQUEST_TEXT)) throw new Refusal(Code.invalid, '申请内容不正确');
    const target = store.userByTesselNo(to);
    if (!target) throw new Refusal(Code.notFound, '此人不存在');
    if (target.id === user.id) throw new Refusal(Code.invalid, '不能添加自己为好友');
    requireNotBlocked(store, user, target);
    if (store.areFriends(user.id, target.id)) throw new Refusal(Code.conflict, '你们已经是好友了');
    // Looks only at requests from the caller to the target; one in the other direction does not
    // stop this. A request made 23 hours ago is a conflict, while one exactly 24 hours old may be
    // replaced, as the comparison is strict.
    const pending = store.friendRequest(user.id, target.id);
    if (pending && s.now() - pending.created_at < REQUEST_RESEND_AFTER) {
      throw new Refusal(Code.conflict, '好友申请已发出，请等待对方验证');
    }
    spendSend(user);
    const now = s.now();
    // The request and its message are saved together: a request whose receiver never hears of
    // it would block a new one for a day.
    const answer = { code: Code.ok, msg: '好友申请已发出' };
    const queued = store.transaction(() => {
      store.putFriendRequest(user.id, target.id, msg, now);
      // Saved in the same transaction as the request, so an answer is on record exactly when the
      // request is, and a retry after a rollback runs afresh.
      sendOnce.accepted(user.id, sendId, answer, now);
      return push.enqueue(target, msg, {
        type: 'addUser',
        id: user.id,
        tessel_no: user.tessel_no,
        status: 0,
        username: user.username,
        date: now,
      });
    });
    // Dispatched only once the transaction has returned: a message sent from inside it could
    // announce a request that is then rolled back.
    push.dispatch(queued);
    return answer;
  });

  router.route('PATCH', '/contact/user', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(tesselNo(fields, 'mytesselno') === user.tessel_no);
    const requesterNo = tesselNo(fields, 'addtesselno');
    const msg = fields.string('msg', '验证内容');
    if (!sameSentence(msg, APPROVAL_TEXT)) throw new Refusal(Code.invalid, '验证内容不正确');
    const requester = store.userByTesselNo(requesterNo);
    if (!requester) throw new Refusal(Code.notFound, '此人不存在');
    requireNotBlocked(store, user, requester);
    // Approving twice leaves the same friendship; the app then just brings its book up to date.
    if (store.areFriends(user.id, requester.id)) return { code: Code.ok, msg: '你们已经是好友了' };
    // The arguments are sender first, receiver second, so here the requester leads. Swapped,
    // callers could approve a request they had made themselves.
    if (!store.friendRequest(requester.id, user.id)) {
      throw new Refusal(Code.notFound, '好友申请不存在或已失效');
    }
    const queued = store.transaction(() => {
      store.addFriendship(user.id, requester.id, s.now());
      // The request goes as the friendship comes. Left behind, it could be approved again after
      // the two had parted, without a new request.
      store.deleteFriendRequests(user.id, requester.id);
      return push.enqueue(requester, msg, { type: 'approveUser', tessel_no: user.tessel_no });
    });
    push.dispatch(queued);
    return { code: Code.ok, msg: '已通过验证' };
  });

  // Idempotent: removing someone who is no longer a friend succeeds, so the app can tidy up.
  router.route('DELETE', '/contact/user', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(tesselNo(fields, 'mytesselno') === user.tessel_no);
    const other = store.userByTesselNo(tesselNo(fields, 'deltesselno'));
    // An unknown number, or the caller's own, skips the work and still gets the success answer
    // below.
    if (other && other.id !== user.id) {
      const queued = store.transaction(() => {
        // Pending requests are cleared even when there is no friendship to end. In that case the
        // callback returns null, so the other user gets no message, and a repeated removal
        // notifies them once at most.
        store.deleteFriendRequests(user.id, other.id);
        if (!store.removeFriendship(user.id, other.id)) return null;
        return push.enqueue(other, FRIEND_REMOVED_TEXT, {
          type: 'delUser',
          tessel_no: user.tessel_no,
        });
      });
      if (queued) push.dispatch(queued);
    }
    return { code: Code.ok, msg: '已删除' };
  });

  router.route('POST', '/contact/sendtessel', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    const sendId = SendOnce.idOf(fields);
    // As with friend requests, a repeat is answered before anything else; without this a resent
    // notice would be inserted, counted and pushed a second time.
    const earlier = sendOnce.earlier(user.id, sendId);
    if (earlier) return earlier;
    requireOwn(fields.string('user_id', '用户ID') === user.id);
    requireOwn(tesselNo(fields, 'tessel_no') === user.tessel_no);
    const toId = fields.string('to_user_id', '收件人ID');
    const toNo = tesselNo(fields, 'tessel_no_to');
    const tesselType = fields.int('tessel_type', '寄送类型', 1, 3);
    const msg = fields.string('msg', '通知内容');
    // The type selects the one sentence that may go with it, so a text belonging to type 2 is
    // refused under type 1.
    const expected = NOTICE_TEXTS[tesselType];
    if (expected === undefined || !sameSentence(msg, expected)) {
      throw new Refusal(Code.invalid, '通知内容不正确');
    }
    const receiver = store.userByTesselNo(toNo);
    if (!receiver) throw new Refusal(Code.notFound, '此人不存在');
    // The id and the number must name the same user; otherwise the app holds a stale or mixed-up
    // entry and the notice could reach the wrong person.
    if (receiver.id !== toId) throw new Refusal(Code.invalid, '收件人信息不一致');
    requireNotBlocked(store, user, receiver);
    if (!store.areFriends(user.id, receiver.id)) {
      throw new Refusal(Code.forbidden, '对方还不是你的好友');
    }
    // Last of the checks, and before the first write, so a refusal for sending too often leaves no
    // trace of the notice.
    spendSend(user);
    const now = s.now();
    // A notice and its message are saved together, or neither: the receiver has no other way
    // to learn of it.
    const window = deliveries.windowFor(user, receiver);
    const answer = { code: Code.ok, msg: '通知已发出' };
    const queued = store.transaction(() => {
      const msgId = store.insertNotice(user.id, receiver.id, tesselType, msg, now);
      store.addSendCount(user.id);
      sendOnce.accepted(user.id, sendId, answer, now);
      // Built after the insert because it needs msgId, which the receiver sends back as msg_id to
      // confirm. When there is no window the arrival_window key is left out altogether.
      return push.enqueue(receiver, msg, {
        type: 'message',
        tessel_no: user.tessel_no,
        user_id: user.id,
        msg_id: msgId,
        tessel_type: tesselType,
        username: user.username,
        date: now,
        msg,
        ...(window ? { arrival_window: { ...window } } : {}),
      });
    });
    push.dispatch(queued);
    return answer;
  });

  // The roles are turned round here: the caller is the notice's receiver, and the tessel_no_to in
  // the body is the number of the one who sent it.
  router.route('PATCH', '/contact/confirmreceive', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    const sendId = SendOnce.idOf(fields);
    // Has to run before the status check below, which would answer a retry of an accepted receipt
    // with a conflict.
    const earlier = sendOnce.earlier(user.id, sendId);
    if (earlier) return earlier;
    const msgId = fields.int('msg_id', '通知编号', 0, MAX_NUMBER);
    requireOwn(fields.string('user_id', '用户ID') === user.id);
    requireOwn(tesselNo(fields, 'tessel_no') === user.tessel_no);
    const senderNo = tesselNo(fields, 'tessel_no_to');
    const msg = fields.string('msg', '回执内容');
    const status = fields.bool('status', '回执状态');
    const notice = store.notice(msgId);
    // Someone else's notice is reported as missing, not as forbidden: its existence is theirs.
    if (!notice || notice.to_id !== user.id) throw new Refusal(Code.notFound, '通知不存在');
    const sender = store.userById(notice.from_id);
    if (!sender) throw new Refusal(Code.notFound, '通知不存在');
    // The stored notice decides who gets the receipt; the number in the body is only compared with
    // it.
    if (sender.tessel_no !== senderNo) throw new Refusal(Code.invalid, '收件人信息不一致');
    // Null means unanswered. A receipt with status false settles the notice just as true does, so
    // neither can be changed later through this route.
    if (notice.status !== null) throw new Refusal(Code.conflict, '该通知已确认');
    requireNotBlocked(store, user, sender);
    // Status and text must match within one option, so the sentence for true cannot be sent with
    // false. A type with no entry yields an empty list, and each receipt for it is refused.
    const options = RECEIPT_TEXTS[notice.tessel_type] ?? [];
    if (!options.some((o) => o.status === status && sameSentence(msg, o.msg))) {
      throw new Refusal(Code.invalid, '回执内容不正确');
    }
    const now = s.now();
    const answer = { code: Code.ok, msg: '回执已发出' };
    const queued = store.transaction(() => {
      store.confirmNotice(msgId, status, msg, now);
      // Only a true status adds to the receiver's count and records a delivery, from the notice's
      // creation to now. A false one is still stored and pushed to the sender.
      if (status) {
        store.addReceiveCount(user.id);
        deliveries.recordReceipt(msgId, sender, user, notice.created_at, now);
      }
      sendOnce.accepted(user.id, sendId, answer, now);
      return push.enqueue(sender, msg, {
        type: 'confirm',
        tessel_no: user.tessel_no,
        user_id: user.id,
        msg_id: msgId,
        status,
        tessel_type: notice.tessel_type,
        username: user.username,
        date: now,
        msg,
      });
    });
    push.dispatch(queued);
    return answer;
  });
}
