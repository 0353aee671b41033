import KDBush from 'kdbush';
import { around, distance } from 'geokdbush';
import type { Place } from './gazetteer.js';

export interface PlaceAtDistance {
  place: Place;
  km: number;
}

/** Places by great-circle distance from a position. */
export class SpatialIndex {
  private readonly tree: KDBush;

  constructor(private readonly places: readonly Place[]) {
    this.tree = new KDBush(places.length);
    for (const place of places) this.tree.add(place.lng, place.lat);
    this.tree.finish();
  }

  /** The nearest place no farther than `maxKm`. */
  nearest(lat: number, lng: number, maxKm: number): PlaceAtDistance | undefined {
    const [id] = around(this.tree, lng, lat, 1, maxKm);
    return id === undefined ? undefined : this.at(id, lat, lng);
  }

  /** The places within `maxKm` that pass `accept`, nearest first. */
  within(lat: number, lng: number, maxKm: number, accept: (place: Place) => boolean): PlaceAtDistance[] {
    return around(this.tree, lng, lat, Infinity, maxKm, (id) => accept(this.places[id])).map((id) => this.at(id, lat, lng));
  }

  private at(id: number, lat: number, lng: number): PlaceAtDistance {
    const place = this.places[id];
    return { place, km: distance(lng, lat, place.lng, place.lat) };
  }
}
