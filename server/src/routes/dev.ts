/*
 * Answers two GET routes, one with the last code kept for a phone number and one with stored
 * reports, but only for peers whose socket address is loopback. Both test the peer before they
 * read the query or the store, so a remote caller gets the same refusal whatever it asks for.
 */
import { Code, type Json, type JsonObject } from '../answers';
import { REPORT_REASONS } from '../texts';
import type { Services } from '../services';
import type { Router } from './router';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Test mode only: lets a test read the code that the development sender "sent". */
export function devRoutes(router: Router, s: Services): void {
  router.route('GET', '/dev/sms', 'common', (call): JsonObject => {
    if (!LOOPBACK.has(call.peer)) return { code: Code.forbidden, msg: '仅限本机访问' };
    const phone = call.query().phone('to');
    const code = s.sms.lastCode(phone);
    if (code === undefined) return { code: Code.notFound, msg: '没有发给该号码的验证码' };
    return { code: Code.ok, data: code };
  });

  // The reports users made, newest first, for whoever runs the server to read.
  router.route('GET', '/dev/reports', 'list', (call): JsonObject => {
    if (!LOOPBACK.has(call.peer)) return { code: Code.forbidden, msg: '仅限本机访问', data: [] };
    const limit = call.query().int('limit', '条数', 1, 1000, 100);
    const data = s.store.reports(limit).map((r): JsonObject => ({
      report_id: r.report_id,
      created_at: new Date(r.created_at).toISOString(),
      reporter_no: r.reporter_no,
      reported_no: r.reported_no,
      reason: r.reason,
      reason_text: REPORT_REASONS[r.reason] ?? '',
      text: r.text,
      profile: JSON.parse(r.profile) as Json,
    }));
    return { code: Code.ok, msg: '', data };
  });
}
