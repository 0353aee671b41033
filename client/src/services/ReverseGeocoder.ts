export interface GeocodingResult {
  city: string;
  country?: string;
}

export interface ReverseGeocoder {
  /** Rejects when the lookup fails (no answer, not JSON, fewer than two results, no address). */
  cityAndCountry(latitude: number, longitude: number): Promise<GeocodingResult>;
}
