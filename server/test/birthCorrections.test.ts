/*
 * Checks that the same birth details can be sent again freely, while a different birth is accepted
 * once and after that answered with 409. Each table case pairs a list of submissions with the
 * outcome expected at each step, and one test body replays it for a new user on a shared server.
 * The user's row is read after every step, so a refusal must leave it unchanged and a success must
 * show the new values. The last test covers a birth sent without a place by a user who then moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIRTH_LOCKED } from '../src/users/birthCorrection.js';
import { type AccountsServer, phoneNumbers, startAccountsServer, type TestUser } from './helpers/accounts.js';

const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const ANKARA = { lat: 39.9334, lon: 32.8597 };
const NEW_YORK = { lat: 40.7128, lon: -74.006 };

const JULY_15 = { day: 15, month: 7, year: 1990, hour: 14, min: 30 };
/**
 * Differs from JULY_15 in the hour alone, so a change of time within the same day is tried as a
 * correction too.
 */
const JULY_15_EVENING = { ...JULY_15, hour: 21 };
const AUGUST_10 = { ...JULY_15, day: 10, month: 8 };
/** The same day, its time not known. */
const JULY_15_SOMETIME = { day: 15, month: 7, year: 1990 };
type Birth = typeof JULY_15_SOMETIME & { hour?: number; min?: number };
/** Sun sign index (0 Aries … 11 Pisces) of each birth: Cancer in July, Leo in August. */
const SUN_SIGN = new Map<Birth, number>([
  [JULY_15, 3],
  [JULY_15_SOMETIME, 3],
  [JULY_15_EVENING, 3],
  [AUGUST_10, 4],
]);
const pad = (value: number) => String(value).padStart(2, '0');

let accounts: AccountsServer;
beforeAll(async () => {
  accounts = await startAccountsServer();
});
afterAll(async () => {
  await accounts.close();
});

const newPhone = phoneNumbers('+9053300');

const userRow = async (id: string) => (await accounts.server.sql.get('SELECT * FROM users WHERE id = ?', id))!;

interface Submission {
  birth_time?: Birth;
  /**
   * An empty object stands for a birth without a known place; leaving the field out makes submit
   * send Istanbul instead.
   */
  birth_location?: { lat: number; lon: number } | Record<string, never>;
  name?: string;
  gender?: 'female' | 'male';
}

/**
 * Fills in what a case leaves out, so {} always means the same person born on 15 July 1990 at
 * 14:30 in Istanbul. A case with just AUGUST_10 therefore changes the time but sends the same
 * place again.
 */
const submit = (user: TestUser, submission: Submission) =>
  accounts.server.request('/auth/details', {
    method: 'POST',
    headers: user.headers,
    body: {
      id: user.userId,
      name: submission.name ?? 'Ada Yılmaz',
      birth_time: submission.birth_time ?? JULY_15,
      birth_location: submission.birth_location ?? ISTANBUL,
      gender: submission.gender ?? 'female',
    },
  });

describe('changing the birth details', () => {
  // Submissions and outcomes are matched by index, so both lists of a case need the same length.
  // Going back to an earlier birth counts as a change: in the place case, returning to Istanbul
  // after Ankara is the second correction and is refused.
  it.each<[string, Submission[], ('stored' | 'refused')[]]>([
    ['the same birth sent three times', [{}, {}, {}], ['stored', 'stored', 'stored']],
    [
      'one correction of the time, then the corrected birth again',
      [{}, { birth_time: AUGUST_10 }, { birth_time: AUGUST_10 }],
      ['stored', 'stored', 'stored'],
    ],
    ['a second correction', [{}, { birth_time: JULY_15_EVENING }, { birth_time: AUGUST_10 }], ['stored', 'stored', 'refused']],
    [
      'a correction of the place alone, then another place',
      [{}, { birth_location: ANKARA }, { birth_location: ISTANBUL }],
      ['stored', 'stored', 'refused'],
    ],
    ['the same day without a time sent twice', [{ birth_time: JULY_15_SOMETIME }, { birth_time: JULY_15_SOMETIME }], ['stored', 'stored']],
    [
      'giving the time of a day stored without one, then another time',
      [{ birth_time: JULY_15_SOMETIME }, { birth_time: JULY_15 }, { birth_time: JULY_15_EVENING }],
      ['stored', 'stored', 'refused'],
    ],
    [
      'taking the time back, then giving it again',
      [{}, { birth_time: JULY_15_SOMETIME }, { birth_time: JULY_15 }],
      ['stored', 'stored', 'refused'],
    ],
    [
      'dropping the place after a correction',
      [{}, { birth_time: AUGUST_10 }, { birth_time: AUGUST_10, birth_location: {} }],
      ['stored', 'stored', 'refused'],
    ],
    [
      'name and gender changes around a refused correction',
      [
        {},
        { birth_time: AUGUST_10 },
        { birth_time: JULY_15, name: 'Mert Kaya' },
        { birth_time: AUGUST_10, name: 'Mert Kaya', gender: 'male' },
      ],
      ['stored', 'stored', 'refused', 'stored'],
    ],
  ])('%s', async (_case, submissions, outcomes) => {
    // A new user per case keeps a correction used up in one from counting in another.
    const user = await accounts.signUp(newPhone());
    // Holds the last submission that was stored. Refused steps skip the assignment, so the final
    // sign check still refers to the birth before them.
    let accepted: Submission | undefined;
    for (const [step, submission] of submissions.entries()) {
      const before = await userRow(user.userId);
      const answer = await submit(user, submission);
      if (outcomes[step] === 'refused') {
        expect(answer).toMatchObject({ status: 409, body: { error: BIRTH_LOCKED } });
        // Nothing changes: not the signs, not the name or gender sent along.
        expect(await userRow(user.userId)).toEqual(before);
        continue;
      }
      expect(answer.status).toBe(200);
      accepted = submission;
      const time: Birth = submission.birth_time ?? JULY_15;
      // The row keeps date and time as padded text, for example '1990-07-15' and '14:30'. An
      // unknown time is stored as null, not as midnight.
      expect(await userRow(user.userId)).toMatchObject({
        name: submission.name ?? 'Ada Yılmaz',
        gender: submission.gender ?? 'female',
        birth_date: `${time.year}-${pad(time.month)}-${pad(time.day)}`,
        birth_time: time.hour === undefined ? null : `${pad(time.hour)}:${pad(time.min!)}`,
      });
    }
    // The signs are those of the last birth stored.
    const sunLongitude = (await userRow(user.userId)).sun_lon as number;
    // Each sign spans 30 degrees: a Sun near 112 in mid-July gives 3, one near 137 on 10 August
    // gives 4. The map looks births up by object identity, so cases must use the shared constants;
    // an equal literal would find nothing.
    expect(Math.floor(sunLongitude / 30)).toBe(SUN_SIGN.get(accepted?.birth_time ?? JULY_15));
  });

  it('keeps the stored birth and chart when the same birth without a place comes after a move', async () => {
    const user = await accounts.signUp(newPhone(), ISTANBUL);
    // No birth place is given, yet the row is expected to carry the time zone of Istanbul, the
    // location passed at sign-up.
    expect((await submit(user, { birth_location: {} })).status).toBe(200);
    const before = await userRow(user.userId);
    await accounts.server.request('/user', {
      method: 'POST',
      headers: user.headers,
      body: { id: user.userId, city: 'New York', country: 'USA', location: NEW_YORK, language: 'en-US' },
    });
    // The user's location is now New York. Working the chart out again from it would shift
    // birth_at and the longitudes, although the birth sent is the same and just the name is new.
    const again = await submit(user, { birth_location: {}, name: 'Ada Kaya' });
    expect(again.status).toBe(200);
    // A count of 0 shows that the repeat did not use up the one correction allowed.
    expect(await userRow(user.userId)).toMatchObject({
      name: 'Ada Kaya',
      birth_time_zone: 'Europe/Istanbul',
      birth_at: before.birth_at,
      sun_lon: before.sun_lon,
      moon_lon: before.moon_lon,
      birth_corrections: 0,
    });
  });
});
