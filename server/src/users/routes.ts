/*
 * Accounts: sign-up, position reports, profile details (with the birth chart) and reading a user.
 * Every route needs a session; ids in bodies and queries must be the caller's own, except that
 * GET /user may read whomever `canViewUser` allows.
 */
import type { LatLon } from '@velora/protocol';
import { routes } from '@velora/protocol';
import { ADULT_AGE, ageInYears, compareCalendarDates, UNDER_AGE } from '@velora/protocol/rules';
import { CURRENT_CONSENT } from '../agreement/versions.js';
import { calendarDateIn, computeChart, FALLBACK_TIME_ZONE, timeZoneAt } from '../astro/index.js';
import { normalisePhone } from '../auth/phoneNumber.js';
import { NUMBER_BARRED } from '../auth/PhoneVerification.js';
import { compatibilityReasons } from '../compat/index.js';
import { assertOwnId, sessionOf } from '../auth/session.js';
import type { Stores } from '../stores.js';
import { HttpError } from '../http/errors.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import { BIRTH_LOCKED, birthWriteOf } from './birthCorrection.js';
import { birthRecordOf } from './birthRecord.js';
import { onlySelf, type CanViewUser } from './canViewUser.js';
import { newUserId } from './SqliteUserStore.js';
import { ageOf, toUserRecord } from './userRecord.js';
import type { StoredUser } from './UserStore.js';

export type UserRoutesOptions = {
  /** `moderation` knows the barred numbers; `consents` keeps what each sign-up accepted. */
  stores: Pick<Stores, 'users' | 'consents' | 'moderation'>;
  /** Only self unless given; the app gives the chat partner check. */
  canViewUser?: CanViewUser;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /**
   * Whether two users matched (they share a chat that nothing has ended): a matched partner's record
   * carries the pair's compatibility reasons. Without it no record does.
   */
  isMatchedPair?: (a: string, b: string) => Promise<boolean>;
};

export const userRoutes: ZodRoutesPlugin<UserRoutesOptions> = async (app, options) => {
  const { stores } = options;
  const users = stores.users;
  const canViewUser = options.canViewUser ?? onlySelf;
  const clock = options.now ?? Date.now;
  const now = () => new Date(clock());
  const answer = (user: StoredUser) => ({ user: toUserRecord(user, now()) });

  app.route({
    ...protocolRoute(routes.signUp),
    handler: async (request) => {
      const session = sessionOf(request);
      if (request.body.id !== session.uid) throw new HttpError(403, 'id is not the uid of the signed-in phone number');
      if (normalisePhone(request.body.phone) !== session.phone) {
        throw new HttpError(403, 'phone is not the number verified for this session');
      }
      if (await stores.moderation.isPhoneBarred(session.phone)) throw new HttpError(403, NUMBER_BARRED);
      const at = now();
      const user = await users.findOrCreate(session.uid, session.phone, newUserId(), at);
      // Signing up is accepting the agreement pages the welcome view links to, as published now.
      await stores.consents.record(user.id, CURRENT_CONSENT, at);
      return answer(user);
    },
  });

  app.route({
    ...protocolRoute(routes.reportPosition),
    handler: async (request) => {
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
    },
  });

  app.route({
    ...protocolRoute(routes.sendDetails),
    handler: async (request) => {
      const id = assertOwnId(request, request.body.id);
      const { name, birth_time: birth, birth_location: location, gender } = request.body;
      const current = await mustFind(id);
      const place: LatLon | undefined =
        location.lat !== undefined && location.lon !== undefined ? { lat: location.lat, lon: location.lon } : undefined;
      const fallback: LatLon | undefined = current.position && { lat: current.position.lat, lon: current.position.lon };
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
    },
  });

  app.route({
    ...protocolRoute(routes.getUser),
    handler: async (request) => {
      const viewerId = sessionOf(request).userId;
      const targetId = request.query.id;
      // Asked before the lookup, so that a refusal tells nothing about whether the id exists.
      if (viewerId === undefined || !(await canViewUser(viewerId, targetId))) {
        throw new HttpError(403, 'this user is not yours to see');
      }
      const user = await users.findById(targetId);
      if (!user) throw new HttpError(404, 'user not found');
      const record = toUserRecord(user, now());
      if (viewerId !== targetId && (await options.isMatchedPair?.(viewerId, targetId))) {
        const viewer = await users.findById(viewerId);
        if (viewer?.chart && user.chart) record.compatibility_reasons = compatibilityReasons(viewer.chart, user.chart);
      }
      return { user: record };
    },
  });

  app.route({
    ...protocolRoute(routes.setAbout),
    handler: async (request) => {
      const id = assertOwnId(request, request.body.id);
      const saved = await users.setAbout(id, request.body.about, now());
      return answer(saved ?? (await mustFind(id)));
    },
  });

  async function mustFind(id: string): Promise<StoredUser> {
    const user = await users.findById(id);
    // The session's own user, so only a deletion under way can make it disappear.
    if (!user) throw new HttpError(404, 'user not found');
    return user;
  }
};
