// Latency of GET /match as the user base grows: 10 000, 100 000 and 1 000 000 users, each size in a fresh
// database, served by the real app over real HTTP on 127.0.0.1.
// Run: npx tsx --conditions=source bench/match.ts   (or add sizes: npx tsx --conditions=source bench/match.ts 10000 100000)
//
// Users are complete profiles with a photo: three in four around Turkish cities (weighted roughly by
// population, scattered over the metropolitan area), one in four in cities elsewhere or anywhere at
// all, so the requests meet both a crowded city ring and a nearly empty world that must be widened.
// The measured requests come from users drawn the same way, each with a session put straight into the
// store (the phone sign-in is not what is measured). Two kinds of viewer ask in turn: ones with the
// default preferences (the other gender, every age, no distance limit) and ones with narrow preferences
// (ages 25 to 35, within 50 km, everyone), for whom most rows near them are excluded by the query.
// Some of the seeded users have preferences of their own (whom they want to see, an age range, a
// distance limit), so the candidates' side of the rule is exercised too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../server/src/app.js';
import { hashSessionToken, newSessionToken } from '../server/src/auth/secrets.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/Database.js';
import { createStores } from '../server/src/stores.js';
import { seededRandom } from '../server/src/random/seededRandom.js';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const sizes = SIZES.length > 0 ? SIZES : [10_000, 100_000, 1_000_000];
const MEASURED_REQUESTS = 200;
const WARM_UP_REQUESTS = 100;
const LIMIT = 50;
const NARROW = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' } as const;

// A fixed pseudo-random sequence, so that runs compare.
const random = seededRandom(20260301);
const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

// [lat, lon, weight, spread in degrees]
const TURKISH_CITIES: [number, number, number, number][] = [
  [41.01, 28.98, 40, 0.18], // İstanbul
  [39.93, 32.86, 14, 0.12], // Ankara
  [38.42, 27.14, 10, 0.12], // İzmir
  [40.18, 29.07, 6, 0.08], // Bursa
  [36.89, 30.71, 5, 0.08], // Antalya
  [37.0, 35.32, 4, 0.08], // Adana
  [37.87, 32.48, 4, 0.08], // Konya
  [37.07, 37.38, 4, 0.08], // Gaziantep
  [38.72, 35.48, 3, 0.06], // Kayseri
  [37.91, 40.24, 3, 0.06], // Diyarbakır
  [41.29, 36.33, 2, 0.06], // Samsun
  [39.78, 30.52, 2, 0.05], // Eskişehir
  [41.0, 39.72, 2, 0.05], // Trabzon
  [38.5, 43.38, 1, 0.05], // Van
];
const WORLD_CITIES: [number, number][] = [
  [52.52, 13.4],
  [48.86, 2.35],
  [51.51, -0.13],
  [40.71, -74.0],
  [35.68, 139.69],
  [-33.87, 151.21],
  [55.76, 37.62],
  [25.2, 55.27],
  [41.9, 12.5],
  [59.33, 18.07],
  [-23.55, -46.63],
  [30.04, 31.24],
];
const TURKEY_WEIGHT = TURKISH_CITIES.reduce((sum, city) => sum + city[2], 0);

function randomPosition(): [number, number] {
  const draw = random();
  if (draw < 0.75) {
    let pick = random() * TURKEY_WEIGHT;
    for (const [lat, lon, weight, spread] of TURKISH_CITIES) {
      pick -= weight;
      if (pick <= 0) return [lat + gaussian() * spread, lon + gaussian() * spread * 1.3];
    }
  }
  if (draw < 0.95) {
    const [lat, lon] = WORLD_CITIES[Math.floor(random() * WORLD_CITIES.length)]!;
    return [lat + gaussian() * 0.15, lon + gaussian() * 0.2];
  }
  // Anywhere at all: the small towns and empty places that make the search widen to the world.
  return [Math.asin(2 * random() - 1) * (180 / Math.PI) * 0.8, random() * 360 - 180];
}

const hex = (bytes: number) =>
  Array.from({ length: bytes }, () =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0'),
  ).join('');
const pad = (n: number) => String(n).padStart(2, '0');

function percentile(sorted: number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

interface Requester {
  id: string;
  token: string;
}

type ViewerKind = 'default' | 'narrow';
const VIEWER_KINDS: ViewerKind[] = ['default', 'narrow'];

/** Preferences of a seeded user: most keep the defaults, some choose. */
function seededPreferences(age: number): [show: string | null, ageMin: number, ageMax: number, maxDistanceKm: number | null] {
  const show = random() < 0.1 ? 'everyone' : null;
  const ageRange = random() < 0.3;
  const ageMin = ageRange ? Math.max(18, age - 8) : 18;
  const ageMax = ageRange ? Math.min(99, age + 8) : 99;
  const maxDistanceKm = random() < 0.2 ? [10, 50, 100][Math.floor(random() * 3)]! : null;
  return [show, ageMin, ageMax, maxDistanceKm];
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
  const db = database.connection;
  const nowIso = new Date().toISOString();

  // A large page cache only while seeding (the bulk insert spills less); the server then runs with the
  // connection's usual one.
  const usualCacheSize = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -1000000');
  const seedStarted = performance.now();
  const insert = db.prepare(`INSERT INTO users (
      id, completed, is_demo, name, gender, birth_date, birth_time, birth_time_zone, birth_at,
      sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon,
      position_lat, position_lon, position_at, profile_photo_list, created_at, updated_at,
      pref_show, pref_age_min, pref_age_max, pref_max_distance_km)
    VALUES (?, 1, 0, ?, ?, ?, '12:00', 'Europe/Istanbul', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const ids: string[] = new Array(size);
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const id = hex(12);
      ids[i] = id;
      const [lat, lon] = randomPosition();
      const year = 1966 + Math.floor(random() * 40);
      const month = 1 + Math.floor(random() * 12);
      const day = 1 + Math.floor(random() * 28);
      const birthDate = `${year}-${pad(month)}-${pad(day)}`;
      const sun = random() * 360;
      insert.run(
        id,
        `Kullanıcı ${i}`,
        random() < 0.5 ? 'female' : 'male',
        birthDate,
        `${birthDate}T09:00:00.000Z`,
        sun,
        random() * 360,
        (sun + (random() - 0.5) * 56 + 360) % 360, // Mercury stays within 28° of the Sun
        (sun + (random() - 0.5) * 94 + 360) % 360, // Venus within 47°
        random() * 360,
        random() < 0.6 ? random() * 360 : null,
        Math.max(-89.9, Math.min(89.9, lat)),
        ((lon + 540) % 360) - 180,
        nowIso,
        `["http://127.0.0.1/photos/${hex(16)}.jpg"]`,
        nowIso,
        nowIso,
        ...seededPreferences(2026 - year),
      );
    }
  })();
  const seedSeconds = (performance.now() - seedStarted) / 1000;
  db.pragma(`cache_size = ${usualCacheSize}`);

  // Sessions for the requesting users, straight into the stores.
  const stores = createStores(database);
  const requesters: Record<ViewerKind, Requester[]> = { default: [], narrow: [] };
  const addIdentity = db.prepare('INSERT INTO phone_identities (phone, uid, created_at) VALUES (?, ?, ?)');
  const setUid = db.prepare('UPDATE users SET uid = ?, phone = ? WHERE id = ?');
  const resetPreferences = db.prepare(
    'UPDATE users SET pref_show = NULL, pref_age_min = 18, pref_age_max = 99, pref_max_distance_km = NULL WHERE id = ?',
  );
  const picked = new Set<number>();
  while (picked.size < Math.min(size, 2 * (MEASURED_REQUESTS + WARM_UP_REQUESTS))) picked.add(Math.floor(random() * size));
  for (const [order, index] of [...picked].entries()) {
    const uid = `bench-${index}`;
    const phone = `+90532${String(1_000_000 + index).slice(-7)}`;
    addIdentity.run(phone, uid, Date.now());
    setUid.run(uid, phone, ids[index]!);
    const token = newSessionToken();
    await stores.sessions.create(hashSessionToken(token), uid, Date.now());
    // Every other one narrows the choice; the rest have the defaults, whatever the seed gave them.
    const kind: ViewerKind = order % 2 === 0 ? 'default' : 'narrow';
    if (kind === 'narrow') await stores.preferences.save(ids[index]!, NARROW, new Date());
    else resetPreferences.run(ids[index]!);
    requesters[kind].push({ id: ids[index]!, token });
  }
  db.pragma('wal_checkpoint(TRUNCATE)');

  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, logLevel: 'info' as const };
  // The app logs every request as it would in service; the lines go nowhere.
  const logStream = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildApp(config, { stores, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const apiToken = config.apiToken;
  return {
    size,
    seedSeconds,
    requesters,
    async request(user) {
      const response = await fetch(`${baseUrl}/match?id=${user.id}&limit=${LIMIT}`, {
        headers: { 'Content-Type': 'application/json', x_auth: apiToken, authorization: `Bearer ${user.token}` },
      });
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
