// Speed and memory of the offline geocoding and place search.
// Run: npx tsx --conditions=source bench/geo.ts (or node --expose-gc --conditions=source --import tsx bench/geo.ts for settled memory)
import { worldGeoData } from '../server/src/geo/world.js';

/**
 * Reads the clock only around the whole loop, so the figure is a mean that hides slow single
 * calls: 50 ms over 20 000 inputs prints 2.5 µs.
 */
function timeEach<T>(label: string, inputs: readonly T[], run: (input: T) => unknown): void {
  const started = performance.now();
  for (const input of inputs) run(input);
  const micros = ((performance.now() - started) * 1000) / inputs.length;
  console.log(`${label}: ${micros.toFixed(1)} µs each over ${inputs.length}`);
}

// A fixed pseudo-random sequence, so runs compare.
let seed = 42;
/**
 * Advances the shared `seed` and scales it into 0 up to but not including 1; from 42 the first
 * result is about 0.582. Adding or reordering calls shifts every later point.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
/**
 * `spread` is the full width in degrees, centred on the point: 41 with a spread of 1 gives
 * latitudes from 40.5 to 41.5.
 */
const around = (lat: number, lng: number, spread: number, count: number) =>
  Array.from({ length: count }, () => [lat + (random() - 0.5) * spread, lng + (random() - 0.5) * spread] as const);

const heapBefore = process.memoryUsage().heapUsed;
const loadStarted = performance.now();
const geo = worldGeoData();
console.log(`load and index: ${(performance.now() - loadStarted).toFixed(0)} ms`);
// Exists only under --expose-gc; without it, garbage left by loading still counts in the heap
// reading below.
globalThis.gc?.();
const heldMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
const settledNote = globalThis.gc ? '' : ' (uncollected; run node --expose-gc --conditions=source --import tsx for the settled figure)';
console.log(`heap held: ${heldMb.toFixed(0)} MB${settledNote}`);

const locate = ([lat, lng]: readonly [number, number]) => geo.cities.locate(lat, lng);
timeEach('reverse geocoding, greater İstanbul', around(41.0, 29.0, 1, 20_000), locate);
timeEach('reverse geocoding, Türkiye', around(39, 35, 8, 20_000), locate);
timeEach('reverse geocoding, central Europe', around(50, 10, 10, 20_000), locate);
timeEach('reverse geocoding, anywhere', around(0, 0, 180, 20_000), locate);

const queries = ['is', 'iz', 'an', 'sa', 'ka', 'ber', 'ista', 'canak', 'eskisehir', 'new yo', 'qx'];
timeEach(
  'place search',
  Array.from({ length: 20_000 }, (_, i) => queries[i % queries.length]),
  (query) => geo.search.search(query, 5),
);
