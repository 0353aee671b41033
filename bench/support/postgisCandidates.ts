/*
 * A side figure of the PostgreSQL candidate search: the cell-key index the store reads (candidate_index,
 * the same key as SQLite's) against a PostGIS form of the same query, on the same seeded database. The
 * PostGIS form reads a scratch copy of candidate_index with a geography column under a GiST index:
 * ST_DWithin for the ring and for both sides' distance limits, nearest first by the index's own distance
 * order. Both go through the app's ring search (searchCandidates) for the same viewers, asked in turn,
 * without HTTP around them. The store is not changed; the scratch table goes with the database.
 */
import pg from 'pg';
import type { PostgresCluster } from '../../scripts/services/postgres.js';
import { openPostgresPool } from '../../server/src/db/postgres/pool.js';
import { candidateFromRow, type CandidateIndexRow } from '../../server/src/match/matchRows.js';
import { searchCandidates, type Searcher } from '../../server/src/match/candidateSearch.js';
import type { CandidateQuery, CandidateRow, MatchStore } from '../../server/src/match/MatchStore.js';
import { PostgresMatchStore } from '../../server/src/match/PostgresMatchStore.js';
import { coversWorld } from '../../server/src/match/searchBoxes.js';
import { preferencesOf } from '../../server/src/preferences/discoveryPreferences.js';
import { PostgresPreferenceStore } from '../../server/src/preferences/PostgresPreferenceStore.js';
import { ageOf } from '../../server/src/users/userRecord.js';
import { PostgresUserStore } from '../../server/src/users/PostgresUserStore.js';
import { databaseUrl } from './benchPostgres.js';
import type { Requester } from './seedUsers.js';
import { percentile } from './statistics.js';

const LIMIT = 50;
const WARM_UP_PASSES = 1;
const MEASURED_PASSES = 2;
/** As searchBoxes.ts measures a degree of latitude. */
const KM_PER_DEGREE = 111.195;

const SCRATCH_SQL = `CREATE EXTENSION IF NOT EXISTS postgis;
  DROP TABLE IF EXISTS bench_candidate_geo;
  CREATE TABLE bench_candidate_geo AS
    SELECT c.*, ST_SetSRID(ST_MakePoint(c.lon, c.lat), 4326)::geography AS geog FROM candidate_index c;
  CREATE INDEX bench_candidate_geo_by_place ON bench_candidate_geo USING gist (geog);
  GRANT SELECT ON bench_candidate_geo TO velora;`;

// The rules of the store's query (MatchStore.candidatesIn), the ring and the limits as ST_DWithin on the
// sphere (as the app's haversine), nearest first. A parameter left NULL drops its condition: pg sends
// unnamed statements, which PostgreSQL plans for the values given.
const POSTGIS_CANDIDATES_SQL = `SELECT c.user_id, c.birth_date, c.birth_time_zone, c.sun, c.moon, c.mercury, c.venus, c.mars, c.ascendant, c.lat, c.lon
  FROM bench_candidate_geo c
  WHERE c.gender = ANY($1::text[]) AND c.seeks IN ($2, 'everyone')
    AND c.birth_date <= $3 AND c.birth_date > $4
    AND $5::int BETWEEN c.age_min AND c.age_max
    AND ($6::float8 IS NULL OR ST_DWithin(c.geog, $7::geography, $6::float8, false))
    AND ($8::int IS NULL OR ST_DWithin(c.geog, $7::geography, $8::int * 1000.0, false))
    AND (c.max_distance_km IS NULL OR ST_DWithin(c.geog, $7::geography, c.max_distance_km * 1000.0, false))
    AND c.user_id <> $9
    AND NOT EXISTS (SELECT 1 FROM match_decisions d WHERE d.user_id = $9 AND d.target_id = c.user_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $9 AND b.blocked_id = c.user_id)
  ORDER BY c.geog <-> $7::geography
  LIMIT $10`;

/** The candidate read of MatchStore over the scratch table. */
class PostgisCandidates implements Pick<MatchStore, 'candidatesIn'> {
  constructor(private readonly pool: pg.Pool) {}

  async candidatesIn(query: CandidateQuery): Promise<CandidateRow[]> {
    // Every seeded viewer has a position; the search asks without one only for those who have none.
    if (!query.near) throw new Error('the PostGIS form measures viewers with a position');
    const { lat, lon } = query.near;
    // The ring's radius, from the boxes searchBoxes made around the viewer (a pole may clip one side).
    const ringMetres = coversWorld(query.boxes)
      ? null
      : Math.max(...query.boxes.map((box) => Math.max(lat - box.minLat, box.maxLat - lat))) * KM_PER_DEGREE * 1000;
    const { rows } = await this.pool.query<CandidateIndexRow>(POSTGIS_CANDIDATES_SQL, [
      query.genders,
      query.searcherGender,
      query.bornOnOrBefore,
      query.bornAfter,
      query.searcherAge,
      ringMetres,
      `SRID=4326;POINT(${lon} ${lat})`,
      query.maxDistanceKm,
      query.searcherId,
      query.limit,
    ]);
    return rows.map(candidateFromRow);
  }
}

/** Builds the scratch table in the database at `url` (as the superuser), then prints both forms' figures by viewer kind. */
export async function comparePostgisCandidates(
  cluster: PostgresCluster,
  url: string,
  viewers: Record<string, readonly Requester[]>,
): Promise<void> {
  const admin = new pg.Client({ connectionString: databaseUrl(cluster.adminUrl, new URL(url).pathname.slice(1)) });
  await admin.connect();
  const buildStarted = performance.now();
  try {
    await admin.query(SCRATCH_SQL);
    // On its own: VACUUM cannot run in the transaction that a string of statements is.
    await admin.query('VACUUM ANALYZE bench_candidate_geo');
  } finally {
    await admin.end();
  }
  const buildSeconds = (performance.now() - buildStarted) / 1000;

  const pool = openPostgresPool(url);
  try {
    const forms: [name: string, store: Pick<MatchStore, 'candidatesIn'>][] = [
      ['cell key (candidate_index, the store)', new PostgresMatchStore(pool)],
      ['PostGIS (geography, GiST, ST_DWithin, <->)', new PostgisCandidates(pool)],
    ];
    const now = new Date();
    console.log(
      `\nThe candidate search alone (searchCandidates, limit ${LIMIT}, no HTTP) on PostgreSQL, ` +
        `the largest size; the PostGIS table and index took ${buildSeconds.toFixed(1)} s to build:`,
    );
    for (const [kind, requesters] of Object.entries(viewers)) {
      const searchers = await searchersOf(pool, requesters, now);
      const latencies = forms.map(() => [] as number[]);
      const found = forms.map(() => 0);
      for (let pass = 0; pass < WARM_UP_PASSES + MEASURED_PASSES; pass++) {
        for (const searcher of searchers) {
          for (const [index, [, store]] of forms.entries()) {
            const started = performance.now();
            const { ranked } = await searchCandidates(store, searcher, LIMIT, now);
            if (pass < WARM_UP_PASSES) continue;
            latencies[index]!.push(performance.now() - started);
            found[index]! += ranked.length;
          }
        }
      }
      console.log(`  ${kind} viewers, ${searchers.length} of them, ${MEASURED_PASSES} passes:`);
      const p99s = forms.map(([name], index) => {
        const sorted = [...latencies[index]!].sort((a, b) => a - b);
        const p99 = percentile(sorted, 99);
        console.log(
          `    ${name.padEnd(44)} median ${percentile(sorted, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
            `(${(found[index]! / sorted.length).toFixed(1)} candidates each)`,
        );
        return p99;
      });
      console.log(`    PostGIS p99 / cell key p99: ${(p99s[1]! / p99s[0]!).toFixed(2)}×`);
    }
  } finally {
    await pool.end();
  }
}

/** The viewers as the route sees them: their profile, age and preferences. */
async function searchersOf(pool: pg.Pool, requesters: readonly Requester[], now: Date): Promise<Searcher[]> {
  const users = new PostgresUserStore(pool);
  const preferences = new PostgresPreferenceStore(pool);
  const searchers: Searcher[] = [];
  for (const requester of requesters) {
    const [user, stored] = await Promise.all([users.findById(requester.id), preferences.of(requester.id)]);
    const age = user && ageOf(user, now);
    if (!user?.gender || !user.chart || !user.position || !stored || age === undefined)
      throw new Error(`viewer ${requester.id} is incomplete`);
    searchers.push({
      id: user.id,
      gender: user.gender,
      age,
      chart: user.chart,
      position: { lat: user.position.lat, lon: user.position.lon },
      preferences: preferencesOf(stored, user.gender),
    });
  }
  return searchers;
}
