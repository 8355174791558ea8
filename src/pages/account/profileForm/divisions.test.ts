/*
 * Checks the region picker's path on the real divisions data: a code becomes three row numbers,
 * the adapter keeps those rows consistent as wheels turn, and the rows become names again. The
 * data is loaded once before the tests, which only read it. The last group checks the data itself,
 * so it can fail after the JSON is regenerated even when the code is unchanged.
 */
import {
  divisionAdapter,
  divisionsFrom,
  loadDivisions,
  pickedAt,
  regionText,
  selectionAt,
  type Province,
} from './divisions';

let provinces: Province[];
beforeAll(async () => {
  provinces = await loadDivisions();
});

/**
 * Goes from code to rows and back to names, so a mistake in either direction shows.
 */
const at = (code: string) => pickedAt(provinces, selectionAt(provinces, code));

describe('the divisions', () => {
  it('open at a district code, a city code, a municipality and the default', () => {
    expect(at('440106')).toEqual({
      province: '广东省',
      city: '广州市',
      district: { code: '440106', name: '天河区' },
    });
    expect(at('440300')).toMatchObject({ province: '广东省', city: '深圳市' });
    expect(at('110105')).toEqual({
      province: '北京市',
      city: '北京市',
      district: { code: '110105', name: '朝阳区' },
    });
    // The municipality's single city shares the province's code, so the city matches exactly; no
    // district does, and the first one is taken.
    expect(at('110000')).toEqual({
      province: '北京市',
      city: '北京市',
      district: { code: '110101', name: '东城区' },
    });
  });

  it('give a city without districts no district', () => {
    const dongguan = at('441900');
    expect(dongguan).toEqual({ province: '广东省', city: '东莞市' });
    // The blanks before the missing district remain, so the text ends in two.
    expect(regionText(dongguan.province, dongguan.city, dongguan.district?.name ?? '')).toBe(
      '广东省 东莞市  ',
    );
  });

  it('fall back to the first rows for a code they do not know', () => {
    // A failed search gives -1, which `selectionAt` raises to 0 on each level.
    expect(selectionAt(provinces, '999999')).toEqual([0, 0, 0]);
    expect(selectionAt(provinces, '')).toEqual([0, 0, 0]);
  });

  it('refuse data without provinces', () => {
    expect(() => divisionsFrom({})).toThrow();
  });
});

describe('divisionAdapter', () => {
  it('starts a new province at its first city and district, and keeps the wheels in range', () => {
    const adapter = divisionAdapter(provinces);
    const start = adapter.resolve(selectionAt(provinces, '440106'));
    expect(start.wheels.map((w) => w.label)).toEqual(['省', '市', '区']);
    const [p, c, d] = start.selected;
    expect(start.wheels[2].rows[d]).toBe('天河区');

    // The old city and district rows go in on purpose. The adapter remembers its last answer, sees
    // another province and resets both, so this call must follow the one above.
    const moved = adapter.resolve([p + 1, c, d]);
    expect(moved.selected).toEqual([p + 1, 0, 0]);
    expect(moved.wheels[0].rows[p + 1]).toBe('广西壮族自治区');
    expect(moved.wheels[1].rows[0]).toBe('南宁市');

    const city = adapter.resolve([p + 1, 2, 0]);
    expect(city.selected).toEqual([p + 1, 2, 0]);
    // Province and city match the previous answer, so 99 isn't reset but cut to the last row.
    expect(adapter.resolve([p + 1, 2, 99]).selected[2]).toBe(city.wheels[2].rows.length - 1);
  });

  it('shows an empty district wheel for a city without districts', () => {
    // A fresh adapter has no earlier answer to compare with, so its first call keeps the rows it
    // is given.
    const adapter = divisionAdapter(provinces);
    const { wheels, selected } = adapter.resolve(selectionAt(provinces, '441900'));
    expect(wheels[1].rows[selected[1]]).toBe('东莞市');
    expect(wheels[2].rows).toEqual([]);
    expect(pickedAt(provinces, selected).district).toBeUndefined();
  });
});

describe('the divisions are current', () => {
  const names = (list: { name: string }[]) => list.map((item) => item.name);
  const city = (province: string, name: string) =>
    provinces.find((p) => p.name === province)?.cities.find((c) => c.name === name);

  it('杭州 has its districts of today: 临平区 and 钱塘区, not the abolished 下城区 and 江干区', () => {
    // If the city weren't found, the empty list would fail the next check instead of throwing
    // here.
    const hangzhou = names(city('浙江省', '杭州市')?.districts ?? []);
    expect(hangzhou).toEqual(expect.arrayContaining(['上城区', '拱墅区', '临平区', '钱塘区']));
    expect(hangzhou).not.toEqual(expect.arrayContaining(['下城区']));
    expect(hangzhou).not.toContain('江干区');
  });

  it('no placeholder entries at any level, and county-level cities under their province', () => {
    const all = provinces.flatMap((p) => [
      p.name,
      ...p.cities.flatMap((c) => [c.name, ...names(c.districts)]),
    ]);
    // `toContain` compares whole names, so "县" doesn't match "巫山县".
    for (const placeholder of ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']) {
      expect(all).not.toContain(placeholder);
    }
    expect(city('河南省', '济源市')).toMatchObject({ code: '419001', districts: [] });
    expect(city('广东省', '东莞市')).toMatchObject({ districts: [] });
    expect(names(city('重庆市', '重庆市')?.districts ?? [])).toEqual(
      expect.arrayContaining(['渝中区', '巫山县']),
    );
  });
});
