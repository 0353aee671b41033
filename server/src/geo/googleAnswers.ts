import type { AddressComponent, GeocodeResult, LatLng, PlaceDetails, Prediction } from '@velora/protocol';
import type { Place } from './gazetteer.js';
import type { AddressLevels } from './reverseGeocode.js';
import type { GeoData } from './world.js';

const DISTRICT_TYPES = ['sublocality', 'sublocality_level_1', 'political'];
const CITY_TYPES = ['locality', 'political'];
const COUNTRY_TYPES = ['country', 'political'];

/**
 * Place ids: "gn:" and the GeoNames id for a place, "gn:" and the ISO code
 * for a country. Callers treat them as opaque, as they do Google's.
 */
const PLACE_ID = /^gn:(\d{1,12})$/;
const COUNTRY_ID = /^gn:([A-Z]{2})$/;

export function placeIdOf(place: Place): string {
  return `gn:${place.id}`;
}

export function countryPlaceId(code: string): string {
  return `gn:${code}`;
}

function locationOf(place: Place): LatLng {
  return { lat: place.lat, lng: place.lng };
}

/** "Üsküdar", "İstanbul, Türkiye": a place's own name and what it lies in. */
function labelOf(geo: GeoData, place: Place): { main: string; secondary: string; isDistrict: boolean } {
  const parent = geo.cities.parentCity(place);
  const country = geo.gazetteer.countryName(place.country);
  return { main: place.name, secondary: parent ? `${parent.name}, ${country}` : country, isDistrict: !!parent };
}

/**
 * The reverse-geocoding results, most specific first and the country last,
 * so that the one before the country is always "City, Country".
 */
export function geocodeResults(geo: GeoData, levels: AddressLevels): GeocodeResult[] {
  const countryName = geo.gazetteer.countryName(levels.country);
  const country: AddressComponent = { long_name: countryName, short_name: levels.country, types: COUNTRY_TYPES };
  const city: AddressComponent = { long_name: levels.city.name, short_name: levels.city.name, types: CITY_TYPES };
  const results: GeocodeResult[] = [];

  if (levels.district) {
    const district = levels.district;
    results.push({
      address_components: [{ long_name: district.name, short_name: district.name, types: DISTRICT_TYPES }, city, country],
      formatted_address: `${district.name}, ${levels.city.name}, ${countryName}`,
      geometry: { location: locationOf(district), location_type: 'APPROXIMATE' },
      place_id: placeIdOf(district),
      types: DISTRICT_TYPES,
    });
  }
  results.push({
    address_components: [city, country],
    formatted_address: `${levels.city.name}, ${countryName}`,
    geometry: { location: locationOf(levels.city), location_type: 'APPROXIMATE' },
    place_id: placeIdOf(levels.city),
    types: CITY_TYPES,
  });
  const seat = geo.gazetteer.countrySeat(levels.country) ?? levels.city;
  results.push({
    address_components: [country],
    formatted_address: countryName,
    geometry: { location: locationOf(seat), location_type: 'APPROXIMATE' },
    place_id: countryPlaceId(levels.country),
    types: COUNTRY_TYPES,
  });
  return results;
}

export function predictionOf(geo: GeoData, place: Place): Prediction {
  const { main, secondary, isDistrict } = labelOf(geo, place);
  return {
    description: `${main}, ${secondary}`,
    place_id: placeIdOf(place),
    structured_formatting: { main_text: main, secondary_text: secondary },
    types: isDistrict ? DISTRICT_TYPES : CITY_TYPES,
  };
}

/** The details of a place id from a prediction or a geocoding result; undefined when unknown. */
export function placeDetails(geo: GeoData, placeId: string): PlaceDetails | undefined {
  const placeMatch = PLACE_ID.exec(placeId);
  const place = placeMatch ? geo.gazetteer.placeById(Number(placeMatch[1])) : undefined;
  if (place) {
    const { main, secondary } = labelOf(geo, place);
    return {
      name: main,
      formatted_address: `${main}, ${secondary}`,
      geometry: { location: locationOf(place) },
      place_id: placeId,
    };
  }

  const countryMatch = COUNTRY_ID.exec(placeId);
  const seat = countryMatch ? geo.gazetteer.countrySeat(countryMatch[1]) : undefined;
  if (countryMatch && seat) {
    const name = geo.gazetteer.countryName(countryMatch[1]);
    return { name, formatted_address: name, geometry: { location: locationOf(seat) }, place_id: placeId };
  }
  return undefined;
}
