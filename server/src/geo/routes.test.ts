import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useZodSchemas } from '../http/zod.js';
import { geoRoutes } from './routes.js';
import { worldGeoData } from './world.js';

const KEY = 'AIzaTestKeyForTheOfflineGeoStandIn00001';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  useZodSchemas(app);
  await app.register(geoRoutes, { googleKey: KEY });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // Loaded here so that no single test carries the one-off load.
  worldGeoData();
});

afterAll(async () => {
  await app.close();
});

// Any JSON: the answers are Google's records, checked field by field below.
async function get(path: string, query: Record<string, string>): Promise<any> {
  const response = await fetch(`${base}${path}?${new URLSearchParams(query)}`);
  expect(response.status).toBe(200);
  return response.json();
}

const geocode = (latlng: string, key = KEY) => get('/maps/api/geocode/json', { latlng, key });
const autocomplete = (input: string, key = KEY) => get('/maps/api/place/autocomplete/json', { input, key, language: 'en' });
const details = (placeId: string, key = KEY) =>
  get('/maps/api/place/details/json', { place_id: placeId, fields: 'name,formatted_address,geometry', key });

describe('GET /maps/api/geocode/json', () => {
  it.each([
    ["İstanbul's centre, nearest to a district", '41.0082,28.9784', 'İstanbul, Türkiye'],
    ['a district far out of central İstanbul (Esenyurt)', '41.03,28.67', 'İstanbul, Türkiye'],
    ["a town past İstanbul's border, in Kocaeli (Gebze)", '40.80,29.43', 'Gebze, Türkiye'],
    ['Ankara', '39.93,32.86', 'Ankara, Türkiye'],
    ['a small Turkish town (Kaş)', '36.2,29.64', 'Kaş, Türkiye'],
    ['Berlin', '52.52,13.405', 'Berlin, Almanya'],
    ['a position written with an exponent', '4.10082e1,2.89784e1', 'İstanbul, Türkiye'],
  ])('%s at %s gives "%s" before the country', async (_, latlng, cityAddress) => {
    const answer = await geocode(latlng);
    expect(answer.status).toBe('OK');
    const addresses = answer.results.map((result: { formatted_address: string }) => result.formatted_address);
    expect(addresses.at(-2)).toBe(cityAddress);
    expect(addresses.at(-1)).toBe(cityAddress.split(', ')[1]);
  });

  it('answers most specific first, each result with its components, position and id', async () => {
    const answer = await geocode('41.0082,28.9784');
    const [district, city, country] = answer.results;
    expect(answer.results).toHaveLength(3);
    expect(district.formatted_address).toBe('Eminönü, İstanbul, Türkiye');
    expect(district.address_components.map((part: { long_name: string }) => part.long_name)).toEqual(['Eminönü', 'İstanbul', 'Türkiye']);
    expect(country.address_components).toEqual([{ long_name: 'Türkiye', short_name: 'TR', types: ['country', 'political'] }]);
    expect(city.types).toContain('locality');
    expect(new Set(answer.results.map((result: { place_id: string }) => result.place_id)).size).toBe(3);
    expect(city.geometry.location.lat).toBeCloseTo(41.0, 1);
    expect(city.geometry.location.lng).toBeCloseTo(28.95, 1);
    // The country sits at its capital.
    expect(country.geometry.location.lat).toBeCloseTo(39.92, 1);
  });

  it.each([
    ['the mid-Atlantic', '35,-40'],
    ['the Gulf of Guinea', '0,0'],
  ])('finds nothing in %s', async (_, latlng) => {
    expect(await geocode(latlng)).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  const badPositions = ['abc', '41.0082', '41.0082,28.9784,3', '91,0', '0,-180.5', '41.0,', ',29', '1e999,0', '0x10,0', ''];
  it.each(badPositions)('refuses latlng %j', async (latlng) => {
    const answer = await geocode(latlng);
    expect(answer).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
    expect(answer.error_message).toEqual(expect.any(String));
  });

  it('refuses a request without latlng', async () => {
    expect(await get('/maps/api/geocode/json', { key: KEY })).toMatchObject({ status: 'INVALID_REQUEST' });
  });
});

describe('GET /maps/api/place/autocomplete/json', () => {
  it.each([
    ['izmir', 'İzmir, Türkiye'],
    ['IZMIR', 'İzmir, Türkiye'],
    ['istanbul', 'İstanbul, Türkiye'],
    ['canakkale', 'Çanakkale, Türkiye'],
    ['sanliurfa', 'Şanlıurfa, Türkiye'],
    ['eskişehir', 'Eskişehir, Türkiye'],
    ['Berl', 'Berlin, Almanya'],
    ['uskudar', 'Üsküdar, İstanbul, Türkiye'],
    ['york', 'New York City, Amerika Birleşik Devletleri'],
  ])('%j predicts "%s" first', async (input, description) => {
    const answer = await autocomplete(input);
    expect(answer.status).toBe('OK');
    const [first] = answer.predictions;
    expect(first.description).toBe(description);
    expect(`${first.structured_formatting.main_text}, ${first.structured_formatting.secondary_text}`).toBe(description);
  });

  it('gives at most five distinct predictions', async () => {
    const answer = await autocomplete('sa');
    expect(answer.predictions).toHaveLength(5);
    expect(new Set(answer.predictions.map((prediction: { place_id: string }) => prediction.place_id)).size).toBe(5);
  });

  it('says ZERO_RESULTS when nothing matches', async () => {
    expect(await autocomplete('qxqxzz')).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });
});

describe('GET /maps/api/place/details/json', () => {
  it('round-trips a predicted place with its position', async () => {
    const [prediction] = (await autocomplete('canakkale')).predictions;
    const answer = await details(prediction.place_id);
    expect(answer.status).toBe('OK');
    expect(answer.result).toMatchObject({
      name: 'Çanakkale',
      formatted_address: 'Çanakkale, Türkiye',
      place_id: prediction.place_id,
    });
    expect(answer.result.geometry.location.lat).toBeCloseTo(40.16, 1);
    expect(answer.result.geometry.location.lng).toBeCloseTo(26.41, 1);
  });

  it("answers a geocoding result's country id", async () => {
    const country = (await geocode('52.52,13.405')).results.at(-1);
    const answer = await details(country.place_id);
    expect(answer.result).toMatchObject({ name: 'Almanya', formatted_address: 'Almanya' });
    expect(answer.result.geometry.location).toEqual(country.geometry.location);
  });

  it.each([['gn:999999999999'], ['gn:QQ'], ['ChIJ-unknown']])('says NOT_FOUND for %j', async (placeId) => {
    expect(await details(placeId)).toMatchObject({ status: 'NOT_FOUND' });
  });
});

describe('the API key', () => {
  const paths = [
    ['/maps/api/geocode/json', { latlng: '41.0082,28.9784' }, 'results'],
    ['/maps/api/place/autocomplete/json', { input: 'izmir' }, 'predictions'],
    ['/maps/api/place/details/json', { place_id: 'gn:311046' }, 'result'],
  ] as const;
  const keys = [
    ['a wrong key', { key: KEY.slice(0, -1) + '2' }],
    ['a longer key starting with the right one', { key: `${KEY}0` }],
    ['no key', {}],
  ] as const;

  const cases = paths.flatMap(([path, query, field]) => keys.map(([label, key]) => [path, label, query, key, field] as const));
  it.each(cases)('%s refuses %s', async (path, _, query, key, field) => {
    const answer = await get(path, { ...query, ...key });
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.error_message).toEqual(expect.any(String));
    expect(answer[field] ?? []).toEqual([]);
  });
});
