import type { Place } from './gazetteer.js';
import { searchKey } from './normalise.js';

/**
 * Prefix search over place names. Every name is entered once per word it
 * contains, as the rest of the name from that word on ("new york", "york"),
 * so a query may start at any word and still run across word boundaries.
 * The entries are sorted, so the matches of a prefix are one contiguous run
 * found by binary search.
 */
export class PlaceIndex {
  private readonly keys: string[];
  private readonly owners: Place[];

  constructor(places: readonly Place[]) {
    const entries: Array<{ key: string; place: Place }> = [];
    for (const place of places) {
      const seen = new Set<string>();
      for (const name of place.searchNames) {
        const key = searchKey(name);
        for (let start = 0; start < key.length; start = key.indexOf(' ', start) + 1 || key.length) {
          const rest = key.slice(start);
          if (!seen.has(rest)) {
            seen.add(rest);
            entries.push({ key: rest, place });
          }
        }
      }
    }
    // Plain code-unit order: the same order the binary search compares in.
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = entries.map((entry) => entry.key);
    this.owners = entries.map((entry) => entry.place);
  }

  /** Up to `limit` places with a word starting with `query`, largest population first. */
  search(query: string, limit: number): Place[] {
    const prefix = searchKey(query);
    if (prefix === '' || limit <= 0) return [];

    const best: Place[] = [];
    const taken = new Set<number>();
    for (let i = this.firstAtOrAfter(prefix); i < this.keys.length && this.keys[i].startsWith(prefix); i++) {
      const place = this.owners[i];
      if (taken.has(place.id)) continue;
      if (best.length === limit && !ranksBefore(place, best[limit - 1])) continue;
      taken.add(place.id);
      insertRanked(best, place, limit);
    }
    return best;
  }

  private firstAtOrAfter(prefix: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.keys[middle] < prefix) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Larger places first; among equals the shorter, then the alphabetically first name. */
function ranksBefore(a: Place, b: Place): boolean {
  if (a.population !== b.population) return a.population > b.population;
  if (a.name.length !== b.name.length) return a.name.length < b.name.length;
  return a.name < b.name;
}

function insertRanked(best: Place[], place: Place, limit: number): void {
  let at = best.length;
  while (at > 0 && ranksBefore(place, best[at - 1])) at--;
  best.splice(at, 0, place);
  if (best.length > limit) best.pop();
}
