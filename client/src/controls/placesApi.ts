/** The parts of the Google Places API answers that the place search reads. */
export interface Prediction {
  description: string;
  place_id: string;
}

export interface PlaceDetails {
  name?: string;
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
}

export interface PlacesApiOptions {
  /** Google web-service address (scheme and host). */
  baseUrl: string;
  apiKey: string;
  language: string;
  fetch?: typeof fetch;
}

export interface PlacesApi {
  /** The predictions for a typed text; none when the service found nothing or could not answer. */
  autocomplete(input: string): Promise<Prediction[]>;
  /** Rejects when the place cannot be read. */
  details(placeId: string, fields: string): Promise<PlaceDetails>;
}

function query(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

async function getJson(fetchFn: typeof fetch, url: string): Promise<Record<string, unknown>> {
  const response = await fetchFn(url);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error('answer is not a JSON object');
  return body as Record<string, unknown>;
}

function isPrediction(value: unknown): value is Prediction {
  const entry = value as Partial<Prediction> | null;
  return typeof entry?.description === 'string' && typeof entry.place_id === 'string';
}

export function createPlacesApi({ baseUrl, apiKey, language, fetch: fetchFn = fetch }: PlacesApiOptions): PlacesApi {
  const root = `${baseUrl.replace(/\/+$/, '')}/maps/api/place`;
  return {
    async autocomplete(input) {
      try {
        const url = `${root}/autocomplete/json?${query([
          ['input', input],
          ['key', apiKey],
          ['language', language],
        ])}`;
        const body = await getJson(fetchFn, url);
        if (body.status !== 'OK' || !Array.isArray(body.predictions)) return [];
        return body.predictions.filter(isPrediction);
      } catch {
        // A failed query leaves the list empty; the next keystroke asks again.
        return [];
      }
    },
    async details(placeId, fields) {
      const url = `${root}/details/json?${query([
        ['place_id', placeId],
        ['fields', fields],
        ['key', apiKey],
        ['language', language],
      ])}`;
      const body = await getJson(fetchFn, url);
      if (body.status !== 'OK' || typeof body.result !== 'object' || body.result === null) {
        throw new Error(`place details answered ${String(body.status)}`);
      }
      return body.result as PlaceDetails;
    },
  };
}
