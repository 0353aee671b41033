/*
 * Accounts: sign-up, position reports, profile details (with the birth chart) and reading a user.
 * Every route needs a session; ids in bodies and queries must be the caller's own, except that
 * GET /user may read whomever `canViewUser` allows.
 */
import { z } from 'zod';
import {
  ageInYears,
  calendarDateIn,
  compareCalendarDates,
  computeChart,
  EARLIEST_BIRTH_YEAR,
  FALLBACK_TIME_ZONE,
  isOnOrAfterEarliestBirth,
  isValidBirthTime,
  timeZoneAt,
  type GeoPoint,
} from '../astro/index.js';
import { normalisePhone } from '../auth/phoneNumber.js';
import { PhoneText } from '../auth/routes.js';
import { assertOwnId, sessionOf } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { IdText, type ZodRoutesPlugin } from '../http/zod.js';
import { BIRTH_LOCKED, birthWriteOf } from './birthCorrection.js';
import { birthRecordOf } from './birthRecord.js';
import { onlySelf, type CanViewUser } from './canViewUser.js';
import { PersonName } from './personName.js';
import { newUserId } from './SqliteUserStore.js';
import { ageOf, toUserRecord } from './userRecord.js';
import type { StoredUser } from './UserStore.js';

export type UserRoutesOptions = {
  stores: Pick<Stores, 'users'>;
  /** Only self unless given; the app gives the chat partner check. */
  canViewUser?: CanViewUser;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
};

export const UNDER_AGE = 'user should be bigger than 18';
export const ADULT_AGE = 18;

const Latitude = z.number().min(-90).max(90);
const Longitude = z.number().min(-180).max(180);
const Place = z.string().max(200).nullish();

const SignUpBody = z.object({ id: IdText, phone: PhoneText });

const PositionBody = z.object({
  id: IdText,
  city: Place,
  country: Place,
  location: z.object({ lat: Latitude, lon: Longitude }),
  language: z.string().max(35).nullish(),
});

const DetailsBody = z.object({
  id: IdText,
  name: PersonName,
  birth_time: z
    .object({ day: z.int(), month: z.int(), year: z.int(), hour: z.int(), min: z.int() })
    .refine(isValidBirthTime, 'must be a real calendar date with a four-digit year and a time of 00:00 to 23:59')
    .refine(isOnOrAfterEarliestBirth, `must be on or after 1 January ${EARLIEST_BIRTH_YEAR}`),
  birth_location: z
    .object({ lat: Latitude.optional(), lon: Longitude.optional() })
    .refine(({ lat, lon }) => (lat === undefined) === (lon === undefined), 'must have both lat and lon, or be empty'),
  gender: z.enum(['female', 'male']),
});

const UserQuery = z.object({ id: IdText, type: z.literal('user').optional() });

export const userRoutes: ZodRoutesPlugin<UserRoutesOptions> = async (app, options) => {
  const { stores } = options;
  const users = stores.users;
  const canViewUser = options.canViewUser ?? onlySelf;
  const clock = options.now ?? Date.now;
  const now = () => new Date(clock());
  const answer = (user: StoredUser) => ({ user: toUserRecord(user, now()) });

  app.post('/user/signup', { schema: { body: SignUpBody } }, async (request) => {
    const session = sessionOf(request);
    if (request.body.id !== session.uid) throw new HttpError(403, 'id is not the uid of the signed-in phone number');
    if (normalisePhone(request.body.phone) !== session.phone) {
      throw new HttpError(403, 'phone is not the number verified for this session');
    }
    return answer(await users.findOrCreate(session.uid, session.phone, newUserId(), now()));
  });

  app.post('/user', { schema: { body: PositionBody } }, async (request) => {
    const id = assertOwnId(request, request.body.id);
    const current = await mustFind(id);
    const age = ageOf(current, now());
    if (age !== undefined && age < ADULT_AGE) throw new HttpError(400, UNDER_AGE);
    const { city, country, location, language } = request.body;
    const updated = await users.reportPosition(
      id,
      { position: location, ...(city != null && { city }), ...(country != null && { country }), ...(language != null && { language }) },
      now(),
    );
    return answer(updated ?? (await mustFind(id)));
  });

  app.post('/auth/details', { schema: { body: DetailsBody } }, async (request) => {
    const id = assertOwnId(request, request.body.id);
    const { name, birth_time: birth, birth_location: location, gender } = request.body;
    const current = await mustFind(id);
    const place: GeoPoint | undefined =
      location.lat !== undefined && location.lon !== undefined ? { lat: location.lat, lon: location.lon } : undefined;
    const fallback: GeoPoint | undefined = current.position && { lat: current.position.lat, lon: current.position.lon };
    const zoneSource = place ?? fallback;
    const timeZone = zoneSource && timeZoneAt(zoneSource);

    const today = calendarDateIn(now(), timeZone ?? FALLBACK_TIME_ZONE);
    if (compareCalendarDates(birth, today) > 0) throw new HttpError(400, 'birth_time: must not be in the future');
    // The age goes first: an under-age user hears that, whatever else is missing.
    if (ageInYears(birth, today) < ADULT_AGE) throw new HttpError(400, UNDER_AGE);
    if (!timeZone) {
      throw new HttpError(
        400,
        'birth_location is empty and no position has been reported: send the birth place or report the position first',
      );
    }

    const chart = computeChart(birth, place, fallback);
    const saved = await users.saveDetails(
      id,
      { name, gender, ...birthRecordOf(birth, chart, place) },
      (stored) => {
        const write = birthWriteOf(stored.birth, stored.birthCorrections, { time: birth, ...(place && { place }) });
        if (write === 'refused') throw new HttpError(409, BIRTH_LOCKED);
        return write;
      },
      now(),
    );
    return answer(saved ?? (await mustFind(id)));
  });

  app.get('/user', { schema: { querystring: UserQuery } }, async (request) => {
    const viewerId = sessionOf(request).userId;
    const targetId = request.query.id;
    // Asked before the lookup, so that a refusal tells nothing about whether the id exists.
    if (viewerId === undefined || !(await canViewUser(viewerId, targetId))) {
      throw new HttpError(403, 'this user is not yours to see');
    }
    const user = await users.findById(targetId);
    if (!user) throw new HttpError(404, 'user not found');
    return answer(user);
  });

  async function mustFind(id: string): Promise<StoredUser> {
    const user = await users.findById(id);
    // The session's own user, so only a deletion under way can make it disappear.
    if (!user) throw new HttpError(404, 'user not found');
    return user;
  }
};
