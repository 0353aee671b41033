import type { PlaceDetails, Prediction } from './placesApi';

export interface PlaceSearchProps {
  /** Google web-service address. */
  baseUrl: string;
  apiKey: string;
  language: string;
  placeholder: string;
  /** Fewest characters before a query is made. */
  minLength: number;
  /** Milliseconds after the last change before the query goes out. */
  debounce: number;
  /** The details fields asked for when a prediction is picked, comma-separated. */
  detailsFields: string;
  /** A picked prediction, once its details have arrived. */
  onPress(prediction: Prediction, details: PlaceDetails): void;
}
