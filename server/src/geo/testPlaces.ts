import type { Place } from './gazetteer.js';

/** A place for small fixtures; only what a test names differs from a plain village. */
export function testPlace(fields: Partial<Place> & Pick<Place, 'id' | 'name'>): Place {
  return {
    searchNames: [fields.name],
    country: 'TR',
    adminCode: '34',
    featureCode: 'PPL',
    population: 1000,
    lat: 41,
    lng: 29,
    ...fields,
  };
}
