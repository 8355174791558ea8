/**
 * Where the form's sizeable data comes from. In the browser each list is its own bundle, fetched
 * when the form first needs it, so that the first load carries neither.
 */

const contents = (mod: unknown): unknown => (mod as { default?: unknown }).default ?? mod;

/** i18n-iso-countries' English names ({ locale, countries }). */
export function importCountryNames(): Promise<unknown> {
  return import('i18n-iso-countries/langs/en.json').then(contents);
}

/** The nested list of provinces, cities and districts (scripts/divisions.ts writes it). */
export function importDivisions(): Promise<unknown> {
  return import('../../../../assets/data/divisions.json').then(contents);
}
