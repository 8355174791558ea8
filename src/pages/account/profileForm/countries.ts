import { importCountryNames } from './profileData';

/**
 * The country list of the profile form: ISO 3166-1 alpha-2 codes with English names from
 * i18n-iso-countries, loaded on first use so that the data stays out of the first web bundle.
 */

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  /** The English name, as kept in the profile and sent to the server. */
  name: string;
  /** The name as the list shows it ("China 中国", "Hong Kong, China"). */
  label: string;
  flag: string;
}

export const CHINA = 'China';
/** The country value kept for China. */
export const CHINA_VALUE = '中国';
export const CHINA_CODE = 'CN';

/**
 * Names where the library's first (official) name is not the one the app uses: "China" is what
 * the change rules look for, and "Taiwan" is labelled "Taiwan, China".
 */
const PREFERRED_NAMES: Readonly<Record<string, string>> = { CN: CHINA, TW: 'Taiwan' };
const OF_CHINA = new Set(['Hong Kong', 'Macao', 'Taiwan']);

/** The list's text for an English name. */
export function countryLabel(name: string): string {
  if (name === CHINA) return `${CHINA} ${CHINA_VALUE}`;
  if (OF_CHINA.has(name)) return `${name}, China`;
  return name;
}

/** The emoji flag of a two-letter code: its two regional indicator symbols. */
export function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  const upper = code.toUpperCase();
  return String.fromCodePoint(
    0x1f1e6 + upper.charCodeAt(0) - 65,
    0x1f1e6 + upper.charCodeAt(1) - 65,
  );
}

/** Builds the sorted list from the library's English locale data (`{ countries: {...} }`). */
export function countriesFrom(localeData: unknown): Country[] {
  const table =
    typeof localeData === 'object' && localeData !== null
      ? (localeData as { countries?: unknown }).countries
      : undefined;
  if (typeof table !== 'object' || table === null) throw new Error('country names: no table');
  const list: Country[] = [];
  for (const [code, names] of Object.entries(table as Record<string, unknown>)) {
    const first = Array.isArray(names) ? (names[0] as unknown) : names;
    const name = PREFERRED_NAMES[code] ?? first;
    if (typeof name !== 'string' || !/^[A-Z]{2}$/.test(code)) continue;
    list.push({ code, name, label: countryLabel(name), flag: flagOf(code) });
  }
  return list.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

let loading: Promise<Country[]> | null = null;
let loaded: Country[] | null = null;

/** The list when an earlier load has finished, so that a form opened later draws it at once. */
export function loadedCountries(): Country[] | null {
  return loaded;
}

/** The country list, imported once; a failed load is tried again on the next call. */
export function loadCountries(): Promise<Country[]> {
  if (loading === null) {
    loading = importCountryNames().then(
      (data) => {
        loaded = countriesFrom(data);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** The part of the form that a country pick changes. */
export interface CountryState {
  country: string;
  countryCode: string;
  chinaMode: boolean;
  province: string;
  city: string;
  district: string;
  regionText: string;
}

/**
 * The form after `picked` was chosen, or null when nothing changes (the country value is already
 * the picked name). China is kept as "中国", so picking China always counts as a change.
 */
export function pickCountry(state: CountryState, picked: { name: string; code: string }): CountryState | null {
  if (state.country === picked.name) return null;
  const china = picked.name === CHINA;
  return {
    regionText: '',
    chinaMode: china,
    province: '',
    city: '',
    district: '',
    country: china ? CHINA_VALUE : picked.name,
    countryCode: picked.code,
  };
}
