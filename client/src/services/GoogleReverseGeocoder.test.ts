import { describe, expect, it } from 'vitest';
import { GoogleReverseGeocoder, decimalText } from './GoogleReverseGeocoder';
import type { GeocodingResult } from './ReverseGeocoder';
import type { FetchLike } from './backendHttp';

const settings = { googleUrl: 'https://maps.google.test', googleKey: 'AIzaSyVeloraLocalDevelopmentKey00000000' };

function answering(body: string) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return new Response(body);
  };
  return { geocoder: new GoogleReverseGeocoder(settings, fetch), calls };
}

const withAddresses = (...addresses: unknown[]) =>
  JSON.stringify({ status: 'OK', results: addresses.map((formatted_address) => ({ formatted_address })) });

describe('GoogleReverseGeocoder', () => {
  it('asks for the position and the key with no headers and no API token', async () => {
    const { geocoder, calls } = answering(withAddresses('Kadıköy, İstanbul', 'İstanbul, Türkiye', 'Türkiye'));
    await geocoder.cityAndCountry(40.99, 29.0271);

    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${settings.googleUrl}/maps/api/geocode/json?latlng=40.99,29.0271&key=${settings.googleKey}`);
    expect([...new Request(calls[0].url, calls[0].init).headers]).toEqual([]);
  });

  it.each<[number, string]>([
    [41, '41'],
    [-0.1, '-0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [28.978358999999998, '28.978358999999998'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [123e-20, '0.00000000000000000123'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });

  it.each<[string, string, GeocodingResult]>([
    ['two results: the first is used', withAddresses('Ankara, Turkey', 'Turkey'), { city: 'Ankara', country: 'Turkey' }],
    [
      'the second-to-last of many',
      withAddresses('Street 1, Izmir, Turkey', 'Izmir, Turkey', 'Turkey'),
      { city: 'Izmir', country: 'Turkey' },
    ],
    ['three or more parts: the first two', withAddresses('Beşiktaş, İstanbul, Türkiye', 'x'), { city: 'Beşiktaş', country: 'İstanbul' }],
    ['no comma: no country', withAddresses('Monaco', 'Earth'), { city: 'Monaco' }],
    [
      'every whitespace goes, inside names too',
      withAddresses(' New\tYork,\n United  States\u00a0of America ', 'x'),
      { city: 'NewYork', country: 'UnitedStatesofAmerica' },
    ],
    [
      'the status is not examined',
      JSON.stringify({ status: 'ZERO_RESULTS', results: [{ formatted_address: 'Rize, Türkiye' }, {}] }),
      { city: 'Rize', country: 'Türkiye' },
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await answering(body).geocoder.cityAndCountry(1, 2)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['exactly one result, even a full address', withAddresses('Ankara, Turkey')],
    ['no results', withAddresses()],
    ['no results member', '{"status":"OK"}'],
    ['results not a list', '{"results":{"0":{},"1":{}}}'],
    ['the chosen entry has no address', JSON.stringify({ results: [{}, { formatted_address: 'Turkey' }] })],
    ['the chosen address is not text', withAddresses(42, 'Turkey')],
    ['a body that is not JSON', 'Service Unavailable'],
    ['JSON null', 'null'],
  ])('fails on %s', async (_name, body) => {
    await expect(answering(body).geocoder.cityAndCountry(1, 2)).rejects.toThrow();
  });

  it('fails when the request fails', async () => {
    const geocoder = new GoogleReverseGeocoder(settings, async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(geocoder.cityAndCountry(1, 2)).rejects.toThrow('Failed to fetch');
  });
});
