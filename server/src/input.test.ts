/*
 * Checks what the server refuses in request bodies: JSON objects that repeat a key, and profile
 * texts with invisible or broken characters. One registered user serves all the tests, and each
 * profile edit sends a complete profile with one thing changed, so the answer can be traced to
 * that change. The last test is the counterpart, with unusual but proper texts that must pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { duplicateKey } from './json';
import {
  call,
  CHINA_PROFILE,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

let server: TestServer;
let user: Registered;

before(async () => {
  server = await startServer();
  user = await registerAndSignIn(server);
});
after(() => server.close());

describe('JSON bodies with a key twice', () => {
  it('finds the repeated key at any depth, compared as parsed', () => {
    // In the fifth text the brace inside the string must not close the inner object; the real one
    // does, and after the comma the second "a" meets the first in the outer object's set. In the
    // sixth, the doubled backslash leaves a JSON escape that parses to "a".
    const cases: [string, string | null][] = [
      ['{"a":1,"b":2}', null],
      ['{"a":1,"a":2}', 'a'],
      ['{"a":{"b":1},"c":{"b":2}}', null],
      ['{"a":[{"b":1,"b":2}]}', 'b'],
      ['{"a":{"x":"}"},"a":3}', 'a'],
      ['{"\\u0061":1,"a":2}', 'a'],
      ['{"k":"a","v":"a"}', null],
      ['[{"a":1},{"a":1}]', null],
    ];
    for (const [text, key] of cases) assert.equal(duplicateKey(text), key, text);
  });

  it('refuses such a body in the shape of the route, before acting on it', async () => {
    // The body is written by hand because JSON.stringify can't repeat a key. The right password
    // comes last, the copy JSON.parse would keep, so without the check this would sign in.
    const login = await call(server, 'POST', 'login/', {
      rawBody: `{"account":"${user.account}","password":"x","password":"${user.password}"}`,
    });
    assert.deepEqual(login, { code: 400, msg: '参数password重复', data: {} });
    // The replacement needs "wish" in CHINA_PROFILE and the compact output of JSON.stringify;
    // otherwise nothing is inserted and the body is an ordinary edit.
    const edit = await call(server, 'PATCH', 'register/updateme', {
      token: user.token,
      rawBody: JSON.stringify({ id: user.id, ...CHINA_PROFILE }).replace(
        '"wish":',
        '"wish":"first","wish":',
      ),
    });
    assert.equal(edit.code, 400);
    // The repeated key is a NUL character, and the message is the general one, without the key's
    // name.
    const odd = await call(server, 'POST', 'login/', { rawBody: '{"\\u0000":1,"\\u0000":2}' });
    assert.deepEqual(odd, { code: 400, msg: '请求格式不正确', data: {} });
  });
});

describe('profile texts that strangers see', () => {
  const bad: [what: string, text: string][] = [
    ['NUL', 'a\u0000b'],
    ['escape', 'a\u001b[31mb'],
    ['right-to-left override', 'a\u202eb'],
    ['lone surrogate', 'a\ud800b'],
    ['C1 control', 'a\u0085b'],
    ['zero-width space', 'a\u200bb'],
    ['zero-width space only', '\u200b\u200b'],
    ['right-to-left mark', 'a\u200fb'],
    ['left-to-right mark', 'a\u200eb'],
    ['soft hyphen', 'a\u00adb'],
    ['Hangul filler only', '\u3164'],
    ['byte-order mark', 'a\ufeffb'],
  ];
  // Each label is how the server's message for that field begins.
  const fields: [key: string, label: string][] = [
    ['username', '姓名'],
    ['address', '地址'],
    ['country', '国家'],
    ['province', '省市'],
    ['city', '城市'],
    ['district', '区县'],
    ['wish', '心愿'],
  ];

  it('refuses control, invisible and broken characters in the name, every place field and the wish', async () => {
    // 7 fields with 12 texts each make 84 requests.
    for (const [key, label] of fields) {
      for (const [what, text] of bad) {
        const answer = await call(server, 'PATCH', 'register/updateme', {
          token: user.token,
          body: { id: user.id, ...CHINA_PROFILE, [key]: text },
        });
        // A name's or region's pattern already refuses blanks of other widths (the byte-order
        // mark), with its own message.
        assert.equal(answer.code, 400, `${key} with ${what}`);
        // A 400 alone could come from another field; the label ties the refusal to the one
        // changed.
        assert.ok(
          String(answer.msg).startsWith(label),
          `${key} with ${what}: ${String(answer.msg)}`,
        );
      }
    }
  });

  it('keeps the texts users write: place names with accents, a wish of several lines', async () => {
    // Each change is laid over CHINA_PROFILE, so a foreign place has to replace all the region
    // fields together, or Chinese values would remain. The last one changes only the wish, whose
    // line break is a control character that must be accepted.
    for (const change of [
      {
        country: 'Türkiye',
        country_code: 'TR',
        province: 'Istanbul',
        city: '',
        district: '',
        zip: '34000',
      },
      {
        country: 'Curaçao',
        country_code: 'CW',
        province: 'Willemstad',
        city: '',
        district: '',
        zip: '',
      },
      {
        country: 'Germany',
        country_code: 'DE',
        province: 'Bayern',
        city: 'München',
        district: '',
        zip: '80331',
      },
      {
        country: 'France',
        country_code: 'FR',
        province: 'Île-de-France',
        city: '',
        district: '',
        zip: '75001',
      },
      { wish: '喜欢写信。\n也喜欢寄明信片！Café au lait.' },
    ]) {
      const answer = await call(server, 'PATCH', 'register/updateme', {
        token: user.token,
        body: { id: user.id, ...CHINA_PROFILE, ...change },
      });
      assert.equal(answer.code, 0, `${JSON.stringify(change)}: ${String(answer.msg)}`);
    }
  });
});
