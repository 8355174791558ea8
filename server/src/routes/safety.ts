import { Code, Refusal } from '../answers';
import { waitText } from '../limits';
import { friendProfile, publicProfile } from '../profiles';
import { pushAccountOf } from '../push';
import type { Services } from '../services';
import type { UserRow } from '../store';
import { FRIEND_REMOVED_TEXT, REPORT_REASONS, REPORT_TEXT_MAX } from '../texts';
import type { Fields } from '../validate';
import { wordFilter } from '../wordFilter';
import { requireOwn } from './guards';
import type { Router } from './router';

const MAX_NUMBER = Number.MAX_SAFE_INTEGER;

/** Blocking and reporting: how a user keeps someone away and tells the service about them. */
export function safetyRoutes(router: Router, s: Services): void {
  const { store, auth, push, limiters } = s;
  // Read at start: a broken word list stops the server here rather than failing a later edit.
  wordFilter();

  /** The other user named by `key`: never the caller, and one who exists. */
  const otherUser = (fields: Fields, key: string, user: UserRow, selfMsg: string): UserRow => {
    const no = fields.int(key, 'Ruvelo号', 0, MAX_NUMBER);
    if (no === user.tessel_no) throw new Refusal(Code.invalid, selfMsg);
    const other = store.userByTesselNo(no);
    if (!other) throw new Refusal(Code.notFound, '此人不存在');
    return other;
  };

  router.route('POST', '/contact/block', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.int('mytesselno', 'Ruvelo号', 0, MAX_NUMBER) === user.tessel_no);
    const other = otherUser(fields, 'blocktesselno', user, '不能拉黑自己');
    // The block, the end of a friendship and its message, and the dropping of what the blocked
    // user has waiting for the blocker, all at once. The blocked user hears only what a removal
    // by the blocker tells them, and nothing when they were not friends.
    const queued = store.transaction(() => {
      if (!store.addBlock(user.id, other.id, s.now())) {
        throw new Refusal(Code.conflict, '对方已在黑名单中');
      }
      store.deleteFriendRequests(user.id, other.id);
      store.deletePushesFrom(pushAccountOf(user.tessel_no), other.tessel_no);
      if (!store.removeFriendship(user.id, other.id)) return null;
      return push.enqueue(other, FRIEND_REMOVED_TEXT, {
        type: 'delUser',
        tessel_no: user.tessel_no,
      });
    });
    if (queued) push.dispatch(queued);
    return { code: Code.ok, msg: '已拉黑' };
  });

  router.route('DELETE', '/contact/block', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.int('mytesselno', 'Ruvelo号', 0, MAX_NUMBER) === user.tessel_no);
    const other = otherUser(fields, 'blocktesselno', user, '不能拉黑自己');
    if (!store.removeBlock(user.id, other.id)) {
      throw new Refusal(Code.notFound, '对方不在黑名单中');
    }
    return { code: Code.ok, msg: '已解除' };
  });

  router.route('GET', '/contact/blocklist', 'list', (call) => {
    const { user } = auth.requireUser(call.token);
    requireOwn(call.query().string('id', '用户ID') === user.id);
    const blocked = store.blockedBy(user.id);
    return { code: Code.ok, msg: '', data: blocked.map((u) => publicProfile(u, s.now())) };
  });

  router.route('POST', '/contact/report', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.int('mytesselno', 'Ruvelo号', 0, MAX_NUMBER) === user.tessel_no);
    const other = otherUser(fields, 'reporttesselno', user, '不能举报自己');
    const reason = fields.int('reason', '举报原因', 1, 4);
    const text = fields
      .string('msg', '举报说明', {
        fallback: '',
        max: REPORT_TEXT_MAX,
        badMsg: `举报说明最多${REPORT_TEXT_MAX}字`,
        legalChars: 'latin',
        clean: true,
      })
      .trim();
    const wait = limiters.reports.take(user.id);
    if (wait > 0) throw new Refusal(Code.tooMany, `举报过于频繁，请${waitText(wait)}后再试`);
    store.insertReport({
      reporter_id: user.id,
      reporter_no: user.tessel_no,
      reported_id: other.id,
      reported_no: other.tessel_no,
      reason,
      text,
      profile: JSON.stringify(friendProfile(other, s.now())),
      created_at: s.now(),
    });
    s.log.info('report', `report on ${other.tessel_no}: ${REPORT_REASONS[reason] ?? reason}`);
    return { code: Code.ok, msg: '已举报，我们会尽快处理' };
  });
}
