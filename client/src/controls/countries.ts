/** A country of the phone input's picker. */
export interface Country {
  /** ISO 3166-1 alpha-2, lower case. */
  iso: string;
  /**
   * Shown in Turkish, and also the sort key for COUNTRIES, so a changed spelling can move the row.
   */
  name: string;
  /** Digits only, without the plus sign. */
  dialCode: string;
}

/** The flag emoji: the two regional-indicator symbols of the ISO code's letters. */
export function flagEmoji(iso: string): string {
  const A = 'A'.charCodeAt(0);
  // Each letter's distance from A is added to U+1F1E6, the regional indicator for A. For "tr", T
  // is 19 past A and gives U+1F1F9, R is 17 past and gives U+1F1F7. The symbols lie above U+FFFF,
  // so String.fromCharCode would cut them to 16 bits. Only the letters A to Z map to indicators;
  // nothing here rejects other characters.
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - A));
}

/**
 * The first row must stay Türkiye, because COUNTRIES takes it by position and sorts only the rows
 * after it. The order of the other rows here has no effect on the picker.
 */
const TABLE: Country[] = [
  { iso: 'tr', name: 'Türkiye', dialCode: '90' },
  { iso: 'de', name: 'Almanya', dialCode: '49' },
  { iso: 'us', name: 'Amerika Birleşik Devletleri', dialCode: '1' },
  { iso: 'ar', name: 'Arjantin', dialCode: '54' },
  { iso: 'al', name: 'Arnavutluk', dialCode: '355' },
  { iso: 'au', name: 'Avustralya', dialCode: '61' },
  { iso: 'at', name: 'Avusturya', dialCode: '43' },
  { iso: 'az', name: 'Azerbaycan', dialCode: '994' },
  { iso: 'be', name: 'Belçika', dialCode: '32' },
  { iso: 'ae', name: 'Birleşik Arap Emirlikleri', dialCode: '971' },
  { iso: 'gb', name: 'Birleşik Krallık', dialCode: '44' },
  { iso: 'ba', name: 'Bosna-Hersek', dialCode: '387' },
  { iso: 'br', name: 'Brezilya', dialCode: '55' },
  { iso: 'bg', name: 'Bulgaristan', dialCode: '359' },
  { iso: 'dz', name: 'Cezayir', dialCode: '213' },
  { iso: 'cz', name: 'Çekya', dialCode: '420' },
  { iso: 'cn', name: 'Çin', dialCode: '86' },
  { iso: 'dk', name: 'Danimarka', dialCode: '45' },
  { iso: 'ma', name: 'Fas', dialCode: '212' },
  { iso: 'fi', name: 'Finlandiya', dialCode: '358' },
  { iso: 'fr', name: 'Fransa', dialCode: '33' },
  { iso: 'za', name: 'Güney Afrika', dialCode: '27' },
  { iso: 'kr', name: 'Güney Kore', dialCode: '82' },
  { iso: 'ge', name: 'Gürcistan', dialCode: '995' },
  { iso: 'in', name: 'Hindistan', dialCode: '91' },
  { iso: 'nl', name: 'Hollanda', dialCode: '31' },
  { iso: 'iq', name: 'Irak', dialCode: '964' },
  { iso: 'ir', name: 'İran', dialCode: '98' },
  { iso: 'ie', name: 'İrlanda', dialCode: '353' },
  { iso: 'es', name: 'İspanya', dialCode: '34' },
  { iso: 'il', name: 'İsrail', dialCode: '972' },
  { iso: 'se', name: 'İsveç', dialCode: '46' },
  { iso: 'ch', name: 'İsviçre', dialCode: '41' },
  { iso: 'it', name: 'İtalya', dialCode: '39' },
  { iso: 'jp', name: 'Japonya', dialCode: '81' },
  { iso: 'ca', name: 'Kanada', dialCode: '1' },
  { iso: 'qa', name: 'Katar', dialCode: '974' },
  { iso: 'kz', name: 'Kazakistan', dialCode: '7' },
  { iso: 'cy', name: 'Kıbrıs', dialCode: '357' },
  { iso: 'kg', name: 'Kırgızistan', dialCode: '996' },
  { iso: 'mk', name: 'Kuzey Makedonya', dialCode: '389' },
  { iso: 'kw', name: 'Kuveyt', dialCode: '965' },
  { iso: 'ly', name: 'Libya', dialCode: '218' },
  { iso: 'lb', name: 'Lübnan', dialCode: '961' },
  { iso: 'hu', name: 'Macaristan', dialCode: '36' },
  { iso: 'mx', name: 'Meksika', dialCode: '52' },
  { iso: 'eg', name: 'Mısır', dialCode: '20' },
  { iso: 'no', name: 'Norveç', dialCode: '47' },
  { iso: 'uz', name: 'Özbekistan', dialCode: '998' },
  { iso: 'pk', name: 'Pakistan', dialCode: '92' },
  { iso: 'pl', name: 'Polonya', dialCode: '48' },
  { iso: 'pt', name: 'Portekiz', dialCode: '351' },
  { iso: 'ro', name: 'Romanya', dialCode: '40' },
  { iso: 'ru', name: 'Rusya', dialCode: '7' },
  { iso: 'rs', name: 'Sırbistan', dialCode: '381' },
  { iso: 'sy', name: 'Suriye', dialCode: '963' },
  { iso: 'sa', name: 'Suudi Arabistan', dialCode: '966' },
  { iso: 'tn', name: 'Tunus', dialCode: '216' },
  { iso: 'tm', name: 'Türkmenistan', dialCode: '993' },
  { iso: 'ua', name: 'Ukrayna', dialCode: '380' },
  { iso: 'jo', name: 'Ürdün', dialCode: '962' },
  { iso: 'nz', name: 'Yeni Zelanda', dialCode: '64' },
  { iso: 'gr', name: 'Yunanistan', dialCode: '30' },
];

/** Türkiye first (the app's own country), then the others in Turkish alphabetical order. */
export const COUNTRIES: readonly Country[] = [TABLE[0], ...TABLE.slice(1).sort((a, b) => a.name.localeCompare(b.name, 'tr'))];

/**
 * Takes the code in either case, since the table holds lower case and the argument is lowered
 * before comparing. A code outside the table gives undefined, which the caller has to handle.
 */
export function countryByIso(iso: string): Country | undefined {
  return COUNTRIES.find((country) => country.iso === iso.toLowerCase());
}

/** What the input holds right after a country is picked: "+" and the dial code. */
export function dialPrefix(country: Country): string {
  // Passing this text back to countryForNumber with the same country returns that country, even
  // for a shared code: "+1" with Kanada current stays Kanada.
  return `+${country.dialCode}`;
}

/**
 * The country a typed number belongs to, by its longest matching dial code. Several countries
 * share a code (+1, +7): then the current one is kept while its code still matches.
 */
export function countryForNumber(text: string, current: Country): Country {
  // Without a leading plus the digits are taken as carrying no dial code, so "532" leaves the
  // picked country as it is.
  if (!text.startsWith('+')) return current;
  const digits = text.slice(1);
  // The current country is tested before the table is searched. Otherwise typing "+1 416" with
  // Kanada picked would jump to the first +1 row, Amerika Birleşik Devletleri.
  if (digits.startsWith(current.dialCode)) {
    // Only strictly longer codes may replace the current one; a code of equal length, such as the
    // other holder of +7, never does.
    const longer = COUNTRIES.find((c) => c.dialCode.length > current.dialCode.length && digits.startsWith(c.dialCode));
    return longer ?? current;
  }
  // Reached when the number no longer begins with the current code, for instance after "+90" was
  // overwritten with "+49".
  let best: Country | undefined;
  for (const country of COUNTRIES) {
    // The strict comparison leaves the earlier row in place on a tie, so list order decides
    // between sharers: "+7" typed while Türkiye is current gives Kazakistan, which sorts before
    // Rusya.
    if (digits.startsWith(country.dialCode) && (!best || country.dialCode.length > best.dialCode.length)) best = country;
  }
  // An unfinished code matches nothing yet. While "+", "+4" or "+49" is typed with Türkiye
  // current, the first two keep Türkiye and the third changes to Almanya.
  return best ?? current;
}
