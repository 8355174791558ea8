/*
 * Checks that a login-status report describes the phone from the user record or, when a device
 * description is passed in, from that instead, and that the record then becomes the account's user
 * and is stored. Both rows share one test body and differ in the device argument and the expected
 * JSON tail.
 */
import { getAccount } from '../model/Account';
import { me, resetWorld, stored } from '../testing/book';
import { serveForTests } from '../testing/testServer';
import { HttpUtil } from '../common/HttpUtil';

const server = serveForTests();

beforeEach(() => resetWorld());

describe('HttpUtil.UpdateLoninStatus', () => {
  const user = () =>
    me({
      platform: 'android',
      device_token: 'push-1',
      phone_model: 'Pixel 8',
      phone_brand: 'google',
      manufacturer: 'Google',
      is_physical_device: true,
    });

  it.each([
    [
      'the record',
      undefined,
      '"phone_model":"Pixel 8","phone_brand":"google","manufacturer":"Google","is_physical_device":true',
    ],
    [
      'the device description it is given',
      {
        phone_model: 'iPhone',
        phone_brand: 'Apple',
        manufacturer: 'Apple',
        is_physical_device: null,
      },
      '"phone_model":"iPhone","phone_brand":"Apple","manufacturer":"Apple","is_physical_device":null',
    ],
  ])('reports the phone as %s describes it, then keeps the record', async (_n, device, phone) => {
    const record = user();
    await HttpUtil.UpdateLoninStatus(record, device);
    const [report] = server.find('PATCH', 'login/updateloginstatus');
    // Compared as text, so key order counts, and so does the explicit null: a field left undefined
    // would drop out of the JSON.
    expect(report.body).toBe(
      `{"id":"me","platform":"android","login":0,"device_token":"push-1",${phone}}`,
    );
    expect(getAccount().user).toBe(record);
    expect(await stored('my_account')).toMatchObject({ device_token: 'push-1' });
  });
});
