// POST /match (one like or nope each) under concurrency: the throughput and the latency spread of
// Velora's own process, against a bare Fastify route answering a captured answer of the same size.
// Every request is a new decision (a new pair), so each one writes. The users are those of
// support/seedUsers.ts; a thousand of them decide.
// Run: VELORA_RATE_LIMITS=off npx tsx bench/decisions.ts [size, 100 000 by default]
// (BENCH_CPU_PROF=<folder> also writes a CPU profile of Velora's process there.)
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/src/config.js';
import { DATABASE_FILE_NAME, openDatabase } from '../server/src/db/Database.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { runAlternatingRounds, type HttpRequestSpec } from './support/httpLoad.js';
import { startBareRoute, startVelora } from './support/processes.js';
import { UserSeeder } from './support/seedUsers.js';
import { printComparison, tailToMedian, throughputRatio } from './support/statistics.js';

const SIZE = Number(process.argv[2]) || 100_000;
const CLIENTS = 16;
const DECIDERS = 1000;
// Five: the median then stands however two rounds fall. On a shared host the bare route's rate swings
// by a third within seconds (it is mostly the write of each answer), more than Velora's.
const ROUNDS = 5;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 5_000;
/** More than any round can send, so that no decision is repeated. */
const DECISIONS_PER_ROUND = 150_000;

if (process.env.VELORA_RATE_LIMITS !== 'off') {
  console.error('Run with VELORA_RATE_LIMITS=off: the write budgets would refuse most of the load.');
  process.exit(1);
}

const random = seededRandom(20260502);
const seeder = new UserSeeder(random);
const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-decisions-'));
const database = await openDatabase(dataDir);
const seedStarted = performance.now();
const ids = seeder.seedUsers(database, SIZE);
const deciders = await seeder.addRequesters(database, ids, DECIDERS);
await database.close();
console.log(`${SIZE.toLocaleString('en-US')} users seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

const apiToken = loadConfig({}).apiToken;
const headersOf = new Map(
  deciders.map((decider) => [
    decider.id,
    { 'content-type': 'application/json', x_auth: apiToken, authorization: `Bearer ${decider.token}` },
  ]),
);
const decided = new Set<string>();

/** New pairs only: a decider about a user it has not decided about yet. */
function freshDecisions(count: number): HttpRequestSpec[] {
  const requests: HttpRequestSpec[] = [];
  while (requests.length < count) {
    const decider = deciders[Math.floor(random() * deciders.length)]!;
    const target = ids[Math.floor(random() * ids.length)]!;
    const pair = `${decider.id}:${target}`;
    if (target === decider.id || decided.has(pair)) continue;
    decided.add(pair);
    requests.push({
      method: 'POST',
      path: '/match',
      headers: headersOf.get(decider.id)!,
      body: JSON.stringify({ id: decider.id, user: target, accept: random() < 0.5 }),
    });
  }
  return requests;
}

const velora = await startVelora(dataDir);
const [first] = freshDecisions(1);
const captured = await fetch(`${velora.baseUrl}/match`, { method: 'POST', headers: first!.headers, body: first!.body });
const capturedText = await captured.text();
if (!captured.ok) throw new Error(`POST /match answered ${captured.status}: ${capturedText}`);
const bodyFile = join(dataDir, 'captured-decision.json');
writeFileSync(bodyFile, capturedText);
const bare = await startBareRoute('POST', '/match', bodyFile);

// The checkpoints must keep the write-ahead log bounded however long the writes go on.
const walFile = join(dataDir, `${DATABASE_FILE_NAME}-wal`);
let largestWalBytes = 0;
const walSampler = setInterval(() => {
  try {
    largestWalBytes = Math.max(largestWalBytes, statSync(walFile).size);
  } catch {
    // Between a checkpoint's truncation and the next write there may be no file.
  }
}, 100);

try {
  console.log(
    `captured answer: ${capturedText}; ${CLIENTS} clients, ${ROUNDS} rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up`,
  );
  // A decision is made once: each round sends fresh ones, the same to both servers.
  const rounds = await runAlternatingRounds(velora.baseUrl, bare.baseUrl, ROUNDS, () => ({
    clients: CLIENTS,
    warmUpMs: WARM_UP_MS,
    measureMs: MEASURE_MS,
    requests: freshDecisions(DECISIONS_PER_ROUND),
  }));
  printComparison(`POST /match, ${SIZE.toLocaleString('en-US')} users, ${CLIENTS} clients, a new decision each`, rounds, [
    throughputRatio(0.3),
    tailToMedian(4),
  ]);
  console.log(`  largest write-ahead log seen: ${(largestWalBytes / 1024 / 1024).toFixed(1)} MB`);
} finally {
  clearInterval(walSampler);
  await Promise.all([velora.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
