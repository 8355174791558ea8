import { postcodeProblem } from '../../../src/model/postcodeRules';
import { Code, Refusal, type JsonObject } from '../answers';
import { clientKey, waitText, type RateLimiter } from '../limits';
import { ownData } from '../profiles';
import { pushAccountOf } from '../push';
import {
  hashPassword,
  newUserId,
  safeEqual,
  sha256,
  smsCodeHash,
  verifyPassword,
} from '../security';
import type { ProfileFields, Store, UserRow } from '../store';
import { FRIEND_REMOVED_TEXT } from '../texts';
import type { Services } from '../services';
import { Fields } from '../validate';
import { requireOwn } from './guards';
import type { Call, Router } from './router';

const MINUTE = 60 * 1000;
/** How long a number verified by the first registration step may wait for the profile. */
const MAX_REGISTRATION_MINUTES = 30;

const NAME_PATTERN = /^[\S ]{1,50}$/;
const REGION_PATTERN = /^[\S ]{1,100}$/;

/** Users must be at least this old; the app's date picker offers no later birthday. */
const MIN_AGE_YEARS = 14;
/** The calendar furthest ahead of UTC: someone turning 14 today anywhere may register. */
const EARLIEST_ZONE_AHEAD = 14 * 60 * MINUTE;

/**
 * Today's date MIN_AGE_YEARS back, by the server's clock, as the app computes it: a day the
 * earlier year lacks (29 February) rolls over to the next day.
 */
export function latestBirthday(now: number): string {
  const today = new Date(now + EARLIEST_ZONE_AHEAD);
  const back = new Date(
    Date.UTC(today.getUTCFullYear() - MIN_AGE_YEARS, today.getUTCMonth(), today.getUTCDate()),
  );
  return back.toISOString().slice(0, 10);
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The app sends the gender as the picker index ("0" 男, "1" 女); the names are accepted too. */
function genderOf(value: string): string {
  if (value === '0' || value === '男') return '男';
  if (value === '1' || value === '女') return '女';
  throw new Refusal(Code.invalid, '性别不合法');
}

/** Reads and checks the profile members of a registration or a profile edit. */
export function readProfile(fields: Fields, now: number): ProfileFields {
  const username = fields
    .string('username', '姓名', {
      required: true,
      pattern: NAME_PATTERN,
      legalChars: true,
      clean: true,
    })
    .trim();
  const gender = genderOf(fields.string('gender', '性别', { required: true }));
  const birthday = fields.string('birthday', '生日', { required: true });
  if (!isCalendarDate(birthday) || birthday < '1900-01-01') {
    throw new Refusal(Code.invalid, '生日不合法');
  }
  // By the server's clock: a phone whose clock runs ahead must not let a child register.
  if (birthday > latestBirthday(now)) throw new Refusal(Code.invalid, '生日不合法，须年满14岁');
  // Everything strangers are shown gets the character check of the name and address, with
  // accented Latin letters allowed: country names come from the app's list in English
  // ("Türkiye"), and regions abroad are typed as written there ("München").
  const country = fields.string('country', '国家', {
    required: true,
    pattern: NAME_PATTERN,
    legalChars: 'latin',
  });
  const countryCode = fields.string('country_code', '国家代码', {
    required: true,
    pattern: /^[A-Z]{2}$/,
  });
  const province = fields.string('province', '省市', {
    required: true,
    pattern: REGION_PATTERN,
    badMsg: '省市须为1-100个字符',
    legalChars: 'latin',
  });
  const city = fields.string('city', '城市', { fallback: '', max: 100, legalChars: 'latin' });
  const district = fields.string('district', '区县', {
    fallback: '',
    max: 100,
    legalChars: 'latin',
  });
  const address = fields
    .string('address', '地址', { required: true, max: 100, legalChars: true, clean: true })
    .trim();
  // The postcode follows the destination country, by the table the app checks it with.
  const zip = fields.string('zip', '邮编', { fallback: '', max: 20 }).trim();
  const zipProblem = postcodeProblem(countryCode, zip);
  if (zipProblem !== null) {
    throw new Refusal(
      Code.invalid,
      countryCode === 'CN' ? '邮编须为6位数字' : zipProblem === '必填' ? '邮编不能为空' : '邮编格式不正确',
    );
  }
  const wish = fields
    .string('wish', '心愿', { fallback: '', max: 500, legalChars: 'latin', clean: true })
    .trim();
  const areaId = fields.string('area_id', '地区代码', { fallback: '', pattern: /^\d{6}$/ });
  return {
    username,
    gender,
    birthday,
    country,
    country_code: countryCode,
    province,
    city,
    district,
    address,
    zip,
    wish,
    area_id: countryCode === 'CN' ? areaId : '',
  };
}

function readPassword(fields: Fields): string {
  const password = fields.string('password', '密码', { required: true });
  if (password.length < 6 || password.length > 30) {
    throw new Refusal(Code.invalid, '密码须为6-30个字符');
  }
  return password;
}

function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function accountRoutes(router: Router, s: Services): void {
  const { store, auth, sms, push, limiters } = s;

  /**
   * Anonymous sessions are kept a day: each client address may open only so many. Refuses when
   * the address has none left; spend() takes one.
   */
  const anonymousBudget = (call: Call): { spend: () => void } => {
    const key = clientKey(call.peer);
    const wait = limiters.anonymousTokens.peek(key);
    if (wait > 0) throw new Refusal(Code.tooMany, `请求过于频繁，请${waitText(wait)}后再试`);
    return { spend: () => void limiters.anonymousTokens.take(key) };
  };

  /**
   * The caller's token when it is still valid, else a fresh anonymous one. Called before the
   * request's work, so that an address without tokens left is refused before it; the token is
   * made (and counted) once the work succeeded. `held` is the hash of the caller's own valid
   * token, if any.
   */
  const tokenFor = (call: Call): { held: string | null; token: () => string } => {
    const token = call.token;
    const caller = token !== null ? auth.caller(token) : null;
    if (token !== null && caller) return { held: caller.tokenHash, token: () => token };
    const budget = anonymousBudget(call);
    return {
      held: null,
      token: () => {
        budget.spend();
        return auth.issue(null);
      },
    };
  };

  /** Refuses with a wait when a limiter has nothing left for the key. */
  const within = (limiter: RateLimiter, key: string, msg: (wait: string) => string): void => {
    const wait = limiter.peek(key);
    if (wait > 0) throw new Refusal(Code.tooMany, msg(waitText(wait)));
  };

  /**
   * Password resets and registration completions: checked per address and per number before
   * any code is compared or any hash computed, each try counted.
   */
  const passwordSetAllowed = (call: Call, account: string): void => {
    const tooMany = (wait: string) => `操作过于频繁，请${wait}后再试`;
    const address = clientKey(call.peer);
    within(limiters.passwordSetsPerAddress, address, tooMany);
    within(limiters.passwordSetsPerNumber, account, tooMany);
    limiters.passwordSetsPerAddress.take(address);
    limiters.passwordSetsPerNumber.take(account);
  };

  /**
   * Hashes a new password in one of the few places kept for it, so that a flood of resets and
   * registrations cannot take the hashing threads from sign-ins; a few more wait for a place,
   * and beyond them callers are refused. `check` runs first, in the place: a caller refused for
   * want of one has spent no code try, and one that waited is checked against the state after
   * its wait.
   */
  const hashInPlace = async (password: string, check: () => void): Promise<string> => {
    if (!(await limiters.hashes.enter())) {
      throw new Refusal(Code.tooMany, '服务器繁忙，请稍后再试');
    }
    try {
      check();
      return await hashPassword(password);
    } finally {
      limiters.hashes.leave();
    }
  };

  router.route('POST', '/login', 'login', async (call) => {
    const fields = call.body();
    const account = fields.phone('account');
    const password = fields.string('password', '密码', { required: true, max: 100 });
    const address = clientKey(call.peer);
    const wait = Math.max(
      limiters.signInPerNumber.waitFor(account),
      limiters.signInPerAddress.waitFor(address),
    );
    if (wait > 0) {
      throw new Refusal(Code.tooMany, `密码错误次数过多，请${waitText(wait)}后再试`);
    }
    const user = store.userByAccount(account);
    limiters.signInPerNumber.begin(account);
    limiters.signInPerAddress.begin(address);
    // A check that fails for want of CPU or memory is no wrong try.
    let outcome: boolean | null = null;
    try {
      outcome = await verifyPassword(password, user?.password_hash ?? null);
    } finally {
      limiters.signInPerNumber.settle(account, outcome !== false, outcome === true);
      // A right password for one's own number must not buy an address more guesses at others.
      limiters.signInPerAddress.settle(address, outcome !== false, false);
    }
    const ok = outcome;
    // Re-read after the hash: the account may have been cancelled meanwhile.
    const current = ok ? store.userByAccount(account) : undefined;
    if (!current) throw new Refusal(Code.wrongCredentials, '手机号或密码错误');
    return {
      code: Code.ok,
      msg: '登录成功',
      token: auth.issue(current.id),
      data: ownData(current, store.friendsOf(current.id)),
    };
  });

  router.route('GET', '/login/token', 'common', (call) => {
    anonymousBudget(call).spend();
    return { code: Code.ok, msg: '', token: auth.issue(null) };
  });

  // Always succeeds: signing out with a token that is already gone leaves the same state, and a
  // 401 here would make the app start another sign-out.
  router.route('GET', '/login/logout', 'common', (call) => {
    const caller = auth.caller(call.token);
    if (caller) auth.revoke(caller.tokenHash);
    return { code: Code.ok, msg: '已退出登录' };
  });

  router.route('PATCH', '/login/updateloginstatus', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.string('id', '用户ID') === user.id);
    fields.int('login', '登录状态', 0, 1, 0);
    store.updateDevice(user.id, {
      platform: fields.string('platform', '平台', { fallback: '', max: 20 }),
      device_token: fields.string('device_token', '推送令牌', { fallback: '', max: 200 }),
      phone_model: fields.nullableString('phone_model', '机型', 100),
      phone_brand: fields.nullableString('phone_brand', '品牌', 100),
      manufacturer: fields.nullableString('manufacturer', '制造商', 100),
      is_physical_device: fields.nullableBool('is_physical_device', '设备类型'),
    });
    return { code: Code.ok, msg: '已更新' };
  });

  router.route('GET', '/login/appinfo', 'appinfo', (call) => {
    const version = call.query().string('version', '版本号', {
      required: true,
      pattern: /^\d{1,6}(\.\d{1,6}){0,3}$/,
      badMsg: '版本号不正确',
    });
    const latest = s.config.appLatestVersion;
    if (latest === null || compareVersions(version, latest) >= 0) {
      return { code: Code.ok, msg: '已是最新版本', data: null };
    }
    const min = s.config.appMinVersion;
    const force = min !== null && compareVersions(version, min) < 0;
    const data: JsonObject = {
      title: `发现新版本 ${latest}`,
      contents: [
        `你正在使用的版本是 ${version}。`,
        force ? '此版本已停止服务，请更新后继续使用。' : '新版本修复了已知问题，体验更流畅。',
      ],
      force,
    };
    return { code: Code.ok, msg: '有新版本', data };
  });

  router.route('PATCH', '/login/forgetpassword', 'common', async (call) => {
    const fields = call.body();
    const account = fields.phone('account');
    const password = readPassword(fields);
    const code = fields.smsCode('code');
    passwordSetAllowed(call, account);
    const passwordHash = await hashInPlace(password, () => {
      // The code first: without it a registered and an unregistered number are answered alike.
      sms.verify(account, code, true);
      if (!store.userByAccount(account)) throw new Refusal(Code.notFound, '该手机号未注册');
    });
    // Re-read after the hash: the account may have been cancelled meanwhile.
    const user = store.userByAccount(account);
    if (!user) throw new Refusal(Code.notFound, '该手机号未注册');
    store.updatePassword(user.id, passwordHash);
    // Every device signed in with the old password has to sign in again; the owner, who just
    // proved the number is theirs, need not wait out wrong tries made before.
    auth.revokeAll(user.id);
    limiters.signInPerNumber.clear(account);
    push.unbindEverywhere(pushAccountOf(user.tessel_no));
    return { code: Code.ok, msg: '密码重置成功' };
  });

  // Each code is a paid message to someone's phone: budgets per address, per token and in all.
  router.route('GET', '/api/sms', 'common', (call) => {
    const phone = call.query().phone('to');
    const { held, token } = tokenFor(call);
    const address = clientKey(call.peer);
    const tooOften = (wait: string) => `验证码发送过于频繁，请${wait}后再试`;
    within(limiters.smsPerAddress, address, tooOften);
    if (held !== null) within(limiters.smsPerToken, held, tooOften);
    within(limiters.smsOverall, '', () => '短信服务繁忙，请稍后再试');
    sms.send(phone);
    const issued = token();
    limiters.smsPerAddress.take(address);
    limiters.smsPerToken.take(held ?? sha256(issued));
    limiters.smsOverall.take('');
    return { code: Code.ok, msg: '验证码已发送', token: issued };
  });

  router.route('POST', '/register', 'common', (call) => {
    const fields = call.body();
    const account = fields.phone('account');
    const code = fields.smsCode('code');
    const expire = fields.int('expire', '有效期', 0, 100_000, MAX_REGISTRATION_MINUTES);
    const { token } = tokenFor(call);
    // The code first: only the number checks tell a registered number from a free one.
    const verified = sms.verify(account, code, true);
    if (store.userByAccount(account)) throw new Refusal(Code.conflict, '该手机号已注册');
    const minutes = Math.min(Math.max(expire, 1), MAX_REGISTRATION_MINUTES);
    // The second step checks the same code again; it gets only the wrong tries still left.
    store.putRegistration(account, verified.hash, s.now() + minutes * MINUTE, verified.triesLeft);
    return { code: Code.ok, msg: '验证成功', token: token() };
  });

  router.route('POST', '/register/complete', 'common', async (call) => {
    const fields = call.body();
    const account = fields.phone('account');
    const password = readPassword(fields);
    const code = fields.smsCode('code');
    const profile = readProfile(fields, s.now());
    passwordSetAllowed(call, account);
    // No verified number, an expired one and a wrong code answer alike: the answer must not
    // tell a guesser which numbers are half-way through registering, or registered at all.
    const refused = new Refusal(Code.wrongCode, '验证码错误或已失效，请重新注册');
    const passwordHash = await hashInPlace(password, () => {
      const registration = store.registration(account);
      if (!registration) throw refused;
      if (registration.expires_at <= s.now() || registration.tries_left <= 0) {
        store.deleteRegistration(account);
        throw refused;
      }
      if (!safeEqual(smsCodeHash(account, code), registration.code_hash)) {
        const left = registration.tries_left - 1;
        if (left <= 0) store.deleteRegistration(account);
        else store.setRegistrationTries(account, left);
        throw refused;
      }
      if (store.userByAccount(account)) throw new Refusal(Code.conflict, '该手机号已注册');
    });
    // Checked again after the hash, with no wait until the insert: two completions cannot both
    // pass.
    if (store.userByAccount(account)) throw new Refusal(Code.conflict, '该手机号已注册');
    if (!store.registration(account)) throw refused;
    store.transaction(() => {
      store.insertUser({
        ...profile,
        id: newUserIdFor(store),
        account,
        password_hash: passwordHash,
        create_date: new Date(s.now()).toISOString(),
      });
      store.deleteRegistration(account);
    });
    return { code: Code.ok, msg: '注册成功' };
  });

  router.route('PATCH', '/register/updateme', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.string('id', '用户ID') === user.id);
    store.updateProfile(user.id, readProfile(fields, s.now()));
    return { code: Code.ok, msg: '修改成功' };
  });

  router.route('GET', '/register/checkphone', 'common', (call) => {
    const phone = call.query().phone('account');
    const wait = limiters.phoneChecks.take(clientKey(call.peer));
    if (wait > 0) throw new Refusal(Code.tooMany, `查询过于频繁，请${waitText(wait)}后再试`);
    return store.userByAccount(phone)
      ? { code: Code.conflict, msg: '该手机号已注册' }
      : { code: Code.ok, msg: '该手机号未注册' };
  });

  router.route('DELETE', '/me/canceluser', 'common', (call) => {
    const { user } = auth.requireUser(call.token);
    const fields = call.body();
    requireOwn(fields.string('id', '用户ID') === user.id);
    requireOwn(fields.int('tessel_no', 'Ruvelo号', 0, Number.MAX_SAFE_INTEGER) === user.tessel_no);
    // The app sends its friend list too; the server's own record of friendships is what counts.
    fields.string('friend_ids', '好友列表', { fallback: '' });
    cancelAccount(s, user);
    return { code: Code.ok, msg: '帐号已注销' };
  });
}

function newUserIdFor(store: Store): string {
  for (;;) {
    const id = newUserId();
    if (!store.userById(id)) return id;
  }
}

/**
 * Deletes the user with everything of theirs, and tells each friend, and each user holding a
 * request from them, to drop them from the contact book.
 */
function cancelAccount(s: Services, user: UserRow): void {
  const account = pushAccountOf(user.tessel_no);
  // The account goes with its waiting messages, and the messages that tell the others, at once.
  const pushes = s.store.transaction(() => {
    const told = [...s.store.friendsOf(user.id), ...s.store.requestTargetsOf(user.id)];
    s.store.deleteUser(user.id);
    s.store.deletePushesOf(account);
    const seen = new Set<string>();
    return told
      .filter((other) => !seen.has(other.id) && seen.add(other.id))
      .map((other) =>
        s.push.enqueue(other, FRIEND_REMOVED_TEXT, { type: 'delUser', tessel_no: user.tessel_no }),
      );
  });
  s.push.unbindEverywhere(account);
  s.push.dispatch(...pushes);
}
