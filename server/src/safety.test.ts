/*
 * Runs the block, report and word filter rules against one real server, started once and shared by
 * the suites. Most tests register fresh users and act through HTTP calls, then read lists, device
 * notifications or the store itself to see what changed. Because users and reports of earlier
 * tests remain, assertions look for particular numbers and ids instead of expecting an empty
 * server. The last two tests use the filter directly and need no users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pushAccountOf } from './push';
import {
  befriend,
  call,
  CHINA_PROFILE,
  Device,
  letterNotice,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';
import { WordFilter, loadWordFilter } from './wordFilter';

/**
 * Written out here, not imported from the texts, so that a change to the wording users see fails a
 * test.
 */
const BLOCKED = '对方已设置隐私，无法操作';
const REQUEST = '我想写一封信给你';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The defaults suit a plain block by the user. Passing DELETE turns it into an unblock, and a
 * separate token lets a test send a request with no valid sign-in.
 */
function block(by: Registered, no: number, method = 'POST', token = by.token) {
  return call(server, method, 'contact/block', {
    token,
    body: { mytesselno: by.tessel_no, blocktesselno: no },
  });
}

async function blockedNumbers(user: Registered): Promise<number[]> {
  const answer = await call(server, 'GET', `contact/blocklist?id=${user.id}`, {
    token: user.token,
  });
  assert.equal(answer.code, 0);
  return (answer.data as { tessel_no: number }[]).map((u) => u.tessel_no);
}

/**
 * Reads page 0 at the largest size the route allows, 50, and sends an empty friendIds, so what is
 * missing was left out by the server itself.
 */
async function feedNumbers(user: Registered): Promise<number[]> {
  const answer = await call(server, 'GET', 'home/list?pageid=0&size=50&friendIds=', {
    token: user.token,
  });
  return (answer.data as { tessel_no: number }[]).map((u) => u.tessel_no);
}

function friendRequest(from: Registered, to: Registered) {
  return call(server, 'POST', 'contact/user', {
    token: from.token,
    body: { tessel_no: from.tessel_no, id: from.id, tessel_no_to: to.tessel_no, msg: REQUEST },
  });
}

/**
 * The reason and text are typed unknown so that tests can send values the route must refuse.
 */
function report(by: Registered, no: number, reason: unknown, msg?: unknown) {
  return call(server, 'POST', 'contact/report', {
    token: by.token,
    body: { mytesselno: by.tessel_no, reporttesselno: no, reason, msg },
  });
}

/** A device bound to the user, past (and acknowledging) what was waiting for them. */
async function bound(user: Registered): Promise<Device> {
  // The count is taken before the device connects. Reading exactly that many notifications and
  // acknowledging them leaves the next one to be whatever the test causes; one too few and an old
  // message would be mistaken for it.
  const account = pushAccountOf(user.tessel_no);
  const waiting = server.services.store.queuedPushes(account).length;
  const device = await Device.connect(server);
  assert.equal((await device.bind(account, user.token)).type, 'bound');
  for (let i = 0; i < waiting; i += 1) device.ack((await device.notification()).msgId);
  return device;
}

describe('blocking', () => {
  it('refuses bad blocks and unblocks clearly, changing nothing', async () => {
    const [ann, ben] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    // Each case holds a function, so its request is sent in the loop below and not while the table
    // is built. The expected codes tell the causes apart: 400 for oneself, 404 for nobody found,
    // 401 without sign-in and 403 for another's number.
    const cases: [string, () => Promise<Record<string, unknown>>, number][] = [
      ['oneself', () => block(ann, ann.tessel_no), 400],
      ['an unknown number', () => block(ann, 99_999_999), 404],
      ['signed out', () => block(ann, ben.tessel_no, 'POST', 'no-such-token'), 401],
      [
        'in the name of another',
        () =>
          call(server, 'POST', 'contact/block', {
            token: ann.token,
            body: { mytesselno: ben.tessel_no, blocktesselno: ben.tessel_no },
          }),
        403,
      ],
      ['an unblock of someone not blocked', () => block(ann, ben.tessel_no, 'DELETE'), 404],
    ];
    for (const [what, send, code] of cases) {
      const answer = await send();
      assert.equal(answer.code, code, what);
      assert.ok(typeof answer.msg === 'string' && answer.msg !== '', what);
    }
    // None of the refused calls may have left a block behind. The valid one that follows then
    // starts from an empty list.
    assert.deepEqual(await blockedNumbers(ann), []);
    assert.equal((await block(ann, ben.tessel_no)).code, 0);
    const twice = await block(ann, ben.tessel_no);
    // The second block is a conflict, and the list still names Ben once.
    assert.equal(twice.code, 409);
    assert.deepEqual(await blockedNumbers(ann), [ben.tessel_no]);
  });

  it('ends a friendship, hides both from each other and keeps everything of the blocked away', async () => {
    const [ann, ben, cat] = [
      await registerAndSignIn(server),
      await registerAndSignIn(server),
      await registerAndSignIn(server),
    ];
    await befriend(server, ann, ben);
    await befriend(server, ann, cat);
    // Bound after the friendships are made, so the messages about those are already read and
    // acknowledged on both devices.
    const annDevice = await bound(ann);
    const benDevice = await bound(ben);

    assert.deepEqual(await block(ann, ben.tessel_no), { code: 0, msg: '已拉黑' });
    // Ben hears what a removal tells him, nothing more.
    const removal = await benDevice.notification();
    // The whole payload is compared, so a field hinting at the block would fail here. The route
    // itself supplies type and tessel_no; tessel_no_to is added on the way to the device.
    assert.deepEqual(removal.data, {
      type: 'delUser',
      tessel_no: ann.tessel_no,
      tessel_no_to: ben.tessel_no,
    });
    const friendsOf = async (u: Registered) =>
      (
        (await call(server, 'GET', `contact/list?id=${u.id}`, { token: u.token })).data as {
          tessel_no: number;
        }[]
      ).map((f) => f.tessel_no);
    // Cat's friendship with Ann must survive: the block ends one friendship, not all of Ann's.
    assert.deepEqual(await friendsOf(ann), [cat.tessel_no]);
    assert.deepEqual(await friendsOf(ben), []);
    // Ann made the block, yet both feeds are checked, since the exclusion works either way.
    assert.ok(!(await feedNumbers(ann)).includes(ben.tessel_no));
    assert.ok(!(await feedNumbers(ben)).includes(ann.tessel_no));

    // Everything Ben tries towards Ann is refused with the same words.
    const tries: [string, () => Promise<Record<string, unknown>>][] = [
      ['friend request', () => friendRequest(ben, ann)],
      [
        'notice',
        () =>
          call(server, 'POST', 'contact/sendtessel', {
            token: ben.token,
            body: letterNotice(ben, ann),
          }),
      ],
      ['profile', () => call(server, 'GET', `home/user?id=${ann.id}`, { token: ben.token })],
      [
        'profile by number',
        () =>
          call(server, 'GET', `home/userByTesselNo?tesselNo=${ann.tessel_no}`, {
            token: ben.token,
          }),
      ],
      [
        'friend profile',
        () => call(server, 'GET', `contact/detail?id=${ann.id}`, { token: ben.token }),
      ],
    ];
    // Ben is no longer a friend either, so the notice and friend profile cases also prove the
    // order of checks: the block text must win over the one for strangers. The missing data shows
    // that no profile slips out with the refusal.
    for (const [what, send] of tries) {
      const answer = await send();
      assert.equal(answer.code, 403, what);
      assert.equal(answer.msg, BLOCKED, what);
      assert.equal(answer.data, undefined, what);
    }
    // Ann still sees Ben's profile, but cannot ask him either until she unblocks.
    assert.equal(
      (await call(server, 'GET', `home/user?id=${ben.id}`, { token: ann.token })).code,
      0,
    );
    // Refused by the other half of requireNotBlocked, the one for a caller who made the block.
    // Only the code is checked, as its text differs from BLOCKED.
    assert.equal((await friendRequest(ann, ben)).code, 403);

    // No push from Ben reached Ann: the next one she gets is Cat's notice, sent after.
    const sent = await call(server, 'POST', 'contact/sendtessel', {
      token: cat.token,
      body: letterNotice(cat, ann),
    });
    assert.equal(sent.code, 0);
    // Absence is shown by order, without waiting for a timeout: had one of Ben's tries queued a
    // push, it would have arrived ahead of Cat's notice.
    assert.equal((await annDevice.notification()).data.tessel_no, cat.tessel_no);
    annDevice.close();
    benDevice.close();

    // Unblocked, they are strangers again: each in the other's feed, and Ben may ask.
    assert.deepEqual(await block(ann, ben.tessel_no, 'DELETE'), { code: 0, msg: '已解除' });
    assert.deepEqual(await blockedNumbers(ann), []);
    // Unblocking brings back visibility but not the friendship, which is why Ben has to ask again.
    // His earlier try was refused before a request was stored, so no pending one stands in the
    // way.
    assert.ok((await feedNumbers(ben)).includes(ann.tessel_no));
    assert.equal((await friendRequest(ben, ann)).code, 0);
  });

  it('drops what the blocked user had waiting for the blocker, and only that', async () => {
    const [ann, ben, cat] = [
      await registerAndSignIn(server),
      await registerAndSignIn(server),
      await registerAndSignIn(server),
    ];
    // Ann has no device bound in this test, so both requests stay queued where the block can find
    // them.
    assert.equal((await friendRequest(ben, ann)).code, 0);
    assert.equal((await friendRequest(cat, ann)).code, 0);
    assert.equal((await block(ann, ben.tessel_no)).code, 0);
    // Each queued row keeps its payload as JSON text in custom; the tessel_no within its data is
    // the sender's, which tells Ben's message from Cat's.
    const waiting = server.services.store
      .queuedPushes(pushAccountOf(ann.tessel_no))
      .map((p) => (JSON.parse(p.custom) as { data: { tessel_no: number } }).data.tessel_no);
    assert.deepEqual(waiting, [cat.tessel_no]);
    // Ben's request is gone too: Ann cannot approve it, and after an unblock he may ask anew.
    const approve = await call(server, 'PATCH', 'contact/user', {
      token: ann.token,
      body: {
        mytesselno: ann.tessel_no,
        addtesselno: ben.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    });
    assert.notEqual(approve.code, 0);
  });
});

describe('reports', () => {
  it('keeps a report with the reported profile as it was, readable on loopback only', async () => {
    const [ann, ben] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    // The blanks at both ends are deliberate: the route trims the text, and the stored one is
    // compared without them below.
    const answer = await report(ben, ann.tessel_no, 1, '  总是发奇怪的内容  ');
    assert.deepEqual(answer, { code: 0, msg: '已举报，我们会尽快处理' });
    // A later edit does not change what the report shows.
    const edit = await call(server, 'PATCH', 'register/updateme', {
      token: ann.token,
      body: { id: ann.id, ...CHINA_PROFILE, username: '改过的名字' },
    });
    assert.equal(edit.code, 0);
    const listed = await call(server, 'GET', 'dev/reports');
    assert.equal(listed.code, 0);
    // Picked out by reporter, as reports from other tests may be in the same list.
    const mine = (listed.data as Record<string, unknown>[]).find(
      (r) => r.reporter_no === ben.tessel_no,
    );
    assert.ok(mine);
    assert.equal(mine.reported_no, ann.tessel_no);
    // The text that belongs to reason 1, looked up when the list is read and not stored with the
    // report.
    assert.equal(mine.reason_text, '骚扰');
    assert.equal(mine.text, '总是发奇怪的内容');
    assert.match(String(mine.created_at), /^\d{4}-\d{2}-\d{2}T/);
    const profile = mine.profile as Record<string, unknown>;
    // Ann has since changed her name, so finding the old one proves that the profile was copied
    // when the report was made. The address is there although the two are not friends.
    assert.equal(profile.username, CHINA_PROFILE.username);
    assert.equal(profile.address, CHINA_PROFILE.address);
    // Still an address of the loopback network, but not one the route lists, so it stands for a
    // remote caller without a second machine. The refusal keeps an empty data list.
    const remote = await call(server, 'GET', 'dev/reports', { from: '127.0.0.2' });
    assert.equal(remote.code, 403);
    assert.deepEqual(remote.data, []);
  });

  it('refuses bad reports, and limits a flood of them from one user', async () => {
    const [ann, ben] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    // Here the reports are sent one after another while the table is built. All are refused before
    // the limiter is asked, so they use up none of Ann's allowance. The values sit just outside
    // the limits: reason 5 where 4 is the highest, and 201 characters where 200 are allowed.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['oneself', await report(ann, ann.tessel_no, 1), 400, /自己/],
      ['an unknown number', await report(ann, 99_999_999, 1), 404, /不存在/],
      ['no such reason', await report(ann, ben.tessel_no, 5), 400, /举报原因/],
      ['a text too long', await report(ann, ben.tessel_no, 4, '长'.repeat(201)), 400, /200/],
      ['a listed word', await report(ann, ben.tessel_no, 2, '他说 傻 逼'), 400, /^包含不当内容$/],
    ];
    for (const [what, answer, code, msg] of cases) {
      assert.equal(answer.code, code, what);
      assert.match(String(answer.msg), msg, what);
    }
    // Exactly 200 characters pass. This report is also the one added to the count at the end.
    assert.equal((await report(ann, ben.tessel_no, 4, '长'.repeat(200))).code, 0);
    const codes: unknown[] = [];
    for (let i = 0; i < 100; i += 1) codes.push((await report(ann, ben.tessel_no, 3)).code);
    assert.ok(codes.includes(429), 'a hundred reports in a minute are limited');
    // Index 0 would mean that the first report of the loop was already refused; a positive one
    // means at least one went through.
    assert.ok(codes.indexOf(429) > 0, 'the first ones go through');
    const stored = server.services.store.reports(1000).filter((r) => r.reporter_id === ann.id);
    // Ties the answers to the store: accepted reports are there, and those answered 429 are not.
    // At most 101 can exist for Ann, so the limit of 1000 cuts none off.
    assert.equal(stored.length, codes.filter((c) => c === 0).length + 1);
  });
});

describe('word filter', () => {
  it('refuses a listed word in a name, an address or a wish, naming the field', async () => {
    const ann = await registerAndSignIn(server);
    // Each value replaces one field of a valid profile, so the refusal can only come from that
    // field. The last one uses full-width letters, which must be matched like plain ones, whatever
    // their case.
    for (const [field, value] of [
      ['username', '傻逼'],
      ['address', '文三路90号 FUCK'],
      ['wish', '想认识朋友，你他妈的'],
      ['wish', 'Ｆｕｃｋ you'],
    ] as const) {
      const answer = await call(server, 'PATCH', 'register/updateme', {
        token: ann.token,
        body: { id: ann.id, ...CHINA_PROFILE, [field]: value },
      });
      assert.deepEqual(answer, { code: 400, msg: '包含不当内容', field }, `${field}: ${value}`);
    }
  });

  it('lets everyday words and real places through', () => {
    // Uses the real lists, as the danger lies in their entries: 'classical' and 'analysis' contain
    // shorter strings that a search for parts of words could flag.
    const filter = loadWordFilter();
    assert.ok(filter.size > 500, 'both lists loaded');
    for (const text of [
      '性别女，性格开朗',
      '山东省威海市乳山市',
      '喜欢喝奶茶',
      '成人教育学院',
      'I study classical music and analysis',
      'Rio Negro, Argentina',
      '柒号楼',
    ]) {
      assert.equal(filter.flags(text), false, text);
    }
  });

  it('matches Chinese across blanks and Latin words only whole', () => {
    // A filter with two entries of its own keeps these cases independent of the real lists.
    const filter = new WordFilter(['坏词', 'bad word']);
    // Blanks or a middle dot inside the Chinese word do not hide it. For Latin, case and the
    // number of blanks do not matter, but 'badword' lacks the gap and 'bad wording' runs on past
    // the entry, so neither matches.
    const cases: [string, boolean][] = [
      ['这是坏 词', true],
      ['这是坏·词', true],
      ['BAD   WORD!', true],
      ['badword', false],
      ['a bad wording', false],
    ];
    for (const [text, flagged] of cases) assert.equal(filter.flags(text), flagged, text);
  });
});
