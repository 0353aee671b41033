import {
  AutocompleteQuery,
  GeocodeQuery,
  MapsKeyQuery,
  mapsRoutes,
  PlaceDetailsQuery,
  type AutocompleteAnswer,
  type GeocodeAnswer,
  type PlaceDetailsAnswer,
} from '@velora/protocol';
import { answerSchemas } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import { isSameKey } from './apiKey.js';
import { geocodeResults, placeDetails, predictionOf } from './googleAnswers.js';
import { worldGeoData } from './world.js';

export type GeoRoutesOptions = {
  /** The key callers must send as `key`, as they would to Google. */
  googleKey: string;
};

const MAX_PREDICTIONS = 5;

/** Google's wording for a refused key, or undefined when the key is right. */
function keyRefusal(query: unknown, googleKey: string): string | undefined {
  const parsed = MapsKeyQuery.safeParse(query);
  if (!parsed.success) return 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
  return isSameKey(parsed.data.key, googleKey) ? undefined : 'The provided API key is invalid.';
}

/**
 * Offline stand-ins for the Google Geocoding API (reverse geocoding) and the
 * Places API (autocomplete and details), answering in Google's JSON from a
 * bundled world gazetteer. Like Google, they answer every outcome with HTTP
 * 200 and tell it by `status`, so the handlers parse their queries themselves
 * and only the answers are declared. The gazetteer loads on the first request.
 */
export const geoRoutes: ZodRoutesPlugin<GeoRoutesOptions> = async (app, opts) => {
  const { geocode, placeAutocomplete, placeDetails: details } = mapsRoutes;

  app.get(geocode.url, { schema: answerSchemas(geocode) }, async (request): Promise<GeocodeAnswer> => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, results: [], status: 'REQUEST_DENIED' };

    const query = GeocodeQuery.safeParse(request.query);
    if (!query.success) {
      return { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' };
    }
    const [lat, lng] = query.data.latlng;
    const geo = worldGeoData();
    const levels = geo.cities.locate(lat, lng);
    if (!levels) return { results: [], status: 'ZERO_RESULTS' };
    return { results: geocodeResults(geo, levels), status: 'OK' };
  });

  app.get(placeAutocomplete.url, { schema: answerSchemas(placeAutocomplete) }, async (request): Promise<AutocompleteAnswer> => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, predictions: [], status: 'REQUEST_DENIED' };

    const query = AutocompleteQuery.safeParse(request.query);
    if (!query.success) {
      const error_message = "Invalid request. Missing the 'input' parameter.";
      return { error_message, predictions: [], status: 'INVALID_REQUEST' };
    }
    const geo = worldGeoData();
    const predictions = geo.search.search(query.data.input, MAX_PREDICTIONS).map((place) => predictionOf(geo, place));
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get(details.url, { schema: answerSchemas(details) }, async (request): Promise<PlaceDetailsAnswer> => {
    const refusal = keyRefusal(request.query, opts.googleKey);
    if (refusal) return { error_message: refusal, html_attributions: [], status: 'REQUEST_DENIED' };

    const query = PlaceDetailsQuery.safeParse(request.query);
    if (!query.success) {
      const error_message = "Invalid request. Missing the 'place_id' parameter.";
      return { error_message, html_attributions: [], status: 'INVALID_REQUEST' };
    }
    const result = placeDetails(worldGeoData(), query.data.place_id);
    if (!result) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result, status: 'OK' };
  });
};
