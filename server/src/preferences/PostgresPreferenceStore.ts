/*
 * Reads and replaces the discovery preferences of one user, which are columns of the users row.
 * `of` renames the columns to the fields of StoredPreferences, and `save` takes the protocol's
 * snake_case fields and overwrites all four at once along with `updated_at`. Each is a single
 * statement by id, and neither inserts a row: an unknown id gives undefined or false.
 */
import type { Preferences } from '@velora/protocol';
import type { Pool } from 'pg';
import type { PreferenceStore, StoredPreferences } from './PreferenceStore.js';

interface PreferenceRow {
  pref_show: StoredPreferences['show'];
  pref_age_min: number;
  pref_age_max: number;
  pref_max_distance_km: number | null;
}

/** Kept on the users row, so the candidate index follows a change through its trigger. */
export class PostgresPreferenceStore implements PreferenceStore {
  constructor(private readonly pool: Pool) {}

  async of(userId: string): Promise<StoredPreferences | undefined> {
    const { rows } = await this.pool.query<PreferenceRow>(
      'SELECT pref_show, pref_age_min, pref_age_max, pref_max_distance_km FROM users WHERE id = $1',
      [userId],
    );
    const row = rows[0];
    if (!row) return undefined;
    return { show: row.pref_show, ageMin: row.pref_age_min, ageMax: row.pref_age_max, maxDistanceKm: row.pref_max_distance_km };
  }

  async save(userId: string, preferences: Preferences, now: Date): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE users SET pref_show = $2, pref_age_min = $3, pref_age_max = $4, pref_max_distance_km = $5, updated_at = $6
       WHERE id = $1`,
      [userId, preferences.show, preferences.age_min, preferences.age_max, preferences.max_distance_km, now.toISOString()],
    );
    // Postgres counts the rows matched, so saving unchanged values still gives 1 and true.
    return rowCount === 1;
  }
}
