/*
 * Reads and replaces the discovery preferences of one user through two statements prepared once in
 * the constructor, so the users table must have its preference columns by then. Rows are read as
 * plain arrays and named on the way out. An id without a row gives undefined or false.
 */
import type { Preferences } from '@velora/protocol';
import type { SqliteConnection } from '../db/Database.js';
import type { PreferenceStore, StoredPreferences } from './PreferenceStore.js';

/**
 * Matched by position: the order here, in the SELECT and in the destructuring of `of` must stay
 * the same.
 */
type PreferenceRow = [show: StoredPreferences['show'], ageMin: number, ageMax: number, maxDistanceKm: number | null];

/** Kept on the users row, so the candidate index follows a change through its trigger (migration 040). */
export class SqlitePreferenceStore implements PreferenceStore {
  private readonly read;
  private readonly write;

  constructor(db: SqliteConnection) {
    this.read = db
      .prepare<[string], PreferenceRow>('SELECT pref_show, pref_age_min, pref_age_max, pref_max_distance_km FROM users WHERE id = ?')
      .raw();
    this.write = db.prepare(
      `UPDATE users SET pref_show = @show, pref_age_min = @ageMin, pref_age_max = @ageMax, pref_max_distance_km = @maxDistanceKm,
         updated_at = @now
       WHERE id = @id`,
    );
  }

  async of(userId: string): Promise<StoredPreferences | undefined> {
    const row = this.read.get(userId);
    if (!row) return undefined;
    const [show, ageMin, ageMax, maxDistanceKm] = row;
    return { show, ageMin, ageMax, maxDistanceKm };
  }

  async save(userId: string, preferences: Preferences, now: Date): Promise<boolean> {
    const result = this.write.run({
      id: userId,
      show: preferences.show,
      ageMin: preferences.age_min,
      ageMax: preferences.age_max,
      maxDistanceKm: preferences.max_distance_km,
      now: now.toISOString(),
    });
    // `changes` leaves out rows written by triggers, so one matched user gives exactly 1.
    return result.changes === 1;
  }
}
