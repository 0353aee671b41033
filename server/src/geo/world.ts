import { Gazetteer, loadWorldPlaces } from './gazetteer.js';
import { PlaceIndex } from './placeIndex.js';
import { CityLocator } from './reverseGeocode.js';

export interface GeoData {
  gazetteer: Gazetteer;
  cities: CityLocator;
  search: PlaceIndex;
}

let shared: GeoData | undefined;

/**
 * The world's places with their lookups, built on first use (about a
 * second, some 100 MB) and shared by every caller in the process.
 */
export function worldGeoData(): GeoData {
  if (!shared) {
    const gazetteer = new Gazetteer(loadWorldPlaces());
    shared = { gazetteer, cities: new CityLocator(gazetteer), search: new PlaceIndex(gazetteer.places) };
  }
  return shared;
}
