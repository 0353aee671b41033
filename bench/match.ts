// GET /match over real HTTP on 127.0.0.1, in two modes.
//
// Latency as the user base grows (the default): 10 000, 100 000 and 1 000 000 users, each size in a
// fresh database served by the real app, asked one request at a time.
// Run: npx tsx --conditions=source bench/match.ts   (or add sizes: npx tsx --conditions=source bench/match.ts 10000 100000)
//
// Throughput under concurrency: one size (100 000 users unless given) served by Velora's own process,
// against a bare Fastify route answering a captured answer of the same size, both loaded by the same
// number of clients that each send their next request as soon as the last is answered.
// Run: VELORA_RATE_LIMITS=off npx tsx --conditions=source bench/match.ts --clients 16 [size]
// (BENCH_CPU_PROF=<folder> also writes a CPU profile of Velora's process there.)
//
// The users and the requesters are those of support/seedUsers.ts. Two kinds of viewer ask in turn: ones with the
// default preferences (the other gender, every age, no distance limit) and ones with narrow preferences
// (ages 25 to 35, within 50 km, everyone), for whom most rows near them are excluded by the query.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase, type Database } from '../server/src/db/Database.js';
import { createStores } from '../server/src/stores.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { runHttpLoad, type HttpRequestSpec } from './support/httpLoad.js';
import { startBareRoute, startVelora } from './support/processes.js';
import { type Requester, UserSeeder } from './support/seedUsers.js';
import { percentile, printComparison, throughputRatio, type Round } from './support/statistics.js';

const args = process.argv.slice(2);
const clientsFlag = args.indexOf('--clients');
const CLIENTS = clientsFlag >= 0 ? Number(args.splice(clientsFlag, 2)[1]) : undefined;
const SIZES = args.map(Number).filter((n) => n > 0);
const MEASURED_REQUESTS = 200;
const WARM_UP_REQUESTS = 100;
const LIMIT = 50;
const NARROW = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' } as const;

// A fixed pseudo-random sequence, so that runs compare.
const seeder = new UserSeeder(seededRandom(20260301));

const apiToken = loadConfig({}).apiToken;

type ViewerKind = 'default' | 'narrow';
const VIEWER_KINDS: ViewerKind[] = ['default', 'narrow'];

const matchRequest = (user: Requester): HttpRequestSpec => ({
  method: 'GET',
  path: `/match?id=${user.id}&limit=${LIMIT}`,
  headers: { 'content-type': 'application/json', x_auth: apiToken, authorization: `Bearer ${user.token}` },
});

if (CLIENTS !== undefined) {
  await measureConcurrency(CLIENTS, SIZES[0] ?? 100_000);
} else {
  await measureLatencyBySize(SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000]);
}

/** Signs in `count` seeded users, every other one with narrow preferences and the rest with the defaults. */
async function addViewers(database: Database, ids: readonly string[], count: number): Promise<Record<ViewerKind, Requester[]>> {
  const stores = createStores(database);
  const picked = await seeder.addRequesters(database, ids, count);
  const requesters: Record<ViewerKind, Requester[]> = { default: [], narrow: [] };
  const resetPreferences = database.connection.prepare(
    'UPDATE users SET pref_show = NULL, pref_age_min = 18, pref_age_max = 99, pref_max_distance_km = NULL WHERE id = ?',
  );
  for (const [order, requester] of picked.entries()) {
    const kind: ViewerKind = order % 2 === 0 ? 'default' : 'narrow';
    if (kind === 'narrow') await stores.preferences.save(requester.id, NARROW, new Date());
    else resetPreferences.run(requester.id);
    requesters[kind].push(requester);
  }
  database.connection.pragma('wal_checkpoint(TRUNCATE)');
  return requesters;
}

/**
 * Velora's own process against the bare route, round after round. The viewers are those with the
 * default preferences, whose decks are full, so that every answer is about the size of the captured one.
 */
async function measureConcurrency(clients: number, size: number): Promise<void> {
  if (process.env.VELORA_RATE_LIMITS !== 'off') throw new Error('Run with VELORA_RATE_LIMITS=off, as load tests must.');
  const ROUNDS = 3;
  const WARM_UP_MS = 2_000;
  const MEASURE_MS = 5_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-match-'));
  const database = await openDatabase(dataDir);
  const seedStarted = performance.now();
  const ids = seeder.seedUsers(database, size);
  const viewers = (await addViewers(database, ids, 2000)).default;
  database.close();
  console.log(`${size.toLocaleString('en-US')} users seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

  const velora = await startVelora(dataDir);
  const requests = viewers.map(matchRequest);
  // The baseline answers what Velora answers, byte for byte the size of a full deck.
  const captured = await fetch(`${velora.baseUrl}${requests[0]!.path}`, { headers: requests[0]!.headers });
  const capturedText = await captured.text();
  if (!captured.ok) throw new Error(`GET /match answered ${captured.status}: ${capturedText}`);
  const bodyFile = join(dataDir, 'captured-match.json');
  writeFileSync(bodyFile, capturedText);
  const bare = await startBareRoute('GET', '/match', bodyFile);
  try {
    const cards = (JSON.parse(capturedText) as { matches: unknown[] }).matches.length;
    console.log(
      `captured answer: ${cards} candidates, ${(capturedText.length / 1024).toFixed(1)} KB; ${clients} clients, ` +
        `${ROUNDS} rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up`,
    );
    const load = { clients, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS, requests };
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which goes first, so that a drift of the machine weighs on both alike.
      if (round % 2 === 0) {
        const veloraFigures = await runHttpLoad(velora.baseUrl, load);
        rounds.push({ velora: veloraFigures, baseline: await runHttpLoad(bare.baseUrl, load) });
      } else {
        const baseline = await runHttpLoad(bare.baseUrl, load);
        rounds.push({ velora: await runHttpLoad(velora.baseUrl, load), baseline });
      }
    }
    printComparison(`GET /match, ${size.toLocaleString('en-US')} users, ${clients} clients`, rounds, [throughputRatio(0.15)]);
  } finally {
    await Promise.all([velora.stop(), bare.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A seeded database served by the real app, with the users who will ask for candidates. */
interface ServedSize {
  size: number;
  seedSeconds: number;
  requesters: Record<ViewerKind, Requester[]>;
  request(user: Requester): Promise<number>;
  close(): Promise<void>;
}

async function serveSize(size: number): Promise<ServedSize> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-match-'));
  const database = await openDatabase(dataDir);
  const seedStarted = performance.now();
  const ids = seeder.seedUsers(database, size);
  const seedSeconds = (performance.now() - seedStarted) / 1000;

  const requesters = await addViewers(database, ids, 2 * (MEASURED_REQUESTS + WARM_UP_REQUESTS));
  const stores = createStores(database);

  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, logLevel: 'info' as const };
  // The app logs every request as it would in service; the lines go nowhere.
  const logStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp(config, { stores, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    size,
    seedSeconds,
    requesters,
    async request(user) {
      const { path, headers } = matchRequest(user);
      const response = await fetch(`${baseUrl}${path}`, { headers });
      const body = (await response.json()) as { matches?: unknown[]; error?: string };
      if (!body.matches) throw new Error(`GET /match answered ${response.status}: ${JSON.stringify(body)}`);
      return body.matches.length;
    },
    async close() {
      await app.close();
      database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measureLatencyBySize(sizes: number[]): Promise<void> {
  const served: ServedSize[] = [];
  for (const size of sizes) {
    served.push(await serveSize(size));
    console.log(`${size.toLocaleString('en-US').padStart(9)} users seeded in ${served.at(-1)!.seedSeconds.toFixed(1)} s`);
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
      return { size: size.size, median: percentile(sorted, 50), p99: percentile(sorted, 99), meanCandidates };
    });
    console.log(
      kind === 'default' ? 'Viewers with the default preferences:' : 'Viewers with narrow preferences (25 to 35, 50 km, everyone):',
    );
    for (const result of results) {
      console.log(
        `${result.size.toLocaleString('en-US').padStart(9)} users: GET /match median ${result.median.toFixed(2)} ms, ` +
          `p99 ${result.p99.toFixed(2)} ms over ${MEASURED_REQUESTS} requests (${result.meanCandidates.toFixed(1)} candidates each)`,
      );
    }
    if (results.length > 1) {
      const smallest = results[0]!;
      const largest = results[results.length - 1]!;
      console.log(
        `largest / smallest: median ${(largest.median / smallest.median).toFixed(2)}, p99 ${(largest.p99 / smallest.p99).toFixed(2)}`,
      );
    }
  }
}
