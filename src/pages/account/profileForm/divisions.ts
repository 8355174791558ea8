import type { PickerAdapter } from '../../../ui/overlays/PickerTool';
import { importDivisions } from './profileData';

/**
 * China's administrative divisions (GB/T 2260) in three levels for the region picker, from the
 * current codes without placeholder levels (assets/data/divisions.json, written by
 * scripts/divisions.ts), loaded on first use so that it stays out of the first web bundle.
 */

export interface Division {
  /** Six digits. */
  code: string;
  name: string;
}
export interface City extends Division {
  /** Empty for a city without districts (东莞市). */
  districts: Division[];
}
export interface Province extends Division {
  cities: City[];
}

/** Where the picker opens when the form has no area code. */
export const DEFAULT_AREA_CODE = '110000';

/** The picker's answer; the district is missing for a city without districts. */
export interface PickedDivision {
  province: string;
  city: string;
  district?: Division;
}

interface RawEntry {
  c?: unknown;
  n?: unknown;
  d?: unknown;
}

function division(raw: RawEntry): Division | null {
  return typeof raw.c === 'string' && /^\d{6}$/.test(raw.c) && typeof raw.n === 'string'
    ? { code: raw.c, name: raw.n }
    : null;
}

function entries(value: unknown): RawEntry[] {
  return Array.isArray(value)
    ? value.filter((item): item is RawEntry => typeof item === 'object' && item !== null)
    : [];
}

function divisions(value: unknown): Division[] {
  return entries(value).flatMap((raw) => division(raw) ?? []);
}

/**
 * Builds the three levels from the package's list of provinces (code "c", name "n", children
 * "d"). The municipalities and the special administrative regions list their districts right
 * under the province; they get one city of the province's own name, so every province has the
 * same three wheels. A province without any entries below it gets that one city too.
 */
export function divisionsFrom(data: unknown): Province[] {
  const provinces: Province[] = [];
  for (const raw of entries(data)) {
    const province = division(raw);
    if (province === null) continue;
    const children = entries(raw.d);
    const hasCityLevel = children.some((child) => Array.isArray(child.d));
    const cities: City[] = hasCityLevel
      ? children.flatMap((child) => {
          const city = division(child);
          return city === null ? [] : [{ ...city, districts: divisions(child.d) }];
        })
      : [{ ...province, districts: divisions(children) }];
    provinces.push({ ...province, cities });
  }
  if (provinces.length === 0) throw new Error('divisions: no provinces');
  return provinces;
}

let loading: Promise<Province[]> | null = null;

/** The divisions, imported once; a failed load is tried again on the next call. */
export function loadDivisions(): Promise<Province[]> {
  if (loading === null) {
    loading = importDivisions().then(
      (data) => divisionsFrom(data),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** The picker rows (province, city, district) for a six-digit code; the first rows where it has none. */
export function selectionAt(provinces: readonly Province[], code: string): [number, number, number] {
  const p = Math.max(0, provinces.findIndex((item) => item.code.slice(0, 2) === code.slice(0, 2)));
  const cities = provinces[p]?.cities ?? [];
  const exactCity = cities.findIndex((item) => item.code === code);
  const c = Math.max(
    0,
    exactCity >= 0 ? exactCity : cities.findIndex((item) => item.code.slice(0, 4) === code.slice(0, 4)),
  );
  const d = Math.max(0, cities[c]?.districts.findIndex((item) => item.code === code) ?? 0);
  return [p, c, d];
}

/** The division answer for picker rows. */
export function pickedAt(provinces: readonly Province[], [p = 0, c = 0, d = 0]: readonly number[]): PickedDivision {
  const province = provinces[p] ?? provinces[0];
  const city = province?.cities[c] ?? province?.cities[0];
  const district = city?.districts[d];
  return {
    province: province?.name ?? '',
    city: city?.name ?? '',
    ...(district === undefined ? {} : { district }),
  };
}

/** The region field's text: province, a blank, city, two blanks, district. */
export function regionText(province: string, city: string, district: string): string {
  return `${province} ${city}  ${district}`;
}

const hold = (index: number | undefined, count: number) =>
  Math.max(0, Math.min(count - 1, Math.trunc(index ?? 0)));

/**
 * The three linked wheels. A new province starts its cities at the first, and a new city its
 * districts; a city without districts shows an empty third wheel.
 */
export function divisionAdapter(provinces: readonly Province[]): PickerAdapter {
  let last: number[] | null = null;
  return {
    resolve(selected) {
      const p = hold(selected[0], provinces.length);
      let c = selected[1] ?? 0;
      let d = selected[2] ?? 0;
      if (last !== null && last[0] !== p) {
        c = 0;
        d = 0;
      } else if (last !== null && last[1] !== c) {
        d = 0;
      }
      const cities = provinces[p]?.cities ?? [];
      c = hold(c, cities.length);
      const districts = cities[c]?.districts ?? [];
      d = districts.length === 0 ? 0 : hold(d, districts.length);
      last = [p, c, d];
      return {
        wheels: [
          { label: '省', rows: provinces.map((item) => item.name) },
          { label: '市', rows: cities.map((item) => item.name) },
          { label: '区', rows: districts.map((item) => item.name) },
        ],
        selected: [p, c, d],
      };
    },
  };
}
