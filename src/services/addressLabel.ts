import type { UserDetailModel } from '../model/UserModel';

/**
 * A postal label: the friend's name and address in the order the destination's post expects,
 * from the address-formatter package's templates (the world's postal formats as data), and
 * optionally the sender's own address for the top left. Mail to another country ends with the
 * destination in capitals, in English, on its own line, as post offices ask for abroad.
 */
export interface AddressLabel {
  recipient: string[];
  /** The sender's lines, when asked for and known. */
  sender: string[] | null;
}

type FormatInput = Record<string, string>;
type Formatter = {
  format(input: FormatInput, options: { output: 'array'; appendCountry: boolean }): string[];
};

interface LabelData {
  formatter: Formatter;
  /** English country names by ISO code, from the same package. */
  countryNames: Readonly<Record<string, string>>;
}

const contents = (mod: unknown): unknown => (mod as { default?: unknown }).default ?? mod;

let loading: Promise<LabelData> | null = null;

/** The templates are some 300 KB: the web fetches them when a label is first asked for. */
function labelData(): Promise<LabelData> {
  loading ??= Promise.all([
    import('@fragaria/address-formatter'),
    import('@fragaria/address-formatter/src/templates/country-names.json'),
  ]).then(
    ([formatter, names]) => ({
      formatter: contents(formatter) as Formatter,
      countryNames: contents(names) as Record<string, string>,
    }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const CHINA_CODE = 'CN';
/** How the profile form keeps China's name. */
const CHINA_VALUE = '中国';

/** The person's ISO country code, upper case; empty when the profile names none we know. */
export function countryCodeOf(person: UserDetailModel): string {
  const code = (person.country_code ?? '').trim().toUpperCase();
  if (/^[A-Z]{2}$/.test(code)) return code;
  return person.country.trim() === CHINA_VALUE ? CHINA_CODE : '';
}

/** The profile's address parts under the names the templates use. */
function formatterInput(person: UserDetailModel, code: string, withName: boolean): FormatInput {
  const input: FormatInput = {};
  const put = (key: string, value: string | null) => {
    const text = (value ?? '').trim();
    if (text !== '') input[key] = text;
  };
  if (withName) put('attention', person.username);
  put('road', person.address);
  put('cityDistrict', person.district);
  put('city', person.city);
  put('state', person.province);
  put('postcode', person.zip);
  if (code !== '') input.countryCode = code;
  return input;
}

function countryLine(person: UserDetailModel, code: string, data: LabelData): string {
  const name = data.countryNames[code] ?? person.country;
  return name.trim().toUpperCase();
}

function linesOf(
  person: UserDetailModel,
  abroad: boolean,
  withName: boolean,
  data: LabelData,
): string[] {
  const code = countryCodeOf(person);
  // The country is left to us rather than to the template, which puts it where the home post
  // would (with the postcode, in China); abroad it goes last, and at home not at all.
  const lines = data.formatter
    .format(formatterInput(person, code, withName), { output: 'array', appendCountry: false })
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (abroad) {
    const country = countryLine(person, code, data);
    if (country !== '' && lines[lines.length - 1]?.toUpperCase() !== country) lines.push(country);
  }
  return lines;
}

/**
 * The label for `recipient` sent by `sender`. Mail is foreign when the two countries differ;
 * a sender without a country is taken to post from China, where the service is at home.
 */
export async function addressLabel(
  recipient: UserDetailModel,
  sender: UserDetailModel | null,
  withSender: boolean,
): Promise<AddressLabel> {
  const data = await labelData();
  const from = (sender && countryCodeOf(sender)) || CHINA_CODE;
  const abroad = countryCodeOf(recipient) !== from;
  const senderLines =
    withSender && sender !== null && sender.address.trim() !== ''
      ? linesOf(sender, abroad, true, data)
      : null;
  return { recipient: linesOf(recipient, abroad, true, data), sender: senderLines };
}

/** The friend's address as plain text, one line of the label a line: what "复制地址" copies. */
export async function addressText(
  recipient: UserDetailModel,
  sender: UserDetailModel | null,
): Promise<string> {
  return (await addressLabel(recipient, sender, false)).recipient.join('\n');
}
