// The viewers who ask GET /match in the deck benchmarks: seeded users signed in, every other one with
// narrow preferences (ages 25 to 35, within 50 km, everyone), the rest with the defaults.
import type { Database } from '../../server/src/db/Database.js';
import { createStores } from '../../server/src/stores.js';
import { benchSql } from './benchSql.js';
import type { HttpRequestSpec } from './httpLoad.js';
import type { Requester, UserSeeder } from './seedUsers.js';

export const DECK_LIMIT = 50;
const NARROW = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' } as const;

export type ViewerKind = 'default' | 'narrow';
export const VIEWER_KINDS: ViewerKind[] = ['default', 'narrow'];

export const matchRequest = (user: Requester, apiToken: string): HttpRequestSpec => ({
  method: 'GET',
  path: `/match?id=${user.id}&limit=${DECK_LIMIT}`,
  headers: { 'content-type': 'application/json', x_auth: apiToken, authorization: `Bearer ${user.token}` },
});

/** Signs in `count` of the seeded users `ids`, every other one with narrow preferences, whatever the seed gave them. */
export async function addViewers(
  database: Database,
  seeder: UserSeeder,
  ids: readonly string[],
  count: number,
): Promise<Record<ViewerKind, Requester[]>> {
  const stores = createStores(database);
  const picked = await seeder.addRequesters(database, ids, count);
  const viewers: Record<ViewerKind, Requester[]> = { default: [], narrow: [] };
  const sql = benchSql(database);
  for (const [order, requester] of picked.entries()) {
    const kind: ViewerKind = order % 2 === 0 ? 'default' : 'narrow';
    if (kind === 'narrow') await stores.preferences.save(requester.id, NARROW, new Date());
    else
      await sql.run(
        'UPDATE users SET pref_show = NULL, pref_age_min = 18, pref_age_max = 99, pref_max_distance_km = NULL WHERE id = ?',
        requester.id,
      );
    viewers[kind].push(requester);
  }
  if (database.kind === 'sqlite') database.connection.pragma('wal_checkpoint(TRUNCATE)');
  return viewers;
}
