/*
 * Keeps users in a PostgreSQL `users` table reached through a connection pool. Changes that need
 * no earlier read go straight to the pool, while those that depend on what is stored (the details
 * and the photo list) open a transaction, lock the row, let the caller's function decide from the
 * current user, and then write. The updates and the delete end in RETURNING *, so the answer is
 * built from the very row the statement touched, and an unknown id comes out as undefined rather
 * than as an error. Times come from the caller and are bound as ISO strings.
 */
import type { Pool, PoolClient } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import type { BirthWrite } from './birthCorrection.js';
import { birthColumnsOf } from './birthRecord.js';
import { userFromRow, type UserRow } from './userRow.js';
import type { PositionReport, ProfileDetails, StoredUser, UserStore } from './UserStore.js';

const orNone = (row: UserRow | undefined) => row && userFromRow(row);

export class PostgresUserStore implements UserStore {
  constructor(private readonly pool: Pool) {}

  async findOrCreate(uid: string, phone: string, candidateId: string, now: Date): Promise<StoredUser> {
    const at = now.toISOString();
    // A second sign-up of the same uid (the app sends several) finds the first one's user; a
    // concurrent one waits for the first insert to commit, then does nothing.
    await this.pool.query(
      `INSERT INTO users (id, uid, phone, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
      ON CONFLICT (uid) DO NOTHING`,
      [candidateId, uid, phone, at],
    );
    // DO NOTHING returns no row on a conflict, so the user is read back by uid, not by
    // `candidateId`. On a repeated sign-up the stored id and phone win and the new candidate id is
    // dropped.
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE uid = $1', [uid]);
    return userFromRow(rows[0]!);
  }

  async findById(id: string): Promise<StoredUser | undefined> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    return orNone(rows[0]);
  }

  async idOfUid(uid: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ id: string }>('SELECT id FROM users WHERE uid = $1', [uid]);
    return rows[0]?.id;
  }

  async reportPosition(id: string, report: PositionReport, now: Date): Promise<StoredUser | undefined> {
    // A missing city or country is bound as null and clears the column, while coalesce keeps the
    // old language. A report with only a position turns city 'Oslo', language 'en' into city NULL,
    // language 'en'. `$7` is used twice, so the position and the row carry the same time.
    const { rows } = await this.pool.query<UserRow>(
      `UPDATE users SET
        city = $2, country = $3, language = coalesce($4, language),
        position_lat = $5, position_lon = $6, position_at = $7, updated_at = $7
      WHERE id = $1 RETURNING *`,
      [
        id,
        report.city ?? null,
        report.country ?? null,
        report.language ?? null,
        report.position.lat,
        report.position.lon,
        now.toISOString(),
      ],
    );
    return orNone(rows[0]);
  }

  async saveDetails(
    id: string,
    details: ProfileDetails,
    birthWrite: (current: StoredUser) => Exclude<BirthWrite, 'refused'>,
    now: Date,
  ): Promise<StoredUser | undefined> {
    const at = now.toISOString();
    // Every query in here must go through `client`. One sent to the pool would run on another
    // connection, outside the transaction, and an update of this row there would wait for the lock
    // held here.
    return inTransaction(this.pool, async (client) => {
      // The row lock makes a concurrent submission wait and then judge the birth this one wrote, so
      // two submissions cannot both spend the one correction.
      const current = await lockedUser(client, id);
      if (!current) return undefined;
      // Runs before either UPDATE is sent, so a refusal thrown here leaves the row as it was.
      const write = birthWrite(current);
      // The birth and chart columns stay untouched even though `details` carries freshly computed
      // ones. Those can differ for the same birth, since without a birth place the zone follows
      // the user's position.
      if (write === 'same') {
        const { rows } = await client.query<UserRow>(
          'UPDATE users SET name = $2, gender = $3, completed = 1, updated_at = $4 WHERE id = $1 RETURNING *',
          [id, details.name, details.gender, at],
        );
        return orNone(rows[0]);
      }
      // Reached for 'first' and 'correction' alike. Only the amount added to `birth_corrections`
      // tells them apart: a first birth leaves the count at 0, a correction takes it from 0 to 1.
      const birth = birthColumnsOf(details.birth, details.chart);
      const { rows } = await client.query<UserRow>(
        `UPDATE users SET
          name = $2, gender = $3,
          birth_date = $4, birth_time = $5, birth_time_zone = $6, birth_at = $7, birth_lat = $8, birth_lon = $9,
          sun_lon = $10, moon_lon = $11, mercury_lon = $12, venus_lon = $13, mars_lon = $14, ascendant_lon = $15,
          sun_sign_uncertain = $16, venus_sign_uncertain = $17, mars_sign_uncertain = $18,
          birth_corrections = birth_corrections + $19,
          completed = 1, updated_at = $20
        WHERE id = $1 RETURNING *`,
        [
          id,
          details.name,
          details.gender,
          birth.birthDate,
          birth.birthTime,
          birth.timeZone,
          birth.birthAt,
          birth.birthLat,
          birth.birthLon,
          birth.sun,
          birth.moon,
          birth.mercury,
          birth.venus,
          birth.mars,
          birth.ascendant,
          birth.sunSignUncertain,
          birth.venusSignUncertain,
          birth.marsSignUncertain,
          write === 'correction' ? 1 : 0,
          at,
        ],
      );
      return orNone(rows[0]);
    });
  }

  async updateProfilePhotos(id: string, change: (current: string[]) => string[], now: Date): Promise<StoredUser | undefined> {
    return inTransaction(this.pool, async (client) => {
      // Locked, so that concurrent uploads each change the list the other left.
      const current = await lockedUser(client, id);
      if (!current) return undefined;
      const next = change(current.profilePhotoList);
      // The list is stored as JSON text. Passed as a plain array, the driver would turn it into a
      // PostgreSQL array literal, which `allProfilePhotoAddresses` could not read as JSON.
      const { rows } = await client.query<UserRow>('UPDATE users SET profile_photo_list = $2, updated_at = $3 WHERE id = $1 RETURNING *', [
        id,
        JSON.stringify(next),
        now.toISOString(),
      ]);
      return orNone(rows[0]);
    });
  }

  async setAbout(id: string, about: string, now: Date): Promise<StoredUser | undefined> {
    const { rows } = await this.pool.query<UserRow>('UPDATE users SET about = $2, updated_at = $3 WHERE id = $1 RETURNING *', [
      id,
      about,
      now.toISOString(),
    ]);
    return orNone(rows[0]);
  }

  async allProfilePhotoAddresses(): Promise<string[]> {
    // The function is joined to each user's own row and gives one row per list entry, so a user
    // with an empty list adds nothing and an address held twice appears twice.
    const { rows } = await this.pool.query<{ photo: string }>(
      'SELECT photo FROM users, json_array_elements_text(users.profile_photo_list::json) AS photo',
    );
    return rows.map((row) => row.photo);
  }

  async erase(id: string): Promise<StoredUser | undefined> {
    const { rows } = await this.pool.query<UserRow>('DELETE FROM users WHERE id = $1 RETURNING *', [id]);
    return orNone(rows[0]);
  }
}

async function lockedUser(client: PoolClient, id: string): Promise<StoredUser | undefined> {
  // FOR UPDATE holds the row until the transaction ends, so `client` must be one with a
  // transaction open; otherwise the lock would be gone as soon as this SELECT finished. An unknown
  // id locks nothing and gives undefined.
  const { rows } = await client.query<UserRow>('SELECT * FROM users WHERE id = $1 FOR UPDATE', [id]);
  return orNone(rows[0]);
}
