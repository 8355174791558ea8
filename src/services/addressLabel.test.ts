/*
 * Checks the label lines for five destinations, then the rules for the country line and the sender
 * block. Each case builds profiles with `person` and goes through `addressLabel` or `addressText`,
 * with the real address templates loaded on demand, which is why every call is awaited.
 */
import { UserDetailModel } from '../model/UserModel';
import { addressLabel, addressText } from './addressLabel';

const person = (fields: Partial<UserDetailModel>) => new UserDetailModel(fields);

const CHINESE = person({
  username: '林晓雨',
  country: '中国',
  country_code: 'CN',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号东部软件园2号楼',
  zip: '310012',
});
const JAPANESE = person({
  username: '山田花子',
  country: 'Japan',
  country_code: 'JP',
  province: '東京都',
  city: '渋谷区',
  address: '神南1-2-3',
  zip: '150-0041',
});
/**
 * No province is given, so the label must not contain an empty line for it.
 */
const BRITISH = person({
  username: 'Emma Wilson',
  country: 'United Kingdom',
  country_code: 'GB',
  city: 'Bristol',
  address: '14 Park Street',
  zip: 'BS1 5HX',
});
/**
 * The province is the full state name, while the expected line has the code: 'Springfield, CA
 * 90210'.
 */
const AMERICAN = person({
  username: 'Sam Carter',
  country: 'United States',
  country_code: 'US',
  province: 'California',
  city: 'Springfield',
  address: '742 Evergreen Terrace',
  zip: '90210',
});
/**
 * Province and city are both Berlin, but the label names the town once: '10117 Berlin'.
 */
const GERMAN = person({
  username: 'Jonas Becker',
  country: 'Germany',
  country_code: 'DE',
  province: 'Berlin',
  city: 'Berlin',
  address: 'Unter den Linden 1',
  zip: '10117',
});

/**
 * The default sender is in China, so only the Chinese recipient counts as home mail and gets no
 * country line.
 */
const SENDER_IN_CHINA = person({
  username: '陈墨',
  country: '中国',
  country_code: 'CN',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: '建国路88号',
  zip: '100022',
});

describe('addressLabel: the destination post order', () => {
  it.each([
    [
      'Chinese, sent at home: province to house number with the postcode, no country',
      CHINESE,
      ['310012', '浙江省', '杭州市', '西湖区', '文三路90号东部软件园2号楼', '林晓雨'],
    ],
    [
      'Japanese: name first, prefecture with the postcode, JAPAN last',
      JAPANESE,
      ['山田花子', '神南1-2-3', '渋谷区, 東京都 150-0041', 'JAPAN'],
    ],
    [
      'British: town and postcode on lines of their own',
      BRITISH,
      ['Emma Wilson', '14 Park Street', 'Bristol', 'BS1 5HX', 'UNITED KINGDOM'],
    ],
    [
      'US: city, state code and ZIP on one line',
      AMERICAN,
      ['Sam Carter', '742 Evergreen Terrace', 'Springfield, CA 90210', 'UNITED STATES'],
    ],
    [
      'German: the postcode before the town',
      GERMAN,
      ['Jonas Becker', 'Unter den Linden 1', '10117 Berlin', 'GERMANY'],
    ],
  ])('%s', async (_name, recipient, lines) => {
    const label = await addressLabel(recipient, SENDER_IN_CHINA, false);
    expect(label).toEqual({ recipient: lines, sender: null });
  });

  // One `abroad` flag serves both blocks: CN differs from GB, so the recipient ends with CHINA and
  // the sender with UNITED KINGDOM.
  it('a Chinese friend written to from abroad ends with CHINA; the sender block follows its own country', async () => {
    const label = await addressLabel(CHINESE, BRITISH, true);
    expect(label.recipient.at(-1)).toBe('CHINA');
    expect(label.recipient.slice(0, 2)).toEqual(['310012', '浙江省']);
    expect(label.sender).toEqual(BRITISH_LINES_ABROAD);
  });

  it('the sender block only when asked for and when the sender has an address', async () => {
    expect((await addressLabel(GERMAN, SENDER_IN_CHINA, true)).sender).toEqual([
      '100022',
      '北京市',
      '朝阳区',
      '建国路88号',
      '陈墨',
      'CHINA',
    ]);
    // The country is known but there is no street address, so the block is null even though it was
    // asked for.
    const noAddress = person({ username: '无名', country_code: 'CN' });
    expect((await addressLabel(GERMAN, noAddress, true)).sender).toBeNull();
  });

  // With the code null, the country name 中国 gives CN. A null sender also counts as CN, so the mail
  // is domestic and no CHINA line is added.
  it('a profile without a country code but kept as 中国 counts as Chinese; without a sender, China is home', async () => {
    const label = await addressLabel(person({ ...CHINESE, country_code: null }), null, false);
    expect(label.recipient).toEqual([
      '310012',
      '浙江省',
      '杭州市',
      '西湖区',
      '文三路90号东部软件园2号楼',
      '林晓雨',
    ]);
  });

  it('复制地址 text is the label lines of the friend, one a line', async () => {
    expect(await addressText(GERMAN, SENDER_IN_CHINA)).toBe(
      'Jonas Becker\nUnter den Linden 1\n10117 Berlin\nGERMANY',
    );
  });
});

/**
 * Declared below the tests that use it; this works because the test bodies run only after the
 * whole module has been evaluated.
 */
const BRITISH_LINES_ABROAD = [
  'Emma Wilson',
  '14 Park Street',
  'Bristol',
  'BS1 5HX',
  'UNITED KINGDOM',
];
