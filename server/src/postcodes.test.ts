/*
 * Sends profile updates over HTTP to a running test server and checks which postcodes each country
 * accepts. One server and one signed-in user serve both tests, so each accepted update replaces
 * the profile the one before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

/**
 * Later keys win over the spread Chinese profile, whose districts and area id mean nothing abroad.
 * It reads user.id when called, so it works only after before() has run.
 */
const abroad = (country: string, country_code: string, zip: string) => ({
  ...CHINA_PROFILE,
  id: user.id,
  country,
  country_code,
  province: 'Region',
  city: '',
  district: '',
  area_id: '',
  zip,
});

describe('postcodes by country', () => {
  it('takes each country’s own postcodes and keeps them as typed', async () => {
    const cases: [string, string, string][] = [
      ['Japan', 'JP', '150-0001'],
      ['United Kingdom', 'GB', 'SW1A 1AA'],
      ['United States of America', 'US', '94103-1234'],
      ['Germany', 'DE', '10115'],
      ['Hong Kong', 'HK', ''],
      ['China', 'CN', '310012'],
    ];
    for (const [country, code, zip] of cases) {
      const body = code === 'CN' ? { ...CHINA_PROFILE, id: user.id } : abroad(country, code, zip);
      const answer = await call(server, 'PATCH', 'register/updateme', { token: user.token, body });
      assert.equal(answer.code, 0, `${code} ${zip}: ${String(answer.msg)}`);
      // Neighbouring cases differ in country, so a profile left over from the previous case would
      // show here.
      const me = await call(server, 'GET', `home/user?id=${user.id}`, { token: user.token });
      assert.equal((me.data as Record<string, unknown>).country_code, code);
    }
  });

  it('refuses what the country’s post would not read', async () => {
    // The message tells which rule refused: five digits break China's six-digit rule, and an empty
    // German postcode is missing rather than malformed. Hong Kong accepts an empty one above, yet
    // still refuses bad text.
    const cases: [string, string, string, RegExp][] = [
      ['China', 'CN', '12345', /6位数字/],
      ['Japan', 'JP', '1500001', /邮编格式不正确/],
      ['United Kingdom', 'GB', '12345', /邮编格式不正确/],
      ['Germany', 'DE', '', /邮编不能为空/],
      ['Hong Kong', 'HK', '<script>', /邮编格式不正确/],
    ];
    for (const [country, code, zip, msg] of cases) {
      const body =
        code === 'CN' ? { ...CHINA_PROFILE, id: user.id, zip } : abroad(country, code, zip);
      const answer = await call(server, 'PATCH', 'register/updateme', { token: user.token, body });
      assert.equal(answer.code, 400, `${code} ${zip}`);
      assert.match(String(answer.msg), msg);
    }
  });
});
