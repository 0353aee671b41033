/*
 * The one place a stored user becomes the `user` of an answer. Every answer about any user
 * (own or another's) carries the same fields: never the phone number, position, city, birth
 * data or chart longitudes, which stay on the server.
 */
import { ageInYears, calendarDateIn, signFieldsOf, type SignFields } from '../astro/index.js';
import type { Gender, StoredUser } from './UserStore.js';

export interface UserRecordJson extends Partial<SignFields> {
  _id: string;
  completed: boolean;
  profile_photo_list: string[];
  name?: string;
  age?: number;
  gender?: Gender;
}

/** Completed years of life on today's date at the birth place; undefined before the details are in. */
export function ageOf(user: Pick<StoredUser, 'birth'>, now: Date): number | undefined {
  if (!user.birth) return undefined;
  return ageInYears(user.birth.date, calendarDateIn(now, user.birth.timeZone));
}

export function toUserRecord(user: StoredUser, now: Date): UserRecordJson {
  const record: UserRecordJson = {
    _id: user.id,
    completed: user.completed,
    profile_photo_list: [...user.profilePhotoList],
  };
  if (user.chart) Object.assign(record, signFieldsOf(user.chart));
  if (user.name !== undefined) record.name = user.name;
  const age = ageOf(user, now);
  if (age !== undefined) record.age = age;
  if (user.gender !== undefined) record.gender = user.gender;
  return record;
}
