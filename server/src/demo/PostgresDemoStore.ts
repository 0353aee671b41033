import type { Pool } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import { birthColumnsOf } from '../users/birthRecord.js';
import type { DemoStore, NewDemoUser } from './DemoStore.js';

/** Thrown inside the insert's transaction to roll the user back when another node took the seed key first. */
class SeedKeyTaken extends Error {}

export class PostgresDemoStore implements DemoStore {
  constructor(private readonly pool: Pool) {}

  async isEmpty(): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM users LIMIT 1');
    return rowCount === 0;
  }

  async seededKeys(): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ seed_key: string }>('SELECT seed_key FROM demo_profiles');
    return new Set(rows.map((row) => row.seed_key));
  }

  async insert(user: NewDemoUser, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const birth = birthColumnsOf(user.birth, user.chart);
    try {
      return await inTransaction(this.pool, async (client) => {
        const taken = await client.query('SELECT 1 FROM demo_profiles WHERE seed_key = $1', [user.seedKey]);
        if (taken.rowCount) return false;
        await client.query(
          `INSERT INTO users (
             id, completed, is_demo, name, gender,
             birth_date, birth_time, birth_time_zone, birth_at, birth_lat, birth_lon,
             sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon,
             sun_sign_uncertain, venus_sign_uncertain, mars_sign_uncertain,
             city, country, language, position_lat, position_lon, position_at,
             profile_photo_list, created_at, updated_at)
           VALUES (
             $1, 1, 1, $2, $3,
             $4, $5, $6, $7, $8, $9,
             $10, $11, $12, $13, $14, $15,
             $16, $17, $18,
             $19, $20, 'tr-TR', $21, $22, $23,
             $24, $23, $23)`,
          [
            ...[user.id, user.name, user.gender],
            ...[birth.birthDate, birth.birthTime, birth.timeZone, birth.birthAt, birth.birthLat, birth.birthLon],
            ...[birth.sun, birth.moon, birth.mercury, birth.venus, birth.mars, birth.ascendant],
            ...[birth.sunSignUncertain, birth.venusSignUncertain, birth.marsSignUncertain],
            ...[user.city, user.country, user.position.lat, user.position.lon, at],
            JSON.stringify(user.profilePhotoList),
          ],
        );
        // Two nodes seeding at once both find the key free: the second waits here for the first's commit.
        const demo = await client.query(
          'INSERT INTO demo_profiles (user_id, seed_key, likes_everyone) VALUES ($1, $2, $3) ON CONFLICT (seed_key) DO NOTHING',
          [user.id, user.seedKey, user.likesEveryone ? 1 : 0],
        );
        if (demo.rowCount === 0) throw new SeedKeyTaken();
        return true;
      });
    } catch (error) {
      if (error instanceof SeedKeyTaken) return false;
      throw error;
    }
  }
}
