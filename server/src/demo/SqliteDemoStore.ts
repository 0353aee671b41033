import type { SqliteConnection } from '../db/Database.js';
import { birthColumnsOf } from '../users/birthRecord.js';
import type { DemoStore, NewDemoUser } from './DemoStore.js';

export class SqliteDemoStore implements DemoStore {
  private readonly anyUser;
  private readonly keys;
  private readonly insertInTransaction;

  constructor(db: SqliteConnection) {
    this.anyUser = db.prepare('SELECT 1 FROM users LIMIT 1').pluck();
    this.keys = db.prepare('SELECT seed_key FROM demo_profiles').pluck();
    const keyTaken = db.prepare('SELECT 1 FROM demo_profiles WHERE seed_key = ?').pluck();
    const insertUser = db.prepare(`INSERT INTO users (
        id, completed, is_demo, name, gender,
        birth_date, birth_time, birth_time_zone, birth_at, birth_lat, birth_lon,
        sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon,
        sun_sign_uncertain, venus_sign_uncertain, mars_sign_uncertain,
        city, country, language, position_lat, position_lon, position_at,
        profile_photo_list, created_at, updated_at)
      VALUES (
        @id, 1, 1, @name, @gender,
        @birthDate, @birthTime, @timeZone, @birthAt, @birthLat, @birthLon,
        @sun, @moon, @mercury, @venus, @mars, @ascendant,
        @sunSignUncertain, @venusSignUncertain, @marsSignUncertain,
        @city, @country, 'tr-TR', @lat, @lon, @now,
        @photos, @now, @now)`);
    const insertDemo = db.prepare('INSERT INTO demo_profiles (user_id, seed_key, likes_everyone) VALUES (?, ?, ?)');
    this.insertInTransaction = db.transaction((user: NewDemoUser, now: string): boolean => {
      if (keyTaken.get(user.seedKey)) return false;
      const { birth, chart } = user;
      insertUser.run({
        id: user.id,
        name: user.name,
        gender: user.gender,
        ...birthColumnsOf(birth, chart),
        city: user.city,
        country: user.country,
        lat: user.position.lat,
        lon: user.position.lon,
        photos: JSON.stringify(user.profilePhotoList),
        now,
      });
      insertDemo.run(user.id, user.seedKey, user.likesEveryone ? 1 : 0);
      return true;
    });
  }

  async isEmpty(): Promise<boolean> {
    return this.anyUser.get() === undefined;
  }

  async seededKeys(): Promise<Set<string>> {
    return new Set(this.keys.all() as string[]);
  }

  async insert(user: NewDemoUser, now: Date): Promise<boolean> {
    return this.insertInTransaction.immediate(user, now.toISOString());
  }
}
