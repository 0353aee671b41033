// GET /match over real HTTP on 127.0.0.1, in two modes.
//
// Latency as the user base grows (the default): 10 000, 100 000 and 1 000 000 users, each size in a fresh
// database served by the real app, asked one request at a time.
// Run: npx tsx --conditions=source bench/match.ts   (or add sizes: npx tsx --conditions=source bench/match.ts 10000 100000)
//
// With `--store postgres` every size is also served from PostgreSQL (a throwaway cluster, a database per
// size holding the same seeded users), both stores asked in turn, and their figures printed side by side;
// then the candidate search on the largest size is compared with a PostGIS form of it (support/postgisCandidates.ts).
//
// Throughput under concurrency (support/matchThroughput.ts): one size (100 000 users unless given) against a
// bare Fastify route answering a captured answer of the same size.
// Run: VELORA_RATE_LIMITS=off npx tsx --conditions=source bench/match.ts --clients 16 [size]
// (BENCH_CPU_PROF=<folder> also writes a CPU profile of Velora's process there.)
//
// The users and the requesters are those of support/seedUsers.ts. Two kinds of viewer ask in turn: ones with the
// default preferences (the other gender, every age, no distance limit) and ones with narrow preferences
// (ages 25 to 35, within 50 km, everyone), for whom most rows near them are excluded by the query.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openConfiguredDatabase } from '../server/src/db/Database.js';
import { createStores } from '../server/src/stores.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { startBenchPostgres, type BenchPostgres } from './support/benchPostgres.js';
import { printLatencyByStore, type StoreKind } from './support/matchLatencyByStore.js';
import { measureMatchThroughput } from './support/matchThroughput.js';
import { addViewers, matchRequest, VIEWER_KINDS, type ViewerKind } from './support/matchViewers.js';
import { comparePostgisCandidates } from './support/postgisCandidates.js';
import { type Requester, UserSeeder } from './support/seedUsers.js';
import { percentile } from './support/statistics.js';

const clientsFlag = process.argv.indexOf('--clients');
const CLIENTS = clientsFlag >= 0 ? Number(process.argv.splice(clientsFlag, 2)[1]) : undefined;
const storeFlag = process.argv.indexOf('--store');
const COMPARED_STORE = storeFlag >= 0 ? process.argv.splice(storeFlag, 2)[1] : undefined;
if (COMPARED_STORE !== undefined && COMPARED_STORE !== 'postgres') throw new Error(`--store takes postgres, not ${COMPARED_STORE}`);
const STORES: StoreKind[] = COMPARED_STORE ? ['postgres', 'sqlite'] : ['sqlite'];

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const MEASURED_REQUESTS = 200;
const WARM_UP_REQUESTS = 100;

// A fixed pseudo-random sequence, so that runs compare; one seeder per store, so each draws the same users.
const seeders = Object.fromEntries(STORES.map((store) => [store, new UserSeeder(seededRandom(20260301))]));

if (CLIENTS !== undefined) await measureMatchThroughput(CLIENTS, SIZES[0] ?? 100_000);
else await measureLatencyBySize(SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000]);

/** A seeded database served by the real app, with the users who will ask for candidates. */
interface ServedSize {
  store: StoreKind;
  size: number;
  /** The PostgreSQL database's address, when served from PostgreSQL. */
  databaseUrl?: string;
  seedSeconds: number;
  requesters: Record<ViewerKind, Requester[]>;
  request(user: Requester): Promise<number>;
  close(): Promise<void>;
}

async function serveSize(postgres: BenchPostgres | undefined, store: StoreKind, size: number): Promise<ServedSize> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-match-'));
  const databaseUrl = store === 'postgres' ? await postgres!.freshDatabase(`velora_${size}`) : undefined;
  const database = await openConfiguredDatabase({ dataDir, ...(databaseUrl && { databaseUrl }) });
  const seeder = seeders[store]!;
  const seedStarted = performance.now();
  const ids = await seeder.seedInto(database, size);
  const seedSeconds = (performance.now() - seedStarted) / 1000;

  const requesters = await addViewers(database, seeder, ids, 2 * (MEASURED_REQUESTS + WARM_UP_REQUESTS));
  const stores = createStores(database);

  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, logLevel: 'info' as const, ...(databaseUrl && { databaseUrl }) };
  // The app logs every request as it would in service; the lines go nowhere.
  const logStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp(config, { stores, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const apiToken = config.apiToken;
  return {
    store,
    size,
    ...(databaseUrl && { databaseUrl }),
    seedSeconds,
    requesters,
    async request(user) {
      const { path, headers } = matchRequest(user, apiToken);
      const response = await fetch(`${baseUrl}${path}`, { headers });
      const body = (await response.json()) as { matches?: unknown[]; error?: string };
      if (!body.matches) throw new Error(`GET /match answered ${response.status}: ${JSON.stringify(body)}`);
      return body.matches.length;
    },
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measureLatencyBySize(sizes: number[]): Promise<void> {
  const postgres = COMPARED_STORE ? await startBenchPostgres() : undefined;
  const served: ServedSize[] = [];
  for (const size of sizes) {
    for (const store of STORES) {
      served.push(await serveSize(postgres, store, size));
      console.log(`${size.toLocaleString('en-US').padStart(9)} users seeded into ${store} in ${served.at(-1)!.seedSeconds.toFixed(1)} s`);
    }
  }

  // All sizes are served at once and asked in turn, request by request and kind by kind, so that whatever
  // else the machine is doing meanwhile weighs on every size alike and the ratio stays fair.
  const latencies = VIEWER_KINDS.map(() => served.map(() => [] as number[]));
  const candidates = VIEWER_KINDS.map(() => served.map(() => 0));
  for (let i = 0; i < MEASURED_REQUESTS + WARM_UP_REQUESTS; i++) {
    for (const [kindIndex, kind] of VIEWER_KINDS.entries()) {
      for (const [index, size] of served.entries()) {
        const user = size.requesters[kind][i % size.requesters[kind].length]!;
        const started = performance.now();
        const count = await size.request(user);
        const elapsed = performance.now() - started;
        if (i >= WARM_UP_REQUESTS) {
          latencies[kindIndex]![index]!.push(elapsed);
          candidates[kindIndex]![index]! += count;
        }
      }
    }
  }
  for (const size of served) await size.close();

  for (const [kindIndex, kind] of VIEWER_KINDS.entries()) {
    const results = served.map((size, index) => {
      const sorted = [...latencies[kindIndex]![index]!].sort((a, b) => a - b);
      const meanCandidates = candidates[kindIndex]![index]! / sorted.length;
      return { store: size.store, size: size.size, median: percentile(sorted, 50), p99: percentile(sorted, 99), meanCandidates };
    });
    console.log(
      kind === 'default' ? 'Viewers with the default preferences:' : 'Viewers with narrow preferences (25 to 35, 50 km, everyone):',
    );
    printLatencyByStore(results, MEASURED_REQUESTS);
  }
  if (postgres) {
    const largest = served.filter((size) => size.store === 'postgres').at(-1)!;
    await comparePostgisCandidates(postgres.cluster, largest.databaseUrl!, largest.requesters);
    await postgres.stop();
  }
}
