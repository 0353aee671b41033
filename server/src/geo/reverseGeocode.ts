import { isPresentDay, type Gazetteer, type Place } from './gazetteer.js';
import { SpatialIndex } from './spatialIndex.js';

/** A position farther than this from every listed place is open sea or wilderness: no address. */
export const NEAREST_PLACE_MAX_KM = 100;

/**
 * How far a place counts as "the city" around it grows with the square root
 * of its population: about 3 km for 50,000 people, 25 km for 3.5 million,
 * 50 km for Istanbul's 15 million. Capitals and province seats reach a
 * little farther than other places of their size.
 */
const REACH_KM_PER_ROOT_PERSON = 0.011;
const MAX_REACH_KM = 60;
/**
 * Only a few thousand places reach farther than this; they get an index of
 * their own, so that a lookup searches the wide radius among them alone and
 * the narrow one among all places.
 */
const NARROW_REACH_KM = 5;

function cityWeight(featureCode: string): number {
  switch (featureCode) {
    case 'PPLC':
      return 2;
    case 'PPLA':
      return 1.5;
    case 'PPLA2':
      return 1.2;
    // A section of a populated place is a district of some city, never a city of its own.
    case 'PPLX':
      return 0;
    default:
      return 1;
  }
}

function weightedPopulation(place: Place): number {
  return place.population * cityWeight(place.featureCode);
}

export function reachKm(place: Place): number {
  return Math.min(MAX_REACH_KM, REACH_KM_PER_ROOT_PERSON * Math.sqrt(weightedPopulation(place)));
}

/** The address of a position, most specific first. */
export interface AddressLevels {
  /** The nearest place, when it lies within a larger city (Eminönü in İstanbul). */
  district?: Place;
  city: Place;
  /** ISO code of the city's country. */
  country: string;
}

export class CityLocator {
  private readonly wideReaching: SpatialIndex;

  constructor(private readonly gazetteer: Gazetteer) {
    this.wideReaching = new SpatialIndex(gazetteer.places.filter((place) => isPresentDay(place) && reachKm(place) > NARROW_REACH_KM));
  }

  /** The address of a position, or undefined when no place is near enough. */
  locate(lat: number, lng: number): AddressLevels | undefined {
    const nearest = this.gazetteer.settled.nearest(lat, lng, NEAREST_PLACE_MAX_KM)?.place;
    if (!nearest) return undefined;
    const city = this.cityCovering(lat, lng, nearest);
    return city === nearest ? { city, country: city.country } : { district: nearest, city, country: city.country };
  }

  /** The larger city a place is part of (Üsküdar → İstanbul), if any. */
  parentCity(place: Place): Place | undefined {
    const city = this.cityCovering(place.lat, place.lng, place);
    return city === place ? undefined : city;
  }

  /**
   * The city a position belongs to: the most populous place whose reach
   * covers it, within the first-level region of `nearest` (so Istanbul's
   * reach stops at the Kocaeli border and Berlin's at Brandenburg's);
   * `nearest` itself when no place covers the position.
   */
  private cityCovering(lat: number, lng: number, nearest: Place): Place {
    const isCandidate = (place: Place) =>
      place.country === nearest.country && place.adminCode === nearest.adminCode && weightedPopulation(place) > 0;
    const candidates = [
      ...this.gazetteer.settled.within(lat, lng, NARROW_REACH_KM, isCandidate),
      ...this.wideReaching.within(lat, lng, MAX_REACH_KM, isCandidate),
    ];
    let city: Place | undefined;
    for (const { place, km } of candidates) {
      if (km <= reachKm(place) && (!city || weightedPopulation(place) > weightedPopulation(city))) city = place;
    }
    return city ?? nearest;
  }
}
