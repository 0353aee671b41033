/*
 * The figures of GET /match by user base and store: each size's median and p99 on every store side by
 * side, how each store's p99 grows from the smallest size to the largest, and, with PostgreSQL beside
 * SQLite, how their p99s compare at the largest size.
 */
export type StoreKind = 'sqlite' | 'postgres';

export interface SizeLatency {
  store: StoreKind;
  size: number;
  median: number;
  p99: number;
  meanCandidates: number;
}

/** The p99 of the largest size over the smallest's that PostgreSQL should stay under. */
const POSTGRES_GROWTH_TARGET = 2;
/** PostgreSQL's p99 at the largest size over SQLite's that it should stay within. */
const POSTGRES_TO_SQLITE_TARGET = 2;

const users = (size: number) => `${size.toLocaleString('en-US').padStart(9)} users`;
const verdict = (isMet: boolean) => (isMet ? 'met' : 'NOT met');

export function printLatencyByStore(results: readonly SizeLatency[], requests: number): void {
  const stores = [...new Set(results.map((result) => result.store))];
  const sizes = [...new Set(results.map((result) => result.size))];
  const of = (store: StoreKind, size: number) => results.find((result) => result.store === store && result.size === size)!;
  for (const size of sizes) {
    const figures = stores.map((store) => {
      const result = of(store, size);
      return `${store} median ${result.median.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms (${result.meanCandidates.toFixed(1)} candidates each)`;
    });
    console.log(`${users(size)}: GET /match over ${requests} requests: ${figures.join('  |  ')}`);
  }
  if (sizes.length < 2) return;
  const smallest = sizes[0]!;
  const largest = sizes[sizes.length - 1]!;
  for (const store of stores) {
    const growth = of(store, largest).p99 / of(store, smallest).p99;
    const target = store === 'postgres' ? `; wanted under ${POSTGRES_GROWTH_TARGET}: ${verdict(growth < POSTGRES_GROWTH_TARGET)}` : '';
    console.log(
      `  ${store} largest / smallest: median ${(of(store, largest).median / of(store, smallest).median).toFixed(2)}, ` +
        `p99 ${growth.toFixed(2)}${target}`,
    );
  }
  if (stores.includes('postgres') && stores.includes('sqlite')) {
    const ratio = of('postgres', largest).p99 / of('sqlite', largest).p99;
    console.log(
      `  postgres p99 / sqlite p99 at ${largest.toLocaleString('en-US')} users: ${ratio.toFixed(2)}×; ` +
        `wanted within ${POSTGRES_TO_SQLITE_TARGET}×: ${verdict(ratio <= POSTGRES_TO_SQLITE_TARGET)}`,
    );
  }
}
