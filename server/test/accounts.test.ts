/*
 * Drives the account endpoints over HTTP against a running test server and then reads the users
 * table directly, so both the answer and what was stored are checked. The suites follow the life
 * of an account: session and ownership checks, sign-up, reporting a position, giving the birth
 * details, refused bodies, and reading a record. Refusals are mostly proved by comparing the row
 * before and after the request. Expected ages depend on the test clock, which stands on 1 March
 * 2026, not on the real date. The server is shared, so tests take fresh phone numbers to stay
 * apart from each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireSession } from '../src/auth/session.js';
import { userRoutes } from '../src/users/routes.js';
import { type AccountsServer, bearer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';

/**
 * The birth place and reported position in most tests. Its time zone, Europe/Istanbul, is what the
 * expected instants are worked out with.
 */
const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const NEW_YORK = { lat: 40.7128, lon: -74.006 };
/**
 * An adult's birth with a known time, on a day without a sign change; tests spread it and override
 * single fields.
 */
const ADA_BIRTH = { day: 15, month: 7, year: 1990, hour: 14, min: 30 };

let accounts: AccountsServer;
// The partner view is the user routes again under a prefix, behind the session check as in the app,
// with a view check that allows everyone: it shows what another user's record reveals once chats allow it.
beforeAll(async () => {
  // The first argument is left empty; the second one adds the extra routes to the app.
  accounts = await startAccountsServer(
    {},
    {
      // Receives the stores of this server, so the routes under the prefix read the same users as
      // the normal ones.
      setup: async (app, stores) => {
        await app.register(
          async (partnerView) => {
            // The hook is added inside the registered plugin. Fastify keeps it to that scope, so
            // it guards the prefixed routes and leaves the rest of the app alone.
            partnerView.addHook(
              'onRequest',
              requireSession(stores, () => accounts.clock.ms),
            );
            // The same routes with the permission question answered yes for everyone; a difference
            // between the two views can then come only from the routes themselves.
            await partnerView.register(userRoutes, { stores, canViewUser: async () => true, now: () => accounts.clock.ms });
          },
          { prefix: '/as-partner' },
        );
      },
    },
  );
});
afterAll(async () => {
  await accounts.close();
});

/**
 * Every account needs a number of its own, because signing in with a known number leads back to
 * the existing user.
 */
const newPhone = phoneNumbers('+9053200', 1000);

/**
 * Sends headers and body only when they are given. An undefined user makes a request without
 * session headers, while an empty object still counts as a body, as the sign-out call needs.
 */
const call = (method: 'GET' | 'POST', path: string, user: { headers: Record<string, string> } | undefined, body?: unknown) =>
  accounts.server.request(path, { method, ...(user && { headers: user.headers }), ...(body !== undefined && { body }) });

/**
 * Reads the raw row, past the mapping and the API, so a test can compare all columns before and
 * after a request.
 */
async function userRow(id: string): Promise<Record<string, unknown>> {
  return (await accounts.server.sql.get('SELECT * FROM users WHERE id = ?', id))!;
}

/**
 * A valid body for the details endpoint with `changes` laid over it. A key set to undefined
 * replaces the default, which is how the tests below take a field out of the body.
 */
const detailsOf = (user: TestUser, changes: Record<string, unknown> = {}) => ({
  id: user.userId,
  name: 'Ada Yılmaz',
  birth_time: ADA_BIRTH,
  birth_location: ISTANBUL,
  gender: 'female',
  ...changes,
});

describe('sessions and own ids', () => {
  let ada: TestUser;
  let ben: TestUser;
  // Two complete accounts: Ada makes the requests, and Ben is the stranger whose record must stay
  // closed to her.
  beforeAll(async () => {
    ada = await accounts.createUser(newPhone());
    ben = await accounts.createUser(newPhone(), { name: 'Ben', gender: 'male' });
  });

  // Takes both ids because the endpoints differ: sign-up is addressed by the uid, the others by
  // the user id. The bodies are well formed, so a refusal is due to the session and not to the
  // input.
  const endpoints = (id: string, uid: string) =>
    [
      ['POST', '/user/signup', { id: uid, phone: '+905320000000' }],
      ['POST', '/user', { id, location: ISTANBUL }],
      ['POST', '/auth/details', { id, name: 'X', birth_time: ADA_BIRTH, birth_location: {}, gender: 'male' }],
      ['GET', `/user?id=${id}&type=user`, undefined],
    ] as const;

  // There are two messages for four cases. A missing header and a foreign scheme both count as no
  // session token, while an unknown and a malformed token share one answer that does not tell
  // which it was.
  it.each([
    ['no Authorization header', undefined, 'Authorization header with a session token is missing'],
    ['a token that was never handed out', bearer('A'.repeat(43)), 'session is not valid; sign in again'],
    ['a malformed token', bearer('not-a-token'), 'session is not valid; sign in again'],
    ['another scheme', { authorization: `Basic ${'A'.repeat(43)}` }, 'Authorization header with a session token is missing'],
  ])('refuses every account endpoint with %s (401), changing nothing', async (_case, headers, error) => {
    // Taken before the loop, so a single comparison at the end covers all the endpoints.
    const before = await userRow(ada.userId);
    for (const [method, path, body] of endpoints(ada.userId, ada.uid)) {
      // With undefined headers the whole user argument becomes undefined, and `call` then sends
      // none.
      const answer = await call(method, path, headers && { headers }, body);
      // The path is part of the compared object so that a failure names the endpoint it came from.
      expect({ path, status: answer.status, body: answer.body }).toEqual({ path, status: 401, body: { error } });
    }
    expect(await userRow(ada.userId)).toEqual(before);
  });

  it('refuses a session after sign-out', async () => {
    // A separate user, because signing out Ada or Ben would break the tests that still use their
    // sessions.
    const carl = await accounts.signUp(newPhone());
    await call('POST', '/auth/signout', carl, {});
    expect((await call('GET', `/user?id=${carl.userId}&type=user`, carl)).status).toBe(401);
  });

  it("refuses someone else's id with 403 and changes nothing", async () => {
    const before = await userRow(ben.userId);
    // Ada's session with Ben's id in the body, on both endpoints that write. The details are
    // otherwise valid, so the id is the only reason to refuse.
    const refusals = await Promise.all([
      call('POST', '/user', ada, { id: ben.userId, city: 'Ankara', location: ISTANBUL }),
      call('POST', '/auth/details', ada, detailsOf(ben, { name: 'Mallory' })),
    ]);
    for (const answer of refusals) {
      expect(answer).toMatchObject({ status: 403, body: { error: 'id is not the signed-in user' } });
    }
    expect(await userRow(ben.userId)).toEqual(before);
  });

  it('lets a user read only their own record until chats allow more, telling nothing of the id asked for', async () => {
    expect((await call('GET', `/user?id=${ada.userId}&type=user`, ada)).status).toBe(200);
    // One id exists and the other does not, yet the answers are the same, so nobody can find out
    // which ids are taken.
    for (const id of [ben.userId, 'no-such-user']) {
      expect(await call('GET', `/user?id=${id}&type=user`, ada)).toMatchObject({
        status: 403,
        body: { error: 'this user is not yours to see' },
      });
    }
  });

  it('refuses a sign-up for another uid, or with a number other than the verified one', async () => {
    const phone = newPhone();
    // Signed in but not signed up: Dora has a uid and a verified number but no user yet, which is
    // the state in which sign-up is allowed.
    const dora = await accounts.signIn(phone);
    // The number is right and the uid is Ada's; in the next request the uid is right and the
    // number is a different one. Each request breaks exactly one rule.
    expect(await call('POST', '/user/signup', dora, { id: ada.uid, phone })).toMatchObject({
      status: 403,
      body: { error: 'id is not the uid of the signed-in phone number' },
    });
    expect(await call('POST', '/user/signup', dora, { id: dora.uid, phone: newPhone() })).toMatchObject({
      status: 403,
      body: { error: 'phone is not the number verified for this session' },
    });
    // Neither attempt may have created a user on the way to its refusal.
    expect(await accounts.server.sql.value('SELECT count(*) FROM users WHERE uid = ?', dora.uid)).toBe(0);
  });

  it('refuses every own id before sign-up, since the session has no user yet', async () => {
    const eve = await accounts.signIn(newPhone());
    // Before sign-up the only id Eve has is her uid. Sending it where a user id belongs must not
    // pass as owning a record.
    expect((await call('POST', '/user', eve, { id: eve.uid, location: ISTANBUL })).status).toBe(403);
    expect((await call('GET', `/user?id=${eve.uid}&type=user`, eve)).status).toBe(403);
  });
});

describe('POST /user/signup', () => {
  it('creates the user of a uid once, with a random 24-hex-digit id, not completed, storing the verified number', async () => {
    const phone = newPhone();
    const session = await accounts.signIn(phone);
    // The same number written with a space: '+905321234567' would become '+90 5321234567'.
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3)}`;
    // Both requests run at the same time, so neither can count on the other having finished. They
    // must still end in one user, whichever comes first.
    const [first, second] = await Promise.all([
      call('POST', '/user/signup', session, { id: session.uid, phone }),
      call('POST', '/user/signup', session, { id: session.uid, phone: spaced }),
    ]);
    expect(first.body).toEqual({
      user: { _id: expect.stringMatching(/^[0-9a-f]{24}$/), completed: false, profile_photo_list: [], about: '' },
    });
    // The equal bodies include `_id`, so the second request found the user of the first instead of
    // making another.
    expect(second.body).toEqual(first.body);
    // The stored number is the one without the space, even if the spaced request was the one that
    // created the row.
    expect(await userRow(first.body.user._id)).toMatchObject({ uid: session.uid, phone, completed: 0, is_demo: 0 });
  });

  it('finds the same user after a new sign-in of the number', async () => {
    const phone = newPhone();
    const user = await accounts.signUp(phone);
    const again = await accounts.signIn(phone);
    // The new session belongs to the same uid, so repeating the sign-up returns the earlier user
    // id.
    expect((await call('POST', '/user/signup', again, { id: again.uid, phone })).body.user._id).toBe(user.userId);
  });
});

describe('POST /user', () => {
  it('stores city, country, the latest position and the language; a left-out language keeps the stored one', async () => {
    const fay = await accounts.signUp(newPhone());
    const answer = await call('POST', '/user', fay, {
      id: fay.userId,
      city: 'New York',
      country: 'USA',
      location: NEW_YORK,
      language: 'en-US',
    });
    // City, country and position are stored but not answered, which is why the row is read
    // separately.
    expect(answer.body).toEqual({ user: { _id: fay.userId, completed: false, profile_photo_list: [], about: '' } });
    expect(await userRow(fay.userId)).toMatchObject({
      city: 'New York',
      country: 'USA',
      language: 'en-US',
      position_lat: NEW_YORK.lat,
      position_lon: NEW_YORK.lon,
    });

    // A place without a comma has no country: the report replaces the place as a whole.
    await call('POST', '/user', fay, { id: fay.userId, city: 'Nowhere', location: { lat: 0, lon: 0 } });
    // Country was left out and becomes null, while the left-out language stays. The position 0, 0
    // is stored as numbers, so zero must not be taken for a missing coordinate.
    expect(await userRow(fay.userId)).toMatchObject({
      city: 'Nowhere',
      country: null,
      language: 'en-US',
      position_lat: 0,
      position_lon: 0,
    });
  });

  it('answers "user should be bigger than 18" for a user whose stored birth date is under 18, storing nothing', async () => {
    const gul = await accounts.createUser(newPhone());
    // Uses the clock of the test server, so the age does not drift as real time passes.
    const today = new Date(accounts.clock.ms);
    // With the clock in 2026 this is 1 January 2009. That birthday has already passed by 1 March,
    // so the user is exactly 17.
    const seventeen = `${today.getUTCFullYear() - 17}-01-01`;
    // Written straight into the table, because the details endpoint would refuse this birth. Only
    // the date changes, so the refusal must be judged by it.
    await accounts.server.sql.run('UPDATE users SET birth_date = ? WHERE id = ?', seventeen, gul.userId);
    const before = await userRow(gul.userId);

    const answer = await call('POST', '/user', gul, { id: gul.userId, city: 'Ankara', location: { lat: 39.93, lon: 32.85 } });
    // The whole body is the error, with no user beside it. The row comparison below also shows
    // that the new city was not stored.
    expect(answer.body).toEqual({ error: 'user should be bigger than 18' });
    expect(await userRow(gul.userId)).toEqual(before);
  });
});

describe('POST /auth/details', () => {
  it('works out the chart of a birth in İstanbul and answers the completed record', async () => {
    const ada = await accounts.signUp(newPhone());
    // The blanks around the name must be gone from the answer. The birth on 15 July 1990 makes the
    // user 35 on the test clock, as the birthday of 2026 is still to come.
    const answer = await call('POST', '/auth/details', ada, detailsOf(ada, { name: '  Ada Yılmaz ' }));
    expect(answer.body).toEqual({
      user: {
        _id: ada.userId,
        completed: true,
        profile_photo_list: [],
        name: 'Ada Yılmaz',
        age: 35,
        gender: 'female',
        sign: 'cancer',
        mars_sign: 'taurus',
        venus_sign: 'gemini',
        locale_sign: 'Yengeç',
        locale_mars_sign: 'Boğa',
        locale_venus_sign: 'İkizler',
        birth_time_known: true,
        sign_uncertain: false,
        mars_sign_uncertain: false,
        venus_sign_uncertain: false,
        about: '',
      },
    });
    const row = await userRow(ada.userId);
    // 14:30 in a zone three hours ahead of UTC gives the instant 11:30Z. The local date, the time
    // and the zone are stored beside it.
    expect(row).toMatchObject({
      completed: 1,
      birth_date: '1990-07-15',
      birth_time: '14:30',
      birth_time_zone: 'Europe/Istanbul',
      birth_at: '1990-07-15T11:30:00.000Z',
      birth_lat: ISTANBUL.lat,
      birth_lon: ISTANBUL.lon,
    });
    // Sun in Cancer, Moon in Aries, Mercury in Leo, Venus in Gemini, Mars in Taurus; Scorpio rising.
    const inSign = (longitude: unknown) => Math.floor((longitude as number) / 30);
    // Each sign spans 30 degrees counted from Aries as 0, so a Sun between 90 and 120 gives 3,
    // Cancer, and an ascendant between 210 and 240 gives 7, Scorpio. Comparing signs leaves room
    // for small differences in the exact longitudes.
    expect([row.sun_lon, row.moon_lon, row.mercury_lon, row.venus_lon, row.mars_lon, row.ascendant_lon].map(inSign)).toEqual([
      3, 0, 4, 2, 1, 7,
    ]);
  });

  it('reads a birth without a place in the time zone of the last reported position, with no ascendant', async () => {
    // 05:00 in İstanbul (UTC+3) is 02:00 UTC, twenty minutes before the Sun entered Leo; read as UTC it would be Leo.
    const hana = await accounts.signUp(newPhone(), ISTANBUL);
    const birth_time = { day: 23, month: 7, year: 1990, hour: 5, min: 0 };
    // The empty `birth_location` makes the server fall back on the position that was given at
    // sign-up.
    const answer = await call('POST', '/auth/details', hana, detailsOf(hana, { birth_time, birth_location: {} }));
    expect(answer.body.user).toMatchObject({ completed: true, sign: 'cancer', locale_sign: 'Yengeç' });
    // The position lends only its time zone. It is not stored as the birth place, so the
    // coordinates stay null, and without a place no ascendant can be worked out.
    expect(await userRow(hana.userId)).toMatchObject({
      birth_time_zone: 'Europe/Istanbul',
      birth_at: '1990-07-23T02:00:00.000Z',
      birth_lat: null,
      birth_lon: null,
      ascendant_lon: null,
    });
  });

  // Ingresses in İstanbul time (UTC+3 in summer): the Sun enters Leo on 23 July 1990 at 05:21, Mars
  // Cancer on 25 July 1996 at 21:32 and Venus Cancer on 7 August 1996 at 09:15; 15 July 1990 has none.
  it.each([
    ['the Sun changes sign', '1990-07-23', ISTANBUL, '1990-07-23T09:00:00.000Z', ['leo', 'taurus', 'cancer'], [true, false, false]],
    ['Mars changes sign', '1996-07-25', ISTANBUL, '1996-07-25T09:00:00.000Z', ['leo', 'gemini', 'gemini'], [false, true, false]],
    ['Venus changes sign', '1996-08-07', ISTANBUL, '1996-08-07T09:00:00.000Z', ['leo', 'cancer', 'cancer'], [false, false, true]],
    ['no sign changes', '1990-07-15', ISTANBUL, '1990-07-15T09:00:00.000Z', ['cancer', 'taurus', 'gemini'], [false, false, false]],
    [
      'no sign changes, with no birth place',
      '1990-07-15',
      {},
      '1990-07-15T09:00:00.000Z',
      ['cancer', 'taurus', 'gemini'],
      [false, false, false],
    ],
  ])(
    'takes a birth without its time on a day when %s: stored as unknown, read at local noon without an ascendant',
    async (_case, birth_date, birth_location, noon, [sign, mars_sign, venus_sign], [sunUncertain, marsUncertain, venusUncertain]) => {
      // The month stays as written, counted from 1, which is what the endpoint takes. Leaving out
      // both hour and minute is how a body says that the time is unknown.
      const [year, month, day] = birth_date.split('-').map(Number);
      const birth_time = { day, month, year };
      // The position is needed by the row without a birth place, which has no other source for a
      // time zone.
      const pia = await accounts.signUp(newPhone(), ISTANBUL);
      const answer = await call('POST', '/auth/details', pia, detailsOf(pia, { birth_time, birth_location }));
      expect(answer.status).toBe(200);
      // The signs are those at noon. On 23 July 1990 the Sun has been in Leo since 05:21, so it
      // reads 'leo'. On 25 July 1996 Mars changes only at 21:32, so it still reads 'gemini'. Both
      // are marked uncertain because the birth may lie on the other side of the change.
      expect(answer.body.user).toMatchObject({
        completed: true,
        sign,
        mars_sign,
        venus_sign,
        birth_time_known: false,
        sign_uncertain: sunUncertain,
        mars_sign_uncertain: marsUncertain,
        venus_sign_uncertain: venusUncertain,
      });
      // Noon at UTC+3 is 09:00Z, the instant in the table. The flags are stored as integers, so
      // true is compared as 1. The null `birth_time` is what tells this noon from a birth really
      // given as 12:00.
      expect(await userRow(pia.userId)).toMatchObject({
        birth_date,
        birth_time: null,
        birth_time_zone: 'Europe/Istanbul',
        birth_at: noon,
        ascendant_lon: null,
        sun_sign_uncertain: Number(sunUncertain),
        mars_sign_uncertain: Number(marsUncertain),
        venus_sign_uncertain: Number(venusUncertain),
      });
      // The same record is read back.
      expect((await call('GET', `/user?id=${pia.userId}&type=user`, pia)).body).toEqual(answer.body);
    },
  );

  it('keeps the uncertain flags to births without a time: the database refuses one on a birth with a time', async () => {
    // The constraint concerns births with a time, so the user has to come with complete details; a
    // user without them would not serve here.
    const quinn = await accounts.createUser(newPhone());
    // SQLite says "CHECK constraint failed", PostgreSQL "violates check constraint".
    await expect(accounts.server.sql.run('UPDATE users SET sun_sign_uncertain = 1 WHERE id = ?', quinn.userId)).rejects.toThrow(
      /check constraint/i,
    );
  });

  // A time zone can come from a birth place or from a reported position. With neither, the local
  // time cannot be turned into an instant.
  it('asks for a place or a position when it has neither, storing nothing', async () => {
    const phone = newPhone();
    const ivy = await accounts.signIn(phone);
    // Signs up by a direct call and reports nothing afterwards, so that the account has no
    // position to fall back on.
    const { user } = (await call('POST', '/user/signup', ivy, { id: ivy.uid, phone })).body;
    const before = await userRow(user._id);
    // `detailsOf` reads only `userId`, so an object with just that field is enough despite the
    // cast.
    const answer = await call('POST', '/auth/details', ivy, { ...detailsOf({ userId: user._id } as TestUser), birth_location: {} });
    expect(answer).toMatchObject({ status: 400, body: { error: expect.stringMatching(/^birth_location is empty and no position/) } });
    expect(await userRow(user._id)).toEqual(before);
  });

  // The shift 0 stands for a birth on 1 March 2008, which makes 18 on the day of the test clock,
  // and -1 for 2 March 2008, whose birthday is tomorrow. Together they pin the limit to a single
  // day.
  it.each([
    ['one day short of 18', -1, false],
    ['18 today', 0, true],
  ])('takes the details of a user %s only from the 18th birthday on', async (_case, dayShift, accepted) => {
    const jin = await accounts.signUp(newPhone());
    // Used only by the refused case, but it must be read before the request is sent.
    const before = await userRow(jin.userId);
    // The test clock stands on 1 March 2026 in İstanbul.
    const birth_time =
      dayShift === 0 ? { day: 1, month: 3, year: 2008, hour: 8, min: 0 } : { day: 2, month: 3, year: 2008, hour: 8, min: 0 };
    const answer = await call('POST', '/auth/details', jin, detailsOf(jin, { birth_time }));
    if (accepted) {
      expect(answer.body.user).toMatchObject({ completed: true, age: 18 });
    } else {
      expect(answer.body).toEqual({ error: 'user should be bigger than 18' });
      expect(await userRow(jin.userId)).toEqual(before);
    }
  });

  // The body has two faults at once: a child's birth date and no place or position. The expected
  // error is the one about the age, so a child is not asked for a place first.
  it('refuses the age before it asks for a missing place', async () => {
    const phone = newPhone();
    const kid = await accounts.signIn(phone);
    const { user } = (await call('POST', '/user/signup', kid, { id: kid.uid, phone })).body;
    const birth_time = { day: 1, month: 1, year: 2015, hour: 8, min: 0 };
    const answer = await call('POST', '/auth/details', kid, {
      ...detailsOf({ userId: user._id } as TestUser),
      birth_time,
      birth_location: {},
    });
    expect(answer.body).toEqual({ error: 'user should be bigger than 18' });
  });
});

describe('bad bodies', () => {
  let lea: TestUser;
  // One user serves the whole suite. Refused bodies leave the row as it was, and each test reads
  // its own state before.
  beforeAll(async () => {
    lea = await accounts.signUp(newPhone());
  });

  // The second value of a row is the field that the error has to name, and the third is laid over
  // a valid body. Nested fields are named with a dot, as in 'birth_time.day'.
  it.each([
    ['an empty name', 'name', { name: '' }],
    ['a name of blanks', 'name', { name: '   ' }],
    ['a 16-character name', 'name', { name: 'a'.repeat(16) }],
    ['a name of NUL characters', 'name', { name: '\u0000\u0000' }],
    ['a name of zero-width spaces', 'name', { name: '\u200b\u200b\u200b' }],
    ['a name with a direction override', 'name', { name: 'Ada\u202ezılmaY' }],
    ['a name with a line break', 'name', { name: 'Ada\nYılmaz' }],
    ['a name of digits and signs only', 'name', { name: '1234 !?' }],
    ['a birth in 1899', 'birth_time', { birth_time: { ...ADA_BIRTH, day: 31, month: 12, year: 1899 } }],
    ['a birth in the year 1000', 'birth_time', { birth_time: { ...ADA_BIRTH, year: 1000 } }],
    // The test clock stands on 1 March 2026 in İstanbul.
    ['a birth tomorrow', 'birth_time', { birth_time: { ...ADA_BIRTH, day: 2, month: 3, year: 2026 } }],
    ['31 February', 'birth_time', { birth_time: { ...ADA_BIRTH, day: 31, month: 2 } }],
    ['29 February of a common year', 'birth_time', { birth_time: { ...ADA_BIRTH, day: 29, month: 2, year: 1991 } }],
    ['month 13', 'birth_time', { birth_time: { ...ADA_BIRTH, month: 13 } }],
    ['hour 24', 'birth_time', { birth_time: { ...ADA_BIRTH, hour: 24 } }],
    ['minute 60', 'birth_time', { birth_time: { ...ADA_BIRTH, min: 60 } }],
    ['a two-digit year', 'birth_time', { birth_time: { ...ADA_BIRTH, year: 90 } }],
    ['a day as text', 'birth_time.day', { birth_time: { ...ADA_BIRTH, day: '15' } }],
    ['a fractional minute', 'birth_time.min', { birth_time: { ...ADA_BIRTH, min: 30.5 } }],
    ['no minute', 'birth_time.min', { birth_time: { day: 15, month: 7, year: 1990, hour: 14 } }],
    ['a minute without an hour', 'birth_time.hour', { birth_time: { day: 15, month: 7, year: 1990, min: 30 } }],
    ['an hour of null', 'birth_time.hour', { birth_time: { ...ADA_BIRTH, hour: null } }],
    ['latitude 91', 'birth_location.lat', { birth_location: { lat: 91, lon: 0 } }],
    ['longitude -181', 'birth_location.lon', { birth_location: { lat: 0, lon: -181 } }],
    ['latitude as text', 'birth_location.lat', { birth_location: { lat: '41', lon: 29 } }],
    ['a latitude without longitude', 'birth_location', { birth_location: { lat: 41 } }],
    ['no birth_location', 'birth_location', { birth_location: undefined }],
    ['gender "other"', 'gender', { gender: 'other' }],
    ['gender "Female"', 'gender', { gender: 'Female' }],
    ['no id', 'id', { id: undefined }],
  ])('POST /auth/details with %s is refused naming %s, storing nothing', async (_case, field, changes) => {
    // Read anew for each case, so the comparison does not depend on the cases that ran before.
    const before = await userRow(lea.userId);
    const answer = await call('POST', '/auth/details', lea, detailsOf(lea, changes));
    expect(answer.status).toBe(400);
    // The colon and the blank are part of the check: without them 'birth_time' would also accept
    // an error about 'birth_time.day'.
    expect(answer.body.error.startsWith(`${field}: `)).toBe(true);
    expect(await userRow(lea.userId)).toEqual(before);
  });

  // These sit on or near the limit of 15 characters. The length is measured after trimming and
  // composing: the second name is 30 code units as sent and 15 once composed, so it fits.
  it.each([
    ['15 Turkish letters after trimming', ` ${'Ş'.repeat(15)} `, 'Ş'.repeat(15)],
    // "S" with a combining cedilla is two code units before NFC and one after.
    ['15 letters written decomposed, stored composed', 'S\u0327'.repeat(15), 'Ş'.repeat(15)],
    ['a name with digits and a hyphen', 'Ayşe-Nur 2', 'Ayşe-Nur 2'],
  ])('takes %s', async (_case, name, stored) => {
    // Each case overwrites Lea's name, and with valid details the request completes her record.
    // The answer and the stored row must both hold the cleaned form.
    const answer = await call('POST', '/auth/details', lea, detailsOf(lea, { name }));
    expect(answer.body.user.name).toBe(stored);
    expect((await userRow(lea.userId)).name).toBe(stored);
  });

  // The earliest birth accepted; the day before, 31 December 1899, is among the refused ones
  // above. From 1900 to the test clock in 2026 makes 126, the January birthday having passed.
  it('takes a birth on 1 January 1900', async () => {
    const eda = await accounts.signUp(newPhone());
    const answer = await call('POST', '/auth/details', eda, detailsOf(eda, { birth_time: { ...ADA_BIRTH, day: 1, month: 1, year: 1900 } }));
    expect(answer.body.user).toMatchObject({ completed: true, age: 126 });
  });

  it.each([
    ['no location', 'location', {}],
    ['a location of texts', 'location.lat', { location: { lat: '41.0', lon: '29.0' } }],
    ['latitude -90.5', 'location.lat', { location: { lat: -90.5, lon: 0 } }],
    ['longitude 180.5', 'location.lon', { location: { lat: 0, lon: 180.5 } }],
    ['a city that is not text', 'city', { city: 34, location: ISTANBUL }],
  ])('POST /user with %s is refused naming %s', async (_case, field, changes) => {
    // The body holds only the id and the fields of the case. The city that is not text comes with
    // a valid location, so the city is what gets named.
    const answer = await call('POST', '/user', lea, { id: lea.userId, ...changes });
    expect(answer.status).toBe(400);
    expect(answer.body.error.startsWith(`${field}: `)).toBe(true);
  });

  it.each([
    ['no phone', 'phone', { id: 'x' }],
    ['a phone without the plus sign', 'phone', { id: 'x', phone: '905321234567' }],
    ['no id', 'id', { phone: '+905321234567' }],
  ])('POST /user/signup with %s is refused naming %s', async (_case, field, body) => {
    // The id 'x' is not Lea's uid, which alone would be a 403. The expected 400 shows that the
    // form of the body is checked before its ownership.
    const answer = await call('POST', '/user/signup', lea, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.startsWith(`${field}: `)).toBe(true);
  });

  // The id and the type are valid in turn, so each error can be put down to one query parameter.
  it('refuses GET /user without an id or with another type', async () => {
    expect((await call('GET', '/user?type=user', lea)).body.error).toMatch(/^id: /);
    expect((await call('GET', `/user?id=${lea.userId}&type=match`, lea)).body.error).toMatch(/^type: /);
  });
});

describe('GET /user', () => {
  it("gives a chat partner the same fields as the owner sees, never the other's phone, position or birth data", async () => {
    const mia = await accounts.createUser(newPhone(), { name: 'Mia Demir' });
    const noah = await accounts.createUser(newPhone(), { name: 'Noah', gender: 'male' });
    // Read by Mia herself through the normal route, as the measure for what a partner may see.
    const own = await call('GET', `/user?id=${mia.userId}&type=user`, mia);
    // Noah has no chat with Mia; the prefixed routes let him through because their view check
    // allows everyone.
    const asPartner = await call('GET', `/as-partner/user?id=${mia.userId}&type=user`, noah);
    // Equal bodies mean that the record has one public form, so whatever is added for the owner is
    // shown to partners too.
    expect(asPartner.body).toEqual(own.body);
    // An exact list of names, sorted on both sides so that their order does not matter. Phone,
    // position and birth data are not in it, and a newly exposed field fails the test until it is
    // listed here.
    expect(Object.keys(own.body.user).sort()).toEqual(
      [
        '_id',
        'about',
        'age',
        'birth_time_known',
        'completed',
        'gender',
        'locale_mars_sign',
        'locale_sign',
        'locale_venus_sign',
        'mars_sign',
        'mars_sign_uncertain',
        'name',
        'profile_photo_list',
        'sign',
        'sign_uncertain',
        'venus_sign',
        'venus_sign_uncertain',
      ].sort(),
    );
    expect(own.body.user).toMatchObject({ name: 'Mia Demir', age: 35, sign: 'cancer' });
  });

  // Needs the prefixed routes: on the normal one an id that is not the user's own is refused with
  // 403 before the record is looked for, whether it exists or not.
  it('answers 404 for an id that a viewer may see but that does not exist', async () => {
    const olga = await accounts.signUp(newPhone());
    // The id has the right form, 24 hexadecimal digits, so the 404 is about a user that cannot be
    // found and not about a malformed id.
    expect(await call('GET', '/as-partner/user?id=ffffffffffffffffffffffff&type=user', olga)).toMatchObject({
      status: 404,
      body: { error: 'user not found' },
    });
  });
});
