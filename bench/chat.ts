// Durable chat messages a second and their delivery, against a bare Socket.IO relay with the same
// acknowledgement, each client keeping one message in flight and its partner in the room receiving it.
// Every round measures both under the same load; the figures are the acknowledgements a second and
// their latency, and the deliveries: a second, the time from a send to the partner's receipt, and those
// lost (a message the partner never got while a later one came).
//
// One node: Velora as the embedded default (SQLite, rooms in process) against one relay, at 100 and
// 1 000 connected clients; Velora's memory is read after that load. Then 1 000 rooms (2 000 clients) on
// the same two processes.
// Two nodes: two Velora processes sharing one PostgreSQL and one Redis (VELORA_DATABASE_URL,
// VELORA_REDIS_URL), against two relays joined by the same Redis Streams adapter, at 1 000 rooms; the
// two clients of every pair are on different nodes, so every delivery crosses Redis.
// Each process runs on its own on 127.0.0.1; PostgreSQL and Redis are throwaway servers
// (scripts/services/), PostgreSQL tuned as the test harness tunes it (durability off).
// Run: VELORA_RATE_LIMITS=off npx tsx --conditions=source bench/chat.ts   (or e.g. bench/chat.ts 100 for other client counts;
// --one-node or --two-nodes for that part alone)
// (BENCH_CPU_PROF=<folder> also writes a CPU profile of Velora's process there.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRedis } from '../scripts/services/redis.js';
import { openConfiguredDatabase, openDatabase } from '../server/src/db/Database.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { startBenchPostgres } from './support/benchPostgres.js';
import {
  compareChatLoads,
  deliveryRateRatio,
  deliveryTailRatio,
  describeChatFigures,
  type ChatFigures,
  type ChatLoadClient,
} from './support/chatLoad.js';
import { pairInChats } from './support/chatPairs.js';
import { startBareChatRelay, startVelora } from './support/processes.js';
import { UserSeeder } from './support/seedUsers.js';
import { describeFigures, printComparison, throughputRatio, type Round, type Target } from './support/statistics.js';

const args = process.argv.slice(2);
const GIVEN_COUNTS = args.map(Number).filter((n) => n >= 2);
const CLIENT_COUNTS = GIVEN_COUNTS.length > 0 ? GIVEN_COUNTS : [100, 1000];
const ROOMS = 1000;
const ROOM_CLIENTS = 2 * ROOMS;
const PARTS = { oneNode: !args.includes('--two-nodes'), twoNodes: !args.includes('--one-node') };
const ROUNDS = 3;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 8_000;
const WANTED_RATIO = 0.3;
const MEMORY_LIMIT_MB = 400;
/**
 * Memory is read again this long after the load: right after it, the heap still holds what the last
 * round's clients left to collect, so that reading varies by a hundred megabytes from run to run with
 * where the collector happens to be.
 */
const SETTLE_MS = 10_000;
const SEED = 20260415;
const TARGETS: Target<Round<ChatFigures>>[] = [throughputRatio(WANTED_RATIO), deliveryRateRatio, deliveryTailRatio];
const describe = (figures: ChatFigures) => describeChatFigures(figures, describeFigures);

if (process.env.VELORA_RATE_LIMITS !== 'off') {
  console.error('Run with VELORA_RATE_LIMITS=off: the flood limit would refuse all but 20 messages per user in 10 s.');
  process.exit(1);
}

if (PARTS.oneNode) await measureOneNode();
if (PARTS.twoNodes) await measureTwoNodes();

async function measureOneNode(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-chat-'));
  const seeder = new UserSeeder(seededRandom(SEED));
  const database = await openDatabase(dataDir);
  const ids = seeder.seedUsers(database, Math.max(...CLIENT_COUNTS, ROOM_CLIENTS));
  const clients = await pairInChats(database, await seeder.addRequesters(database, ids, ids.length));
  await database.close();

  const velora = await startVelora(dataDir);
  const relay = await startBareChatRelay();
  const startRss = velora.rssMb();
  let peakRss = startRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, velora.rssMb())), 500);

  try {
    console.log(
      `One node: Velora on SQLite (pid ${velora.pid}) and the bare relay (pid ${relay.pid}); ` +
        `${ROUNDS} rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up`,
    );
    for (const count of CLIENT_COUNTS) {
      const load = { clients: clients.slice(0, count), warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS };
      const rounds = await compareChatLoads(velora.baseUrl, relay.baseUrl, load, ROUNDS);
      printComparison(
        `One node, ${count.toLocaleString('en-US')} connected clients, acknowledged messages (Velora: stored first), then their delivery to the partner`,
        rounds,
        TARGETS,
        describe,
      );
    }
    const endRss = velora.rssMb();
    const heapMb = async () => {
      const metrics = await (await fetch(`${velora.baseUrl}/metrics`)).text();
      const metricMb = (name: string) => Number(metrics.match(new RegExp(`^${name} (\\S+)$`, 'm'))?.[1]) / 1e6;
      return `${metricMb('nodejs_heap_size_used_bytes').toFixed(0)} MB used of ${metricMb('nodejs_heap_size_total_bytes').toFixed(0)} MB`;
    };
    const endHeap = await heapMb();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const settledRss = velora.rssMb();
    const verdict = settledRss < MEMORY_LIMIT_MB ? 'met' : 'NOT met';
    console.log(
      `\nVelora's memory (RSS): ${startRss.toFixed(0)} MB at start, peak ${peakRss.toFixed(0)} MB during ` +
        `${(CLIENT_COUNTS.length * ROUNDS * (WARM_UP_MS + MEASURE_MS)) / 1000} s of chat, ${endRss.toFixed(0)} MB at its end ` +
        `(JS heap ${endHeap}), ${settledRss.toFixed(0)} MB ${SETTLE_MS / 1000} s later (JS heap ${await heapMb()}); ` +
        `wanted under ${MEMORY_LIMIT_MB} MB after the load: ${verdict}`,
    );

    const load = { clients: clients.slice(0, ROOM_CLIENTS), warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS };
    printComparison(
      `One node, ${ROOMS.toLocaleString('en-US')} rooms (${ROOM_CLIENTS.toLocaleString('en-US')} clients), ` +
        'acknowledged messages (Velora: stored first), then their delivery to the partner',
      await compareChatLoads(velora.baseUrl, relay.baseUrl, load, ROUNDS),
      TARGETS,
      describe,
    );
  } finally {
    clearInterval(sampler);
    await Promise.all([velora.stop(), relay.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureTwoNodes(): Promise<void> {
  const postgres = await startBenchPostgres();
  // One Redis for Velora's nodes and one for the relays, so that neither reads the other's leftovers.
  const [veloraRedis, relayRedis] = await Promise.all([startRedis(), startRedis()]);
  const dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'velora-bench-chat-node-')));
  const started: { stop(): Promise<void> }[] = [];
  try {
    const databaseUrl = await postgres.freshDatabase('velora_chat');
    // The same users as the one-node load (the same seed), with their chats; the migrations run here
    // once, before the nodes start.
    const seeder = new UserSeeder(seededRandom(SEED));
    const database = await openConfiguredDatabase({ dataDir: dataDirs[0]!, databaseUrl });
    const ids = await seeder.seedInto(database, Math.max(...CLIENT_COUNTS, ROOM_CLIENTS));
    const clients: ChatLoadClient[] = (await pairInChats(database, await seeder.addRequesters(database, ids, ids.length))).slice(
      0,
      ROOM_CLIENTS,
    );
    await database.close();

    const env = { VELORA_DATABASE_URL: databaseUrl, VELORA_REDIS_URL: veloraRedis.url };
    const nodes = await Promise.all(dataDirs.map((dataDir) => startVelora(dataDir, { env })));
    started.push(...nodes);
    const relays = await Promise.all([startBareChatRelay(relayRedis.url), startBareChatRelay(relayRedis.url)]);
    started.push(...relays);
    console.log(
      `\nTwo nodes: Velora on PostgreSQL and Redis (pids ${nodes.map((node) => node.pid).join(', ')}) and two bare relays ` +
        `joined through Redis (pids ${relays.map((relay) => relay.pid).join(', ')}); each pair has a side on each node`,
    );
    const load = { clients, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS };
    const rounds = await compareChatLoads(
      nodes.map((node) => node.baseUrl),
      relays.map((relay) => relay.baseUrl),
      load,
      ROUNDS,
    );
    printComparison(
      `Two nodes, ${ROOMS.toLocaleString('en-US')} rooms (${ROOM_CLIENTS.toLocaleString('en-US')} clients), ` +
        'acknowledged messages (Velora: stored first), then their delivery to the partner on the other node',
      rounds,
      TARGETS,
      describe,
    );
  } finally {
    await Promise.all(started.map((server) => server.stop()));
    await Promise.all([veloraRedis.stop(), relayRedis.stop(), postgres.stop()]);
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}
