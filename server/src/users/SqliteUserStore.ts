import { randomBytes } from 'node:crypto';
import type { SqliteConnection } from '../db/Database.js';
import type { BirthWrite } from './birthCorrection.js';
import { birthColumnsOf } from './birthRecord.js';
import type { Gender, PositionReport, ProfileDetails, StoredUser, UserStore } from './UserStore.js';

/** 96 random bits as 24 hex digits. */
export function newUserId(): string {
  return randomBytes(12).toString('hex');
}

/** A row of the users table, as the SQL below selects it. */
export interface UserRow {
  id: string;
  uid: string | null;
  phone: string | null;
  completed: number;
  is_demo: number;
  name: string | null;
  gender: Gender | null;
  birth_date: string | null;
  birth_time: string | null;
  birth_time_zone: string | null;
  birth_at: string | null;
  birth_lat: number | null;
  birth_lon: number | null;
  sun_lon: number | null;
  moon_lon: number | null;
  mercury_lon: number | null;
  venus_lon: number | null;
  mars_lon: number | null;
  ascendant_lon: number | null;
  sun_sign_uncertain: number;
  venus_sign_uncertain: number;
  mars_sign_uncertain: number;
  city: string | null;
  country: string | null;
  language: string | null;
  position_lat: number | null;
  position_lon: number | null;
  position_at: string | null;
  profile_photo_list: string;
  about: string;
  birth_corrections: number;
  created_at: string;
  banned_at: string | null;
}

/** Maps a users row to the stored user; other stores that select `users.*` can reuse it. */
export function userFromRow(row: UserRow): StoredUser {
  const user: StoredUser = {
    id: row.id,
    completed: row.completed === 1,
    isDemo: row.is_demo === 1,
    profilePhotoList: JSON.parse(row.profile_photo_list) as string[],
    about: row.about,
    birthCorrections: row.birth_corrections,
    createdAt: new Date(row.created_at),
  };
  if (row.uid !== null) user.uid = row.uid;
  if (row.phone !== null) user.phone = row.phone;
  if (row.name !== null) user.name = row.name;
  if (row.gender !== null) user.gender = row.gender;
  if (row.city !== null) user.city = row.city;
  if (row.country !== null) user.country = row.country;
  if (row.language !== null) user.language = row.language;
  if (row.banned_at !== null) user.bannedAt = new Date(row.banned_at);
  if (row.position_lat !== null && row.position_lon !== null && row.position_at !== null) {
    user.position = { lat: row.position_lat, lon: row.position_lon, at: new Date(row.position_at) };
  }
  // A birth without its time of day has a NULL birth_time.
  if (row.birth_date !== null && row.birth_time_zone !== null && row.birth_at !== null) {
    const [year, month, day] = row.birth_date.split('-').map(Number);
    user.birth = {
      date: { year: year!, month: month!, day: day! },
      timeZone: row.birth_time_zone,
      instant: new Date(row.birth_at),
    };
    if (row.birth_time !== null) {
      const [hour, min] = row.birth_time.split(':').map(Number);
      user.birth.time = { hour: hour!, min: min! };
    }
    if (row.birth_lat !== null && row.birth_lon !== null) user.birth.place = { lat: row.birth_lat, lon: row.birth_lon };
  }
  if (row.sun_lon !== null && row.moon_lon !== null && row.mercury_lon !== null && row.venus_lon !== null && row.mars_lon !== null) {
    user.chart = {
      sun: row.sun_lon,
      moon: row.moon_lon,
      mercury: row.mercury_lon,
      venus: row.venus_lon,
      mars: row.mars_lon,
      signUncertainty: {
        sun: row.sun_sign_uncertain === 1,
        venus: row.venus_sign_uncertain === 1,
        mars: row.mars_sign_uncertain === 1,
      },
    };
    if (row.ascendant_lon !== null) user.chart.ascendant = row.ascendant_lon;
  }
  return user;
}

export class SqliteUserStore implements UserStore {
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
    this.idByUid = db.prepare('SELECT id FROM users WHERE uid = ?').pluck();
    this.setPosition = db.prepare<unknown[], UserRow>(`UPDATE users SET
        city = @city, country = @country, language = coalesce(@language, language),
        position_lat = @lat, position_lon = @lon, position_at = @now, updated_at = @now
      WHERE id = @id RETURNING *`);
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
    this.changeDetails = db.transaction(
      (id: string, details: ProfileDetails, birthWrite: (current: StoredUser) => Exclude<BirthWrite, 'refused'>, now: string) => {
        const row = this.byId.get(id);
        if (!row) return undefined;
        const write = birthWrite(userFromRow(row));
        const named = { id, name: details.name, gender: details.gender, now };
        if (write === 'same') return this.setNameAndGender.get(named);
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
      const next = change(JSON.parse(row.profile_photo_list) as string[]);
      return this.setPhotos.get(JSON.stringify(next), now, id);
    });
    this.photoAddresses = db.prepare('SELECT photo.value FROM users, json_each(users.profile_photo_list) AS photo').pluck();
    this.remove = db.prepare<[string], UserRow>('DELETE FROM users WHERE id = ? RETURNING *');
    this.setAboutText = db.prepare<unknown[], UserRow>('UPDATE users SET about = ?, updated_at = ? WHERE id = ? RETURNING *');
  }

  async findOrCreate(uid: string, phone: string, candidateId: string, now: Date): Promise<StoredUser> {
    const at = now.toISOString();
    // A second sign-up of the same uid (the app sends several) finds the first one's user.
    this.insert.run(candidateId, uid, phone, at, at);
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
    const row = this.changeDetails.immediate(id, details, birthWrite, now.toISOString());
    return row && userFromRow(row);
  }

  async updateProfilePhotos(id: string, change: (current: string[]) => string[], now: Date): Promise<StoredUser | undefined> {
    const row = this.changePhotos.immediate(id, change, now.toISOString());
    return row && userFromRow(row);
  }

  async setAbout(id: string, about: string, now: Date): Promise<StoredUser | undefined> {
    const row = this.setAboutText.get(about, now.toISOString(), id);
    return row && userFromRow(row);
  }

  async allProfilePhotoAddresses(): Promise<string[]> {
    return this.photoAddresses.all() as string[];
  }

  async erase(id: string): Promise<StoredUser | undefined> {
    const row = this.remove.get(id);
    return row && userFromRow(row);
  }
}
