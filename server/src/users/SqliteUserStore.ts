/*
 * Keeps users in a SQLite `users` table, behind the same interface as the PostgreSQL store. The
 * constructor prepares the statements once and wraps the two read-decide-write changes in
 * transactions; the methods then bind values, run them and turn rows into users. The database
 * calls are synchronous, so the methods are async only to fit the interface, and an error thrown
 * inside one reaches the caller as a rejected promise. The table must exist before a store is
 * constructed, because preparing a statement against a missing table fails.
 */
import { randomBytes } from 'node:crypto';
import type { SqliteConnection } from '../db/Database.js';
import type { BirthWrite } from './birthCorrection.js';
import { birthColumnsOf } from './birthRecord.js';
import { userFromRow, type UserRow } from './userRow.js';
import type { PositionReport, ProfileDetails, StoredUser, UserStore } from './UserStore.js';

/** 96 random bits as 24 hex digits. */
export function newUserId(): string {
  return randomBytes(12).toString('hex');
}

export class SqliteUserStore implements UserStore {
  /**
   * These fields carry no type annotation: TypeScript infers each one from its assignment in the
   * constructor, so the row type given to `prepare` there is what the methods see.
   */
  private readonly insert;
  private readonly byId;
  private readonly byUid;
  private readonly idByUid;
  private readonly setPosition;
  private readonly setDetails;
  private readonly setNameAndGender;
  private readonly changeDetails;
  private readonly setPhotos;
  private readonly changePhotos;
  private readonly photoAddresses;
  private readonly remove;
  private readonly setAboutText;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare(`INSERT INTO users (id, uid, phone, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT (uid) DO NOTHING`);
    this.byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byUid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?');
    // `pluck` makes the statement give the bare value of its first column instead of a row object.
    this.idByUid = db.prepare('SELECT id FROM users WHERE uid = ?').pluck();
    this.setPosition = db.prepare<unknown[], UserRow>(`UPDATE users SET
        city = @city, country = @country, language = coalesce(@language, language),
        position_lat = @lat, position_lon = @lon, position_at = @now, updated_at = @now
      WHERE id = @id RETURNING *`);
    // The parameter names here must match the keys bound in `changeDetails`, most of which come
    // from `birthColumnsOf`. Renaming a key on one side only makes the statement fail for a
    // missing parameter.
    this.setDetails = db.prepare<unknown[], UserRow>(`UPDATE users SET
        name = @name, gender = @gender,
        birth_date = @birthDate, birth_time = @birthTime, birth_time_zone = @timeZone, birth_at = @birthAt,
        birth_lat = @birthLat, birth_lon = @birthLon,
        sun_lon = @sun, moon_lon = @moon, mercury_lon = @mercury, venus_lon = @venus, mars_lon = @mars,
        ascendant_lon = @ascendant, sun_sign_uncertain = @sunSignUncertain,
        venus_sign_uncertain = @venusSignUncertain, mars_sign_uncertain = @marsSignUncertain,
        birth_corrections = birth_corrections + @correction,
        completed = 1, updated_at = @now
      WHERE id = @id RETURNING *`);
    this.setNameAndGender = db.prepare<unknown[], UserRow>(`UPDATE users SET
        name = @name, gender = @gender, completed = 1, updated_at = @now
      WHERE id = @id RETURNING *`);
    // The callback has to stay synchronous, as the transaction commits when it returns. A throw
    // from `birthWrite` rolls it back and passes on to the caller.
    this.changeDetails = db.transaction(
      (id: string, details: ProfileDetails, birthWrite: (current: StoredUser) => Exclude<BirthWrite, 'refused'>, now: string) => {
        const row = this.byId.get(id);
        if (!row) return undefined;
        const write = birthWrite(userFromRow(row));
        const named = { id, name: details.name, gender: details.gender, now };
        // Writes name and gender only, so the stored birth, chart and correction count survive a
        // resubmission of the same birth.
        if (write === 'same') return this.setNameAndGender.get(named);
        // The count rises by 1 for a correction and by 0 for a first birth. With 0 stored, a first
        // birth leaves 0 and a later, different one makes it 1, which is what `birthWrite` sees on
        // the next submission.
        return this.setDetails.get({
          ...named,
          ...birthColumnsOf(details.birth, details.chart),
          correction: write === 'correction' ? 1 : 0,
        });
      },
    );
    this.setPhotos = db.prepare<unknown[], UserRow>('UPDATE users SET profile_photo_list = ?, updated_at = ? WHERE id = ? RETURNING *');
    this.changePhotos = db.transaction((id: string, change: (current: string[]) => string[], now: string) => {
      const row = this.byId.get(id);
      if (!row) return undefined;
      // Works on the raw JSON column, so '["a"]' reaches `change` as ['a']. If `change` throws,
      // the write below is never reached.
      const next = change(JSON.parse(row.profile_photo_list) as string[]);
      return this.setPhotos.get(JSON.stringify(next), now, id);
    });
    // `json_each` gives one row per list entry, so empty lists add nothing and repeated addresses
    // stay repeated.
    this.photoAddresses = db.prepare('SELECT photo.value FROM users, json_each(users.profile_photo_list) AS photo').pluck();
    this.remove = db.prepare<[string], UserRow>('DELETE FROM users WHERE id = ? RETURNING *');
    this.setAboutText = db.prepare<unknown[], UserRow>('UPDATE users SET about = ?, updated_at = ? WHERE id = ? RETURNING *');
  }

  async findOrCreate(uid: string, phone: string, candidateId: string, now: Date): Promise<StoredUser> {
    const at = now.toISOString();
    // A second sign-up of the same uid (the app sends several) finds the first one's user.
    this.insert.run(candidateId, uid, phone, at, at);
    // The insert has either added a row or met an existing one for this uid, so the read goes by
    // uid: the stored id may differ from `candidateId`.
    return userFromRow(this.byUid.get(uid)!);
  }

  async findById(id: string): Promise<StoredUser | undefined> {
    const row = this.byId.get(id);
    return row && userFromRow(row);
  }

  async idOfUid(uid: string): Promise<string | undefined> {
    return this.idByUid.get(uid) as string | undefined;
  }

  async reportPosition(id: string, report: PositionReport, now: Date): Promise<StoredUser | undefined> {
    // Null clears city and country but keeps the stored language, through the coalesce in the
    // statement.
    const row = this.setPosition.get({
      id,
      city: report.city ?? null,
      country: report.country ?? null,
      language: report.language ?? null,
      lat: report.position.lat,
      lon: report.position.lon,
      now: now.toISOString(),
    });
    return row && userFromRow(row);
  }

  async saveDetails(
    id: string,
    details: ProfileDetails,
    birthWrite: (current: StoredUser) => Exclude<BirthWrite, 'refused'>,
    now: Date,
  ): Promise<StoredUser | undefined> {
    // `immediate` takes the write lock before the row is read. A deferred transaction would start
    // as a reader, and its later write could fail if another connection had written in between.
    const row = this.changeDetails.immediate(id, details, birthWrite, now.toISOString());
    return row && userFromRow(row);
  }

  async updateProfilePhotos(id: string, change: (current: string[]) => string[], now: Date): Promise<StoredUser | undefined> {
    // Takes the write lock first, as in `saveDetails`, so the list given to `change` is still the
    // current one when the result is written.
    const row = this.changePhotos.immediate(id, change, now.toISOString());
    return row && userFromRow(row);
  }

  async setAbout(id: string, about: string, now: Date): Promise<StoredUser | undefined> {
    // The values are bound by position, in the order of the SET clause, with the id last.
    const row = this.setAboutText.get(about, now.toISOString(), id);
    return row && userFromRow(row);
  }

  async allProfilePhotoAddresses(): Promise<string[]> {
    return this.photoAddresses.all() as string[];
  }

  async erase(id: string): Promise<StoredUser | undefined> {
    // RETURNING hands back the deleted row, so the caller still gets what the record held; a
    // second call for the same id finds no row and gives undefined.
    const row = this.remove.get(id);
    return row && userFromRow(row);
  }
}
