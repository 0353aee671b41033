import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isSameKey } from './apiKey.js';
import { geocodeResults, placeDetails, predictionOf } from './googleAnswers.js';
import { worldGeoData } from './world.js';

export interface GeoRoutesOptions {
  /** The key callers must send as `key`, as they would to Google. */
  googleKey: string;
}

const MAX_PREDICTIONS = 5;

const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;
const coordinate = (limit: number) =>
  z.string().trim().regex(DECIMAL).transform(Number).pipe(z.number().min(-limit).max(limit));

const keyQuery = z.object({ key: z.string().min(1) });
const geocodeQuery = z.object({
  latlng: z
    .string()
    .transform((text) => text.split(','))
    .pipe(z.tuple([coordinate(90), coordinate(180)])),
});
const autocompleteQuery = z.object({
  input: z.string(),
  // Accepted and ignored: names come as the gazetteer spells them and countries always in Turkish.
  language: z.string().optional(),
});
const detailsQuery = z.object({
  place_id: z.string().min(1),
  // Ignored: every answer carries name, formatted_address, geometry and place_id, which covers what callers ask.
  fields: z.string().optional(),
});

/** Google's wording for a refused key, or undefined when the key is right. */
function keyRefusal(query: unknown, googleKey: string): string | undefined {
  const parsed = keyQuery.safeParse(query);
  if (!parsed.success) return 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
  return isSameKey(parsed.data.key, googleKey) ? undefined : 'The provided API key is invalid.';
}

/**
 * Offline stand-ins for the Google Geocoding API (reverse geocoding) and the
 * Places API (autocomplete and details), answering in Google's JSON from a
 * bundled world gazetteer. Like Google, they answer every outcome with HTTP
 * 200 and tell it by `status`. The gazetteer loads on the first request.
 */
export async function geoRoutes(app: FastifyInstance, opts: GeoRoutesOptions): Promise<void> {
  app.get('/maps/api/geocode/json', async (request) => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, results: [], status: 'REQUEST_DENIED' };

    const query = geocodeQuery.safeParse(request.query);
    if (!query.success) {
      return { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' };
    }
    const [lat, lng] = query.data.latlng;
    const geo = worldGeoData();
    const levels = geo.cities.locate(lat, lng);
    if (!levels) return { results: [], status: 'ZERO_RESULTS' };
    return { results: geocodeResults(geo, levels), status: 'OK' };
  });

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, predictions: [], status: 'REQUEST_DENIED' };

    const query = autocompleteQuery.safeParse(request.query);
    if (!query.success) {
      const error_message = "Invalid request. Missing the 'input' parameter.";
      return { error_message, predictions: [], status: 'INVALID_REQUEST' };
    }
    const geo = worldGeoData();
    const predictions = geo.search.search(query.data.input, MAX_PREDICTIONS).map((place) => predictionOf(geo, place));
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, html_attributions: [], status: 'REQUEST_DENIED' };

    const query = detailsQuery.safeParse(request.query);
    if (!query.success) {
      const error_message = "Invalid request. Missing the 'place_id' parameter.";
      return { error_message, html_attributions: [], status: 'INVALID_REQUEST' };
    }
    const result = placeDetails(worldGeoData(), query.data.place_id);
    if (!result) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result, status: 'OK' };
  });
}
