/*
 * A user base for the benchmarks, written straight into a fresh database: complete profiles with a
 * photo, three in four around Turkish cities (weighted roughly by population, scattered over the
 * metropolitan area), one in four in cities elsewhere or anywhere at all, so that candidate searches
 * meet both a crowded city ring and a nearly empty world that must be widened. Most keep the default
 * discovery preferences; some choose whom they want to see, an age range or a distance limit, so the
 * candidates' side of the deck's rule is exercised too. The users who will
 * make requests get a session put straight into the store (the phone sign-in is not what is measured).
 */
import type { Database, PostgresDatabase, SqliteDatabase } from '../../server/src/db/Database.js';
import { hashSessionToken, newSessionToken } from '../../server/src/auth/secrets.js';
import { createStores } from '../../server/src/stores.js';
import { benchSql } from './benchSql.js';
import { PostgresBatchWriter } from './postgresBatchWriter.js';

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

const pad = (n: number) => String(n).padStart(2, '0');

/** The users columns every seeded user has alike, with their value as SQL (the same text on both databases). */
const FIXED_COLUMNS: [name: string, value: string][] = [
  ['completed', '1'],
  ['is_demo', '0'],
  ['birth_time', "'12:00'"],
  ['birth_time_zone', "'Europe/Istanbul'"],
];
/** The users columns drawn for each seeded user, in the order drawUser answers them, with their PostgreSQL types. */
const SEEDED_COLUMNS: [name: string, postgresType: string][] = [
  ['id', 'text'],
  ['name', 'text'],
  ['gender', 'text'],
  ['birth_date', 'text'],
  ['birth_at', 'text'],
  ['sun_lon', 'float8'],
  ['moon_lon', 'float8'],
  ['mercury_lon', 'float8'],
  ['venus_lon', 'float8'],
  ['mars_lon', 'float8'],
  ['ascendant_lon', 'float8'],
  ['position_lat', 'float8'],
  ['position_lon', 'float8'],
  ['position_at', 'text'],
  ['profile_photo_list', 'text'],
  ['created_at', 'text'],
  ['updated_at', 'text'],
  ['pref_show', 'text'],
  ['pref_age_min', 'int'],
  ['pref_age_max', 'int'],
  ['pref_max_distance_km', 'int'],
];
const INSERT_USERS = `INSERT INTO users (${[...FIXED_COLUMNS, ...SEEDED_COLUMNS].map(([name]) => name).join(', ')})`;
const FIXED_VALUES = FIXED_COLUMNS.map(([, value]) => value).join(', ');
// One array parameter per drawn column: a batch is one statement whatever its rows, far from the 65 535
// parameters a row-per-placeholder INSERT would be limited to.
const INSERT_USERS_FROM_ARRAYS = `${INSERT_USERS}
  SELECT ${FIXED_VALUES}, drawn.*
  FROM unnest(${SEEDED_COLUMNS.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ')}) AS drawn`;
const POSTGRES_BATCH_ROWS = 5_000;
/** Batches written at once, each on a connection of its own. */
const POSTGRES_WRITERS = 4;

export interface Requester {
  id: string;
  token: string;
}

/** Draws users and requesters from one seeded sequence, so that runs compare. */
export class UserSeeder {
  constructor(private readonly random: () => number) {}

  private gaussian(): number {
    return Math.sqrt(-2 * Math.log(1 - this.random())) * Math.cos(2 * Math.PI * this.random());
  }

  hex(bytes: number): string {
    return Array.from({ length: bytes }, () =>
      Math.floor(this.random() * 256)
        .toString(16)
        .padStart(2, '0'),
    ).join('');
  }

  private position(): [number, number] {
    const draw = this.random();
    if (draw < 0.75) {
      let pick = this.random() * TURKEY_WEIGHT;
      for (const [lat, lon, weight, spread] of TURKISH_CITIES) {
        pick -= weight;
        if (pick <= 0) return [lat + this.gaussian() * spread, lon + this.gaussian() * spread * 1.3];
      }
    }
    if (draw < 0.95) {
      const [lat, lon] = WORLD_CITIES[Math.floor(this.random() * WORLD_CITIES.length)]!;
      return [lat + this.gaussian() * 0.15, lon + this.gaussian() * 0.2];
    }
    // Anywhere at all: the small towns and empty places that make the search widen to the world.
    return [Math.asin(2 * this.random() - 1) * (180 / Math.PI) * 0.8, this.random() * 360 - 180];
  }

  /** Preferences of a seeded user of `age`: most keep the defaults, some choose. */
  private preferences(age: number): [show: string | null, ageMin: number, ageMax: number, maxDistanceKm: number | null] {
    const show = this.random() < 0.1 ? 'everyone' : null;
    const ageRange = this.random() < 0.3;
    const ageMin = ageRange ? Math.max(18, age - 8) : 18;
    const ageMax = ageRange ? Math.min(99, age + 8) : 99;
    const maxDistanceKm = this.random() < 0.2 ? [10, 50, 100][Math.floor(this.random() * 3)]! : null;
    return [show, ageMin, ageMax, maxDistanceKm];
  }

  /** Draws the next user, the `index`-th of its database: the values of SEEDED_COLUMNS, in their order. */
  private drawUser(index: number, nowIso: string): unknown[] {
    const id = this.hex(12);
    const [lat, lon] = this.position();
    const year = 1966 + Math.floor(this.random() * 40);
    const month = 1 + Math.floor(this.random() * 12);
    const day = 1 + Math.floor(this.random() * 28);
    const birthDate = `${year}-${pad(month)}-${pad(day)}`;
    const sun = this.random() * 360;
    return [
      id,
      `Kullanıcı ${index}`,
      this.random() < 0.5 ? 'female' : 'male',
      birthDate,
      `${birthDate}T09:00:00.000Z`,
      sun,
      this.random() * 360,
      (sun + (this.random() - 0.5) * 56 + 360) % 360, // Mercury stays within 28° of the Sun
      (sun + (this.random() - 0.5) * 94 + 360) % 360, // Venus within 47°
      this.random() * 360,
      this.random() < 0.6 ? this.random() * 360 : null,
      Math.max(-89.9, Math.min(89.9, lat)),
      ((lon + 540) % 360) - 180,
      nowIso,
      `["http://127.0.0.1/photos/${this.hex(16)}.jpg"]`,
      nowIso,
      nowIso,
      ...this.preferences(2026 - year),
    ];
  }

  /** Inserts `size` users in one transaction; answers their ids in insertion order. */
  seedUsers(database: SqliteDatabase, size: number): string[] {
    const db = database.connection;
    const nowIso = new Date().toISOString();
    // A large page cache only while seeding (the bulk insert spills less); the connection's usual one after.
    const usualCacheSize = db.pragma('cache_size', { simple: true }) as number;
    db.pragma('cache_size = -1000000');
    const insert = db.prepare(`${INSERT_USERS} VALUES (${FIXED_VALUES}, ${SEEDED_COLUMNS.map(() => '?').join(', ')})`);
    const ids: string[] = new Array(size);
    db.transaction(() => {
      for (let i = 0; i < size; i++) {
        const user = this.drawUser(i, nowIso);
        ids[i] = user[0] as string;
        insert.run(...user);
      }
    })();
    db.pragma(`cache_size = ${usualCacheSize}`);
    return ids;
  }

  /**
   * The same users as seedUsers would draw from this point of the sequence, into PostgreSQL: batches of
   * multi-row INSERTs, each one statement of column arrays, with the triggers that fill the candidate
   * index in place. Then VACUUM ANALYZE, as autovacuum would have done long before users ask.
   */
  async seedUsersInPostgres(database: PostgresDatabase, size: number): Promise<string[]> {
    const nowIso = new Date().toISOString();
    const ids: string[] = new Array(size);
    const writes = new PostgresBatchWriter(database.pool, POSTGRES_WRITERS);
    for (let first = 0; first < size; first += POSTGRES_BATCH_ROWS) {
      const columns: unknown[][] = SEEDED_COLUMNS.map(() => []);
      for (let i = first; i < Math.min(size, first + POSTGRES_BATCH_ROWS); i++) {
        const user = this.drawUser(i, nowIso);
        ids[i] = user[0] as string;
        user.forEach((value, column) => columns[column]!.push(value));
      }
      await writes.add(INSERT_USERS_FROM_ARRAYS, columns);
    }
    await writes.finish();
    await database.pool.query('VACUUM ANALYZE');
    return ids;
  }

  /** The users drawn into either database. */
  seedInto(database: Database, size: number): Promise<string[]> {
    return database.kind === 'sqlite' ? Promise.resolve(this.seedUsers(database, size)) : this.seedUsersInPostgres(database, size);
  }

  /** Signs in `count` of the users, drawn at random: each gets a phone identity and a session. */
  async addRequesters(database: Database, ids: readonly string[], count: number): Promise<Requester[]> {
    const sql = benchSql(database);
    const stores = createStores(database);
    const picked = new Set<number>();
    while (picked.size < Math.min(ids.length, count)) picked.add(Math.floor(this.random() * ids.length));
    const requesters: Requester[] = [];
    for (const index of picked) {
      const uid = `bench-${index}`;
      const phone = `+90532${String(1_000_000 + index).slice(-7)}`;
      await sql.run('INSERT INTO phone_identities (phone, uid, created_at) VALUES (?, ?, ?)', phone, uid, Date.now());
      await sql.run('UPDATE users SET uid = ?, phone = ? WHERE id = ?', uid, phone, ids[index]!);
      const token = newSessionToken();
      await stores.sessions.create(hashSessionToken(token), uid, Date.now());
      requesters.push({ id: ids[index]!, token });
    }
    if (database.kind === 'sqlite') database.connection.pragma('wal_checkpoint(TRUNCATE)');
    return requesters;
  }
}
