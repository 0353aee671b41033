/*
 * Turns one database row into the object that the rest of the server works with. The row is flat
 * and nullable, so the mapping copies the plain columns first and then adds each optional part
 * only when its columns are filled. Position, birth and chart are built as groups: a group with a
 * required column missing is left off the result altogether.
 */
import type { Gender, StoredUser } from './UserStore.js';

/** A row of the users table as `SELECT *` reads it, the same from SQLite and PostgreSQL. */
export interface UserRow {
  id: string;
  uid: string | null;
  phone: string | null;
  /**
   * Flags are stored as the integers 0 and 1, here and in the `*_uncertain` columns; the mapping
   * turns exactly 1 into true.
   */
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
  /**
   * JSON text of an array of strings. It must parse, so a user with no photos needs `[]` here, as
   * an empty text would make the mapping throw.
   */
  profile_photo_list: string;
  about: string;
  birth_corrections: number;
  created_at: string;
  banned_at: string | null;
}

/** Maps a users row to the stored user; every store that selects `users.*` uses it. */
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
  // NULL becomes an absent property, not null, so callers test for undefined.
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
    // '1990-07-15' gives 1990, 7, 15: the month counts from 1, unlike the months of a JavaScript
    // Date.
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
  // The test is against null, not truthiness, because 0 is a valid longitude.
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
    // The ascendant is optional within a chart, since it needs a birth time and a place.
    if (row.ascendant_lon !== null) user.chart.ascendant = row.ascendant_lon;
  }
  return user;
}
