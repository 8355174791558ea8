import { Code, type JsonObject } from '../answers';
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
}
