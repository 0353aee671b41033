/*
 * The offline stand-ins for Google's Geocoding and Places web services, in Google's JSON: the app reads
 * them as it would read Google. Like Google, they answer every outcome with HTTP 200 and tell it by
 * `status`, so their handlers parse the queries themselves rather than let a refusal become a 400.
 */
import { z } from 'zod';

const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;
const coordinate = (limit: number) => z.string().trim().regex(DECIMAL).transform(Number).pipe(z.number().min(-limit).max(limit));

/** Asked first, as Google does: every call needs the key. */
export const MapsKeyQuery = z.object({ key: z.string().min(1) });

export const GeocodeQuery = z.object({
  latlng: z
    .string()
    .transform((text) => text.split(','))
    .pipe(z.tuple([coordinate(90), coordinate(180)])),
});

export const AutocompleteQuery = z.object({
  input: z.string(),
  // Accepted and ignored: names come as the gazetteer spells them and countries always in Turkish.
  language: z.string().optional(),
});

export const PlaceDetailsQuery = z.object({
  place_id: z.string().min(1),
  // Ignored: every answer carries name, formatted_address, geometry and place_id, which covers what callers ask.
  fields: z.string().optional(),
});

export const LatLng = z.object({ lat: z.number(), lng: z.number() });
export type LatLng = z.infer<typeof LatLng>;

export const AddressComponent = z.object({ long_name: z.string(), short_name: z.string(), types: z.array(z.string()) });
export type AddressComponent = z.infer<typeof AddressComponent>;

/** Most specific first and the country last, so the one before the country is always "City, Country". */
export const GeocodeResult = z.object({
  address_components: z.array(AddressComponent),
  formatted_address: z.string(),
  geometry: z.object({ location: LatLng, location_type: z.literal('APPROXIMATE') }),
  place_id: z.string(),
  types: z.array(z.string()),
});
export type GeocodeResult = z.infer<typeof GeocodeResult>;

export const Prediction = z.object({
  description: z.string(),
  place_id: z.string(),
  structured_formatting: z.object({ main_text: z.string(), secondary_text: z.string() }),
  types: z.array(z.string()),
});
export type Prediction = z.infer<typeof Prediction>;

export const PlaceDetails = z.object({
  name: z.string(),
  formatted_address: z.string(),
  geometry: z.object({ location: LatLng }),
  place_id: z.string(),
});
export type PlaceDetails = z.infer<typeof PlaceDetails>;

const Refusal = { error_message: z.string().optional() };

export const GeocodeAnswer = z.object({
  ...Refusal,
  results: z.array(GeocodeResult),
  status: z.enum(['OK', 'ZERO_RESULTS', 'INVALID_REQUEST', 'REQUEST_DENIED']),
});
export type GeocodeAnswer = z.infer<typeof GeocodeAnswer>;

export const AutocompleteAnswer = z.object({
  ...Refusal,
  predictions: z.array(Prediction),
  status: z.enum(['OK', 'ZERO_RESULTS', 'INVALID_REQUEST', 'REQUEST_DENIED']),
});
export type AutocompleteAnswer = z.infer<typeof AutocompleteAnswer>;

export const PlaceDetailsAnswer = z.object({
  ...Refusal,
  html_attributions: z.array(z.string()),
  result: PlaceDetails.optional(),
  status: z.enum(['OK', 'NOT_FOUND', 'INVALID_REQUEST', 'REQUEST_DENIED']),
});
export type PlaceDetailsAnswer = z.infer<typeof PlaceDetailsAnswer>;
