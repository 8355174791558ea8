/**
 * Where the form's sizeable data comes from. Phones carry one bundle; the lists are read from it
 * (and parsed) only when the form first needs them, hence a require at call time.
 */

export function importCountryNames(): Promise<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('i18n-iso-countries/langs/en.json') as unknown);
}

export function importDivisions(): Promise<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('../../../../assets/data/divisions.json') as unknown);
}
