/*
 * Runs `TabsStartUp` against a fake device, a fake push client and a test server, then checks
 * `Account`, the stored entries and the requests that went out. A test usually fills storage
 * first, starts a screen with `startScreen`, fires push events by hand and calls `settle` before
 * it looks at results. That order matters: `init` reads storage when it runs, and push handlers
 * exist only after the device description has resolved. Tests that cross an app restart rely on
 * storage outliving `restart`, since stored ids and the stored token are what prevent repeated
 * work.
 */
import { Platform } from 'react-native';
import { Global } from '../../common/Global';
import { PersistentStorage } from '../../common/Storage';
import { getAccount } from '../../model/Account';
import { deviceFake } from '../../platform/device.double';
import { pushClient } from '../../platform/push.double';
import {
  friendJson,
  me,
  noticeJson,
  OWN,
  pushMessage,
  rawBook,
  resetWorld,
  restartProcess,
  settle,
  stored,
  storedBook,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { AppRouter } from '../../routes/AppRouter';
import { signOutRunning } from '../../services/signOut';
import { STORED_IDS_KEPT, TabsStartUp } from './TabsStartUp';

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds. It returns
 * normally on a time-out instead of throwing; the expectations after it have to catch a condition
 * that never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

const server = serveForTests();
const ANDROID = { model: 'Mi 11', brand: 'Xiaomi', manufacturer: 'Xiaomi', isPhysicalDevice: true };

beforeEach(() => {
  resetWorld();
  jest.replaceProperty(Platform, 'OS', 'android');
  // A copy, so a test that changes the description cannot alter the constant for later tests.
  deviceFake.description = { ...ANDROID };
  Global.versionChecked = true; // the version check has its own tests below
});
// Also puts back `Platform.OS`, which `replaceProperty` changed, besides removing the spies on
// `AppRouter`.
afterEach(() => jest.restoreAllMocks());

/**
 * Writes the two entries `init` reads: the user record and, under the user's number, the book.
 * Passing null for `book` stores no book, while leaving it out stores one friend and one notice.
 * Call it before the screen starts; `init` gives up on a missing record and does not look again by
 * itself.
 */
async function storeSignedIn(
  fields = {},
  book: unknown = rawBook([friendJson(7)], [], [noticeJson(1, 7)]),
) {
  const ps = PersistentStorage();
  await ps.setStorage('my_account', me(fields));
  if (book !== null) await ps.setStorage(String(OWN), book);
}

/** A main screen created, drawn once, and left until its background work is done. */
async function startScreen(os: 'android' | 'ios' = 'android'): Promise<TabsStartUp> {
  jest.replaceProperty(Platform, 'OS', os);
  const screen = new TabsStartUp({ os });
  // `created` starts the device description without waiting for it, so `init` runs alongside. The
  // `settle` below lets the push handlers get registered; events fired sooner would find none from
  // this screen.
  screen.created();
  await screen.init();
  await settle();
  return screen;
}

const reports = () => server.find('PATCH', 'login/updateloginstatus');

describe('signed-in start-up', () => {
  it('loads the user and the book, binds the push account and counts the start', async () => {
    await storeSignedIn();
    const screen = await startScreen();
    const account = getAccount();
    expect(screen.isLogin).toBe(true);
    expect(account.isOnline).toBe(true);
    expect(account.user).toMatchObject({ id: 'me', tessel_no: OWN, token: 'tok' });
    expect(account.bades).toBe(1); // recounted from the stored book
    expect(pushClient.calls).toContainEqual({
      op: 'bindAccount',
      account: `id_${OWN}`,
      accountType: 'UNKNOWN',
    });
    // No counter was stored, which counts as 0, so this start writes 1.
    expect(await stored('loginCount')).toBe(1);
  });

  // `init` returns at a different check for each row: the missing record, or `is_login` not being
  // true. Both come before `isLogin` is set, which is what holds back the binding, the report and
  // the counter.
  it.each([
    ['nothing stored', null],
    ['a record that is not signed in', me({ is_login: false })],
  ])('stays signed out with %s: no binding, no report, no count', async (_name, record) => {
    if (record) await PersistentStorage().setStorage('my_account', record);
    const screen = await startScreen();
    // The screen holds `Account` by now, so the token is accepted there, but `setLoginStatus`
    // stops because `isLogin` is still false.
    pushClient.registered('fresh');
    await settle();
    expect(screen.isLogin).toBe(false);
    expect(pushClient.ops()).not.toContain('bindAccount');
    expect(reports()).toEqual([]);
    expect(await stored('loginCount')).toBeNull();
  });

  it('keeps the book in memory when the user has none stored', async () => {
    await storeSignedIn({}, null);
    // Friend 8 differs from the default book's friend 7, so the result shows which book was used.
    getAccount().contactData = rawBook([friendJson(8)]);
    await startScreen();
    expect(getAccount().contactData.contactList).toMatchObject([{ tessel_no: 8 }]);
  });

  // The counter stops at 4: a missing value is taken as 0 and becomes 1, 3 is below the limit and
  // becomes 4, and 4 is left as it is.
  it.each([
    [null, 1],
    [3, 4],
    [4, 4],
  ])('raises a start counter of %p to %p', async (before, after) => {
    await storeSignedIn();
    if (before !== null) await PersistentStorage().setStorage('loginCount', before);
    await startScreen();
    expect(await stored('loginCount')).toBe(after);
  });
});

describe('the login-status report', () => {
  it('goes out once per new token and keeps the token in the stored record', async () => {
    await storeSignedIn();
    await startScreen();
    pushClient.registered('token-1');
    // Sends no second request even though the first may still be under way: `setLoginStatus`
    // copies the token into the user record before it starts the request, so the two already match
    // here.
    pushClient.registered('token-1');
    await settle();
    expect(reports().map((r) => r.body)).toEqual([
      '{"id":"me","platform":"android","login":0,"device_token":"token-1","phone_model":"Mi 11","phone_brand":"Xiaomi","manufacturer":"Xiaomi","is_physical_device":true}',
    ]);
    expect(await stored('my_account')).toMatchObject({
      device_token: 'token-1',
      platform: 'android',
      phone_brand: 'Xiaomi',
    });

    // The next start of the app, with the same token: the server has it already.
    await restart();
    await startScreen();
    pushClient.registered('token-1');
    await settle();
    // The first start's report is still in the server's list, so a length of 1 means this start
    // added none.
    expect(reports()).toHaveLength(1);
  });

  it('says "Apple" on iOS, and starts the push service with the access id and key', async () => {
    // The brand "x" must lose to the fixed "Apple", and `false` must reach the server as `false`,
    // not as the null used for an unknown value.
    deviceFake.description = { model: 'iPhone', isPhysicalDevice: false, brand: 'x' };
    await storeSignedIn();
    await startScreen('ios');
    pushClient.registered('t');
    await settle();
    expect(JSON.parse(reports()[0].body)).toMatchObject({
      platform: 'ios',
      phone_model: 'iPhone',
      phone_brand: 'Apple',
      manufacturer: 'Apple',
      is_physical_device: false,
    });
    expect(pushClient.calls).toContainEqual({
      op: 'start',
      credentials: { accessId: Global.pushAccessId, accessKey: Global.pushAccessKey },
    });
  });

  it('sends nulls when the device cannot be described', async () => {
    // The failed description is replaced by an error entry without model, brand or
    // `isPhysicalDevice`, so each of those becomes null in the request. Push registration must go
    // ahead regardless.
    deviceFake.error = new Error('no platform');
    await storeSignedIn();
    const screen = await startScreen();
    pushClient.registered('t');
    await settle();
    expect(screen.deviceData).toEqual({ 'Error:': 'Failed to get platform version.' });
    expect(JSON.parse(reports()[0].body)).toMatchObject({
      phone_model: null,
      phone_brand: null,
      manufacturer: null,
      is_physical_device: null,
    });
    expect(pushClient.calls).toContainEqual({ op: 'start' });
  });

  it('drops a token reported before the screen holds Account', async () => {
    await storeSignedIn();
    const screen = new TabsStartUp({ os: 'android' });
    screen.created();
    // Waits for the handlers to be registered, so the token does reach the screen and is dropped
    // because `account` is still null. `init` does not replay it.
    await settle();
    pushClient.registered('early');
    await screen.init();
    await settle();
    expect(getAccount().device_token).toBe('');
    expect(reports()).toEqual([]);
  });

  it('keeps nothing when the request fails, so the next start reports again', async () => {
    server.reply('PATCH /login/updateloginstatus', { status: 503, body: '' });
    await storeSignedIn();
    await startScreen();
    pushClient.registered('t');
    await settle();
    // The record in memory takes the token before the request is sent, so it has changed despite
    // the 503. The stored record keeps the empty token, and that difference makes the next start
    // report again.
    expect(getAccount().user?.device_token).toBe('t');
    expect(await stored('my_account')).toMatchObject({ device_token: '' });
  });
});

/**
 * Repeats the set-up of `beforeEach` after the process restart, without `resetWorld`, because the
 * tests using it need what the earlier run stored.
 */
async function restart(): Promise<void> {
  await restartProcess();
  jest.replaceProperty(Platform, 'OS', 'android');
  deviceFake.description = { ...ANDROID };
  Global.versionChecked = true;
}

describe('push handlers', () => {
  // `msgId` identifies the push and is what arrivals and taps are matched by; `n` becomes the
  // `msg_id` of the entry in the book. The two are independent.
  const notice = (msgId: string, n: number) =>
    pushMessage({ type: 'message', ...noticeJson(n, 7) }, { msgId, text: '信' });

  it('apply a message once when it arrives and is then tapped', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    await startScreen();
    pushClient.notificationArrived(notice('m1', 1));
    await settle();
    expect(getAccount().currentMsgIds).toEqual(['m1']);
    getAccount().contactData.messageList = []; // a second application would bring it back
    // The id is found in `currentMsgIds`, so the tap skips applying the message and removes the id
    // from memory and from disk.
    pushClient.notificationTapped(notice('m1', 1));
    await settle();
    expect(getAccount().contactData.messageList).toEqual([]);
    expect(getAccount().currentMsgIds).toEqual([]);
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: [] });
  });

  it('apply a message once when the app was closed between its arrival and its tap', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    await startScreen();
    pushClient.notificationArrived(notice('m3', 3));
    await settle();
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: ['m3'] });

    await restart();
    await startScreen();
    getAccount().contactData.messageList = []; // a second application would bring it back
    // This run saw no arrival, so the match comes from disk: `onClick` copies the stored ids into
    // `earlyIds` before it decides.
    pushClient.notificationTapped(notice('m3', 3));
    await settle();
    expect(getAccount().contactData.messageList).toEqual([]);
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: [] });
  });

  it('apply a tapped message whose arrival the app did not see, recording nothing', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    await startScreen();
    // The id is in neither the memory lists nor storage, so the tap itself applies the message.
    // That path returns before any id list is changed.
    pushClient.notificationTapped(notice('m2', 2));
    await settle();
    expect(getAccount().bades).toBe(1);
    expect(getAccount().currentMsgIds).toEqual([]);
  });

  it('remember an early arrival across a restart until its tap', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    const first = new TabsStartUp({ os: 'android' });
    first.created();
    await settle();
    pushClient.notificationArrived(notice('early', 3)); // before init took Account
    await settle();
    expect(first.earlyIds).toEqual(['early']);
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: ['early'] });

    await restart();
    const second = await startScreen();
    pushClient.notificationArrived(notice('other', 4));
    // The tap waits for pending id writes, then reads "early" and "other" from disk into
    // `earlyIds`. It finds "early" there and removes it from memory and disk, leaving "other".
    pushClient.notificationTapped(notice('early', 3));
    await settle();
    // Applied once, on arrival (into the stored book); the tap would have put it first again.
    expect(getAccount().contactData.messageList).toMatchObject([{ msg_id: 4 }, { msg_id: 3 }]);
    // "other" stays recorded until its own tap.
    expect(second.earlyIds).not.toContain('early');
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: ['other'] });
  });

  it('keep only the newest ids on disk, and those still apply once when tapped', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    await startScreen();
    // With a limit of 500 this makes 520 arrivals. Each write keeps the last 500 ids, so m1 to m20
    // fall out and m21 to m520 remain. The arrivals are not awaited, so the result also depends on
    // the id writes running one after another; overlapping ones would lose ids.
    for (let n = 1; n <= STORED_IDS_KEPT + 20; n += 1) {
      pushClient.notificationArrived(notice(`m${n}`, n));
    }
    await settle();
    const ids = ((await stored('currentMsgIds')) as { tmpMsgIds: string[] }).tmpMsgIds;
    expect(ids).toHaveLength(STORED_IDS_KEPT);
    expect(ids[0]).toBe('m21');
    expect(ids[ids.length - 1]).toBe(`m${STORED_IDS_KEPT + 20}`);

    await restart();
    await startScreen();
    getAccount().contactData.messageList = []; // a second application would bring it back
    // m21 is the oldest id still kept, so this checks the very edge of the limit.
    pushClient.notificationTapped(notice('m21', 21));
    await settle();
    expect(getAccount().contactData.messageList).toEqual([]);
  });

  it('keep the ids an earlier run stored when another message arrives early', async () => {
    await PersistentStorage().setStorage('currentMsgIds', { tmpMsgIds: ['old'] });
    const screen = new TabsStartUp({ os: 'android' });
    screen.created();
    await settle();
    // `init` never ran, so this takes the early path, which must append to the stored list: "old"
    // stays first and "new" follows.
    pushClient.notificationArrived(notice('new', 5));
    await settle();
    expect(await stored('currentMsgIds')).toEqual({ tmpMsgIds: ['old', 'new'] });
  });

  it('are those of the main screen created last, with debug output outside production', async () => {
    await storeSignedIn({}, rawBook([friendJson(7)]));
    const first = await startScreen();
    const second = await startScreen();
    expect(pushClient.calls).toContainEqual({ op: 'enableDebug', on: !Global.inProduction });
    pushClient.notificationArrived(notice('m9', 9));
    await settle();
    expect(first.earlyIds).toEqual([]);
    // A single entry shows that one screen handled the arrival. Had the first screen's handlers
    // still been active too, the id would be recorded twice.
    expect(second.account?.currentMsgIds).toEqual(['m9']);
    // The pass-through handler does nothing, so the list stays at the one entry from m9.
    pushClient.passThrough(notice('m10', 10));
    await settle();
    expect(getAccount().contactData.messageList).toHaveLength(1);
  });
});

describe('a session the server ended', () => {
  const logouts = () => server.find('GET', 'login/logout');

  // A token equal to the signed-in one passes the check, and a null token skips the comparison,
  // leaving the account name to decide.
  it.each([
    ['unbound by the service, with the token it was bound with', `id_${OWN}`, 'tok'],
    ['a refused bind whose token is unknown', `id_${OWN}`, null],
  ])('signs out once: %s', async (_name, account, auth) => {
    // Replaced by a no-op that records its calls, so the test can count how often the login page
    // was opened.
    const push = jest.spyOn(AppRouter, 'restart').mockImplementation(() => undefined);
    await storeSignedIn();
    await startScreen();
    pushClient.accountEnded(account, auth);
    // Sent again straight away, before the test waits for the first sign-out; the pair must still
    // give one logout request and one move to the login page.
    pushClient.accountEnded(account, auth);
    await settle();
    // Waits for both conditions, because the request being seen does not mean the sign-out has
    // finished its storage work.
    await until(() => logouts().length > 0 && !signOutRunning());
    expect(getAccount().isOnline).toBe(false);
    expect(await stored('my_account')).toMatchObject({ is_login: false, token: '', password: '' });
    // The book stays as a sign-out keeps it: friends go, entries and notices stay.
    expect(await storedBook(OWN)).toMatchObject({
      contactList: [],
      messageList: [expect.objectContaining({ msg_id: 1 })],
    });
    expect(push.mock.calls.filter(([route]) => route === '/login')).toHaveLength(1);
    expect(logouts()).toHaveLength(1);
  });

  // The first row fails on the account name, before tokens are compared. In the second the name
  // fits but "old-tok" is not "tok"; the handler then tries the stored `token` entry, which
  // `storeSignedIn` does not write, and stops.
  it.each([
    ['an earlier user of this device', `id_${OWN + 1}`, 'tok'],
    ['a binding made with an older token', `id_${OWN}`, 'old-tok'],
  ])('ends nothing for %s', async (_name, account, auth) => {
    jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
    await storeSignedIn();
    await startScreen();
    pushClient.accountEnded(account, auth);
    await settle();
    expect(getAccount().isOnline).toBe(true);
    expect(logouts()).toHaveLength(0);
  });

  it('ends nothing once the user has signed out', async () => {
    jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
    // With `is_login` false the start-up never puts the user online, so the handler returns at its
    // first check although account and token would match.
    await storeSignedIn({ is_login: false });
    await startScreen();
    pushClient.accountEnded(`id_${OWN}`, 'tok');
    await settle();
    expect(logouts()).toHaveLength(0);
  });
});

describe('the version check', () => {
  it('runs once per process, however many main screens are created', async () => {
    // Undoes the setting from `beforeEach`. The first `created` sets the flag right after starting
    // the check, without waiting for its outcome, so the second screen skips it.
    Global.versionChecked = false;
    await startScreen();
    await startScreen();
    expect(server.find('GET', 'login/appinfo')).toHaveLength(1);
    expect(server.find('GET', 'login/appinfo')[0].url).toBe('/login/appinfo?version=1.0.0');
    expect(Global.versionChecked).toBe(true);
  });
});
