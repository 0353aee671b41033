// GET /match throughput under concurrency: one size served by Velora's own process, against a bare
// Fastify route answering a captured answer of the same size, both loaded by the same number of
// clients that each send their next request as soon as the last is answered, round after round.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/Database.js';
import { seededRandom } from '../../server/src/random/seededRandom.js';
import { runAlternatingRounds } from './httpLoad.js';
import { addViewers, matchRequest } from './matchViewers.js';
import { startBareRoute, startVelora } from './processes.js';
import { UserSeeder } from './seedUsers.js';
import { printComparison, throughputRatio } from './statistics.js';

const ROUNDS = 3;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 5_000;
const WANTED_RATIO = 0.15;

/**
 * The viewers are those with the default preferences, whose decks are full, so that every answer is
 * about the size of the captured one.
 */
export async function measureMatchThroughput(clients: number, size: number): Promise<void> {
  if (process.env.VELORA_RATE_LIMITS !== 'off') throw new Error('Run with VELORA_RATE_LIMITS=off, as load tests must.');
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-match-'));
  const database = await openDatabase(dataDir);
  const seeder = new UserSeeder(seededRandom(20260301));
  const seedStarted = performance.now();
  const ids = seeder.seedUsers(database, size);
  const viewers = (await addViewers(database, seeder, ids, 2000)).default;
  await database.close();
  console.log(`${size.toLocaleString('en-US')} users seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

  const velora = await startVelora(dataDir);
  const requests = viewers.map((viewer) => matchRequest(viewer, loadConfig({}).apiToken));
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
    const rounds = await runAlternatingRounds(velora.baseUrl, bare.baseUrl, ROUNDS, () => load);
    printComparison(`GET /match, ${size.toLocaleString('en-US')} users, ${clients} clients`, rounds, [throughputRatio(WANTED_RATIO)]);
  } finally {
    await Promise.all([velora.stop(), bare.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
