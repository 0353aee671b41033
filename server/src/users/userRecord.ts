/*
 * The one place a stored user becomes the `user` of an answer. Every answer about any user
 * (own or another's) carries the same fields: never the phone number, position, city, birth
 * data or chart longitudes, which stay on the server.
 */
import type { UserRecord } from '@velora/protocol';
import { ageInYears } from '@velora/protocol/rules';
import { calendarDateIn, signFieldsOf } from '../astro/index.js';
import type { StoredBirth, StoredChart, StoredUser } from './UserStore.js';

/** Completed years of life on today's date at the birth place; undefined before the details are in. */
export function ageOf(user: Pick<StoredUser, 'birth'>, now: Date): number | undefined {
  if (!user.birth) return undefined;
  return ageInYears(user.birth.date, calendarDateIn(now, user.birth.timeZone));
}

/** How far the signs can be trusted; the chart and birth are always stored together. */
function certaintyFieldsOf(
  birth: StoredBirth,
  chart: StoredChart,
): Pick<UserRecord, 'birth_time_known' | 'sign_uncertain' | 'mars_sign_uncertain' | 'venus_sign_uncertain'> {
  return {
    birth_time_known: birth.time !== undefined,
    sign_uncertain: chart.signUncertainty.sun,
    mars_sign_uncertain: chart.signUncertainty.mars,
    venus_sign_uncertain: chart.signUncertainty.venus,
  };
}

export function toUserRecord(user: StoredUser, now: Date): UserRecord {
  const record: UserRecord = {
    _id: user.id,
    completed: user.completed,
    profile_photo_list: [...user.profilePhotoList],
  };
  if (user.chart) Object.assign(record, signFieldsOf(user.chart));
  if (user.chart && user.birth) Object.assign(record, certaintyFieldsOf(user.birth, user.chart));
  if (user.name !== undefined) record.name = user.name;
  const age = ageOf(user, now);
  if (age !== undefined) record.age = age;
  if (user.gender !== undefined) record.gender = user.gender;
  record.about = user.about;
  return record;
}
