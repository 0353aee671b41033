import type { ApiSettings } from './ApiSettings';
import type { GeocodingResult, ReverseGeocoder } from './ReverseGeocoder';
import { describe, isObject, type FetchLike } from './backendHttp';

/** City and country of a position from the Google Geocoding API. Stateless; calls may overlap. */
export class GoogleReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly settings: Pick<ApiSettings, 'googleUrl' | 'googleKey'>,
    private readonly fetch: FetchLike,
  ) {}

  async cityAndCountry(latitude: number, longitude: number): Promise<GeocodingResult> {
    const url =
      `${this.settings.googleUrl}/maps/api/geocode/json` +
      `?latlng=${decimalText(latitude)},${decimalText(longitude)}&key=${encodeURIComponent(this.settings.googleKey)}`;
    let answer: unknown;
    try {
      // No headers at all: the API token is ours and never goes to Google.
      answer = JSON.parse(await (await this.fetch(url)).text());
    } catch (cause) {
      throw new Error(`geocoding failed: ${describe(cause)}`, { cause });
    }
    return cityAndCountryOf(answer);
  }
}

/**
 * Cuts city and country out of a geocoding answer: the second-to-last result's address, without any
 * whitespace, split at commas. The answer's `status` is not looked at.
 */
export function cityAndCountryOf(answer: unknown): GeocodingResult {
  const results = isObject(answer) ? answer.results : undefined;
  if (!Array.isArray(results) || results.length < 2) throw new Error('geocoding answer has fewer than two results');
  const chosen: unknown = results[results.length - 2];
  const formatted = isObject(chosen) ? chosen.formatted_address : undefined;
  if (typeof formatted !== 'string') throw new Error('geocoding result has no address text');
  const pieces = formatted.replace(/\s/gu, '').split(',');
  return pieces.length > 1 ? { city: pieces[0], country: pieces[1] } : { city: pieces[0] };
}

/**
 * The shortest decimal text that reads back as the same number. `String` gives that digit string
 * but switches to exponent form below 1e-6, which is not decimal text; that case is written out.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponential = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponential) return text;
  const [, sign, lead, fraction = '', exponentText] = exponential;
  const exponent = Number(exponentText);
  const digits = lead + fraction;
  return exponent < 0 ? `${sign}0.${'0'.repeat(-exponent - 1)}${digits}` : `${sign}${digits}${'0'.repeat(exponent - fraction.length)}`;
}
