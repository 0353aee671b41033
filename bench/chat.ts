// Durable chat messages a second, against a bare Socket.IO relay with the same acknowledgement, at
// 100 and 1 000 connected clients, each keeping one message in flight. Velora and the relay each run
// in a process of their own on 127.0.0.1; every round measures both under the same load. Velora's
// memory is read after its whole load (six rounds of ten seconds: a minute of chat).
// Run: VELORA_RATE_LIMITS=off npx tsx bench/chat.ts   (or e.g. bench/chat.ts 100 for other client counts)
// (BENCH_CPU_PROF=<folder> also writes a CPU profile of Velora's process there.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/Database.js';
import { newChatId } from '../server/src/match/chatPair.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { runChatLoad, type ChatLoadClient } from './support/chatLoad.js';
import { startBareChatRelay, startVelora } from './support/processes.js';
import { UserSeeder } from './support/seedUsers.js';
import { printComparison, throughputRatio, type Round } from './support/statistics.js';

const GIVEN_COUNTS = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n >= 2);
const CLIENT_COUNTS = GIVEN_COUNTS.length > 0 ? GIVEN_COUNTS : [100, 1000];
const ROUNDS = 3;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 8_000;
const WANTED_RATIO = 0.3;
const MEMORY_LIMIT_MB = 400;

if (process.env.VELORA_RATE_LIMITS !== 'off') {
  console.error('Run with VELORA_RATE_LIMITS=off: the flood limit would refuse all but 20 messages per user in 10 s.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-chat-'));
const seeder = new UserSeeder(seededRandom(20260415));
const database = await openDatabase(dataDir);
const ids = seeder.seedUsers(database, Math.max(...CLIENT_COUNTS));
const requesters = await seeder.addRequesters(database, ids, ids.length);
// Pairs of clients, each pair in a chat of its own, as two users who liked each other.
const clients: ChatLoadClient[] = [];
const addChat = database.connection.prepare(
  'INSERT INTO chats (id, user_one, user_two, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)',
);
for (let index = 0; index + 1 < requesters.length; index += 2) {
  const [a, b] = [requesters[index]!, requesters[index + 1]!].sort((x, y) => (x.id < y.id ? -1 : 1));
  const chatId = newChatId();
  addChat.run(chatId, a!.id, b!.id, Date.now(), Date.now());
  clients.push({ token: a!.token, userId: a!.id, chatId, partnerId: b!.id });
  clients.push({ token: b!.token, userId: b!.id, chatId, partnerId: a!.id });
}
await database.close();

const velora = await startVelora(dataDir);
const relay = await startBareChatRelay();
const startRss = velora.rssMb();
let peakRss = startRss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, velora.rssMb())), 500);

try {
  console.log(
    `Velora (pid ${velora.pid}) and the bare relay (pid ${relay.pid}); ${ROUNDS} rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up`,
  );
  for (const count of CLIENT_COUNTS) {
    const load = { clients: clients.slice(0, count), warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS };
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which goes first, so that a drift of the machine weighs on both alike.
      if (round % 2 === 0) {
        const veloraFigures = await runChatLoad(velora.baseUrl, load);
        rounds.push({ velora: veloraFigures, baseline: await runChatLoad(relay.baseUrl, load) });
      } else {
        const baseline = await runChatLoad(relay.baseUrl, load);
        rounds.push({ velora: await runChatLoad(velora.baseUrl, load), baseline });
      }
    }
    printComparison(`${count.toLocaleString('en-US')} connected clients, acknowledged messages (Velora: stored first)`, rounds, [
      throughputRatio(WANTED_RATIO),
    ]);
  }
  const endRss = velora.rssMb();
  const metrics = await (await fetch(`${velora.baseUrl}/metrics`)).text();
  const metricMb = (name: string) => Number(metrics.match(new RegExp(`^${name} (\\S+)$`, 'm'))?.[1]) / 1e6;
  const verdict = endRss < MEMORY_LIMIT_MB ? 'met' : 'NOT met';
  console.log(
    `\nVelora's memory (RSS): ${startRss.toFixed(0)} MB at start, ${endRss.toFixed(0)} MB after ` +
      `${(CLIENT_COUNTS.length * ROUNDS * (WARM_UP_MS + MEASURE_MS)) / 1000} s of chat; wanted under ${MEMORY_LIMIT_MB} MB: ${verdict}. ` +
      `Peak during the load ${peakRss.toFixed(0)} MB; JS heap now ${metricMb('nodejs_heap_size_used_bytes').toFixed(0)} MB used ` +
      `of ${metricMb('nodejs_heap_size_total_bytes').toFixed(0)} MB`,
  );
} finally {
  clearInterval(sampler);
  await Promise.all([velora.stop(), relay.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
