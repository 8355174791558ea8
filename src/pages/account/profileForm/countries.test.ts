/*
 * Checks the country list built from the real library data, then the rules by which a pick changes
 * the form. The list tests load the data through `loadCountries`, while the `pickCountry` tests
 * work on plain state objects.
 */
import { countryLabel, flagOf, loadCountries, pickCountry, type CountryState } from './countries';

describe('the country list', () => {
  it('carries every ISO country once, with the app’s names and labels', async () => {
    const list = await loadCountries();
    expect(list.length).toBeGreaterThanOrEqual(249);
    // A repeated code would make the set smaller than the list.
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    const byCode = (code: string) => list.find((c) => c.code === code);
    expect(byCode('CN')).toEqual({ code: 'CN', name: 'China', label: 'China 中国', flag: '🇨🇳' });
    expect(byCode('HK')?.label).toBe('Hong Kong, China');
    expect(byCode('MO')?.label).toBe('Macao, China');
    // This name comes from `PREFERRED_NAMES`, which overrides the library's first entry.
    expect(byCode('TW')).toMatchObject({ name: 'Taiwan', label: 'Taiwan, China' });
    expect(byCode('JP')).toMatchObject({ name: 'Japan', label: 'Japan', flag: '🇯🇵' });
    // Every name fits the form's country check.
    expect(list.filter((c) => !/^[\S ]{1,50}$/.test(c.name))).toEqual([]);
  });

  it('labels other names as they are', () => {
    expect(countryLabel('France')).toBe('France');
    // A digit fails the two-letter pattern, so no symbols are computed.
    expect(flagOf('x1')).toBe('');
  });
});

describe('pickCountry', () => {
  const china: CountryState = {
    country: '中国',
    countryCode: 'CN',
    chinaMode: true,
    province: '广东省',
    city: '广州市',
    district: '天河区',
    regionText: '广东省 广州市  天河区',
  };
  const cleared = { regionText: '', province: '', city: '', district: '' };

  it('switches to typing the region for another country', () => {
    expect(pickCountry(china, { name: 'Japan', code: 'JP' })).toEqual({
      ...cleared,
      chinaMode: false,
      country: 'Japan',
      countryCode: 'JP',
    });
  });

  it('counts China as a change even while the value is already 中国', () => {
    // The state holds "中国" and the pick says "China"; they differ, so the region is cleared
    // although the code stays CN.
    expect(pickCountry(china, { name: 'China', code: 'CN' })).toEqual({
      ...cleared,
      chinaMode: true,
      country: '中国',
      countryCode: 'CN',
    });
  });

  it('changes nothing when the same country is picked again', () => {
    const japan = { ...china, country: 'Japan', countryCode: 'JP', chinaMode: false, regionText: 'Tokyo' };
    // Null leaves the typed "Tokyo" alone; a returned state would have blanked it.
    expect(pickCountry(japan, { name: 'Japan', code: 'JP' })).toBeNull();
  });
});
