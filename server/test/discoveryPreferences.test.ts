/*
 * Exercises discovery preferences over HTTP against one accounts server, which is started before
 * the tests and closed after them. The first group reads and writes the preferences themselves,
 * the second checks how two users' preferences together decide who appears on whose deck, and the
 * third checks the rounded distance on a card. Users are created through the deck fixtures and
 * stay on the shared server, so deck checks look for particular user ids and do not compare whole
 * decks.
 */
import type { Preferences } from '@velora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { candidateIds, createDeckUser, getMatches, PLACES, type DeckUserDetails } from './matchFixtures.js';

let accounts: AccountsServer;

beforeAll(async () => {
  // The app's clock starts on 1 March 2026: a user born on 15 July 1990 (the default) is 35.
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

/**
 * The id defaults to the user's own. Passing another id keeps this user's headers, which is how
 * the 403 test asks for someone else's preferences.
 */
function getPreferences(user: TestUser, id = user.userId) {
  return accounts.server.request(`/user/preferences?id=${id}`, { headers: user.headers });
}

/**
 * The type is wider than Preferences so that cases can send invalid values such as an age as text.
 * The preferences are spread after the id, giving one flat body.
 */
function setPreferences(user: TestUser, preferences: Partial<Preferences> & Record<string, unknown>, id = user.userId) {
  return accounts.server.request('/user/preferences', { method: 'POST', headers: user.headers, body: { id, ...preferences } });
}

/**
 * Leaves out `show`, because its default depends on the user's gender; callers add it to make a
 * full set.
 */
const DEFAULTS = { age_min: 18, age_max: 99, max_distance_km: null } as const;

/** Far from the users of the other tests here (around İstanbul). */
const IZMIR = { lat: 38.4237, lon: 27.1428 };

/** A point `km` kilometres due north of `place` (south when negative). */
function north(place: { lat: number; lon: number }, km: number) {
  // Moving along a meridian keeps the longitude, so kilometres turn into degrees of latitude by
  // one division. For İzmir and -30 km: 38.4237 - 30 / 111.195 is about 38.1539.
  return { lat: place.lat + km / 111.195, lon: place.lon };
}

describe('GET and POST /user/preferences', () => {
  it.each([
    ['a woman', 'female', 'male'],
    ['a man', 'male', 'female'],
  ] as const)('gives %s the defaults of before: the other gender, every adult age, no distance limit', async (_case, gender, show) => {
    // Nothing is posted for this user first, so the answer is what a user who never chose gets.
    const user = await createDeckUser(accounts, { gender });
    expect((await getPreferences(user)).body).toEqual({ preferences: { ...DEFAULTS, show } });
  });

  it('keeps a new choice and answers it', async () => {
    const user = await createDeckUser(accounts);
    const chosen = { age_min: 25, age_max: 35, max_distance_km: 50, show: 'everyone' } as const;
    expect((await setPreferences(user, chosen)).body).toEqual({ preferences: chosen });
    // Read again in a request of its own, so an answer that merely echoed the body would not pass.
    expect((await getPreferences(user)).body).toEqual({ preferences: chosen });
    // Back to no limit.
    expect((await setPreferences(user, { ...chosen, max_distance_km: null })).body.preferences.max_distance_km).toBeNull();
  });

  // Each row holds a title, the change that spoils a valid choice, and the field the error must
  // name. With 40 and 30 both ages are allowed by themselves, and the error is expected on
  // age_min.
  it.each<[string, Record<string, unknown>, string]>([
    ['a youngest age under 18', { age_min: 17 }, 'age_min'],
    ['an oldest age over 99', { age_max: 120 }, 'age_max'],
    ['a youngest age above the oldest', { age_min: 40, age_max: 30 }, 'age_min'],
    ['a distance under 5 km', { max_distance_km: 2 }, 'max_distance_km'],
    ['a distance over 500 km', { max_distance_km: 1000 }, 'max_distance_km'],
    ['a fractional distance', { max_distance_km: 20.5 }, 'max_distance_km'],
    ['an unknown choice of whom to show', { show: 'nobody' }, 'show'],
    ['an age as text', { age_min: '25' }, 'age_min'],
    ['no choice of whom to show', { show: undefined }, 'show'],
  ])('refuses %s naming %s, and changes nothing', async (_case, change, field) => {
    const user = await createDeckUser(accounts, { gender: 'male' });
    const before = (await getPreferences(user)).body;
    // `change` is spread last so that it overrides the valid values; `show: undefined` thus
    // replaces 'female'. The valid ages and distance differ from the defaults, so a partly saved
    // choice would show in the final comparison.
    const answer = await setPreferences(user, { age_min: 20, age_max: 40, max_distance_km: 100, show: 'female', ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(new RegExp(`^${field}: `));
    expect((await getPreferences(user)).body).toEqual(before);
  });

  it("refuses to read or change another user's preferences", async () => {
    const [ada, can] = [await createDeckUser(accounts), await createDeckUser(accounts, { gender: 'male' })];
    expect((await getPreferences(ada, can.userId)).status).toBe(403);
    expect((await setPreferences(ada, { ...DEFAULTS, show: 'everyone' }, can.userId)).status).toBe(403);
    // Can's default is 'female' and the refused request asked for 'everyone', so this shows that
    // nothing was written.
    expect((await getPreferences(can)).body.preferences.show).toBe('female');
  });
});

/**
 * What a case changes for one user of a pair; whatever is left out keeps the defaults of pairOf
 * and of the server.
 */
interface Side {
  details?: DeckUserDetails;
  preferences?: Partial<Preferences>;
}

/** A viewer (by default a woman of 35 in İstanbul) and a candidate (a man of 35 there), each with their choice. */
async function pairOf(viewer: Side, candidate: Side): Promise<[TestUser, TestUser]> {
  const create = async (side: Side, defaults: DeckUserDetails) => {
    // The side's details come after the defaults, so a case can move a user away from the common
    // place.
    const user = await createDeckUser(accounts, { ...defaults, ...side.details });
    if (side.preferences) {
      // The current choice is read and merged so that a full set is posted: a case giving just an
      // age range keeps the `show` that came from the gender.
      const current = (await getPreferences(user)).body.preferences as Preferences;
      const answer = await setPreferences(user, { ...current, ...side.preferences });
      // Stops at a refused setup, which could otherwise surface as a misleading deck result.
      if (answer.status !== 200) throw new Error(`preferences refused: ${answer.text}`);
    }
    return user;
  };
  const place = { location: IZMIR };
  return [
    await create(viewer, { gender: 'female', name: 'Deniz Ak', ...place }),
    await create(candidate, { gender: 'male', name: 'Ege Tan', ...place }),
  ];
}

describe('GET /match honours both sides', () => {
  // In the titles "she" is the viewer (first side) and "he" the candidate (second side). Both are
  // 35, and age limits include their ends: 25 to 35 shows him, 25 to 34 does not. At 30 km apart,
  // a limit of 25 hides and one of 50 shows.
  const cases: [string, Side, Side, boolean][] = [
    ['both with the defaults', {}, {}, true],
    ['she wants men', { preferences: { show: 'male' } }, {}, true],
    ['she wants women', { preferences: { show: 'female' } }, {}, false],
    ['she wants everyone', { preferences: { show: 'everyone' } }, {}, true],
    ['he wants men', {}, { preferences: { show: 'male' } }, false],
    ['he wants everyone', {}, { preferences: { show: 'everyone' } }, true],
    ['he is older than she wants', { preferences: { age_min: 25, age_max: 34 } }, {}, false],
    ['he is just the oldest she wants', { preferences: { age_min: 25, age_max: 35 } }, {}, true],
    ['he is younger than she wants', { preferences: { age_min: 36, age_max: 40 } }, {}, false],
    ['she is older than he wants', {}, { preferences: { age_min: 20, age_max: 30 } }, false],
    ['she is just the youngest he wants', {}, { preferences: { age_min: 35, age_max: 60 } }, true],
    ['he is farther than she wants', { preferences: { max_distance_km: 25 } }, { details: { location: north(IZMIR, -30) } }, false],
    ['he is as near as she wants', { preferences: { max_distance_km: 50 } }, { details: { location: north(IZMIR, -30) } }, true],
    ['she is farther than he wants', {}, { details: { location: north(IZMIR, -30) }, preferences: { max_distance_km: 25 } }, false],
    ['she is as near as he wants', {}, { details: { location: north(IZMIR, -30) }, preferences: { max_distance_km: 50 } }, true],
  ];
  // `rest` is viewer side, candidate side and expected result, so rest[2] completes the title.
  it.each(cases.map(([name, ...rest]) => [`${name}: ${rest[2] ? 'shown' : 'not shown'}, both ways`, ...rest] as const))(
    '%s',
    async (_case, viewerSide, candidateSide, isShown) => {
      const [viewer, candidate] = await pairOf(viewerSide, candidateSide);
      expect((await candidateIds(accounts, viewer)).includes(candidate.userId)).toBe(isShown);
      // The rule is mutual, so it decides the other deck alike.
      expect((await candidateIds(accounts, candidate)).includes(viewer.userId)).toBe(isShown);
    },
  );

  it('lets two women who want women meet, and no woman who wants men see them', async () => {
    const [aylin, buse, cemre] = [
      await createDeckUser(accounts, { location: IZMIR }),
      await createDeckUser(accounts, { location: IZMIR }),
      await createDeckUser(accounts, { location: IZMIR }),
    ];
    for (const user of [aylin, buse]) {
      await setPreferences(user, { ...DEFAULTS, show: 'female' });
    }
    expect(await candidateIds(accounts, aylin)).toContain(buse.userId);
    expect(await candidateIds(accounts, buse)).toContain(aylin.userId);
    // Aylin wants women and Cemre is one, so it is Cemre's default wish for men that keeps them
    // apart on both decks.
    expect(await candidateIds(accounts, aylin)).not.toContain(cemre.userId);
    expect(await candidateIds(accounts, cemre)).not.toContain(aylin.userId);
  });

  it('follows a change of preferences at once, on both decks', async () => {
    const [viewer, candidate] = await pairOf({}, {});
    expect(await candidateIds(accounts, viewer)).toContain(candidate.userId);
    // The viewer is 35, so a youngest age of 40 on the candidate's side takes him off her deck
    // although her own choice is unchanged.
    await setPreferences(candidate, { ...DEFAULTS, age_min: 40, show: 'female' });
    expect(await candidateIds(accounts, viewer)).not.toContain(candidate.userId);
    await setPreferences(candidate, { ...DEFAULTS, show: 'female' });
    expect(await candidateIds(accounts, viewer)).toContain(candidate.userId);
  });

  it('keeps the candidate index with the candidate when he moves', async () => {
    // Both start at the same point, inside her 25 km limit; the move below puts him 40 km south,
    // outside it.
    const [viewer, candidate] = await pairOf({ preferences: { max_distance_km: 25 } }, {});
    expect(await candidateIds(accounts, viewer)).toContain(candidate.userId);
    const moved = await accounts.server.request('/user', {
      method: 'POST',
      headers: candidate.headers,
      body: { id: candidate.userId, city: 'Aydın', country: 'Türkiye', location: north(IZMIR, -40), language: 'tr-TR' },
    });
    expect(moved.status).toBe(200);
    expect(await candidateIds(accounts, viewer)).not.toContain(candidate.userId);
  });
});

describe('the distance band of a card', () => {
  let viewer: TestUser;
  // Pairs of real distance and expected band. A distance reads as the upper end of its band: 7
  // becomes 10 and 300 becomes 500, while 700 has no band and gives null.
  const bands: [number, number | null][] = [
    [0, 5],
    [7, 10],
    [20, 25],
    [40, 50],
    [80, 100],
    [300, 500],
    [700, null],
  ];
  // Filled in beforeAll and looked up inside the tests, since it.each reads its rows before any
  // user exists.
  const candidateAt = new Map<number, string>();

  beforeAll(async () => {
    // She keeps the default of no distance limit, so even the candidate 700 km away can be on her
    // deck.
    viewer = await createDeckUser(accounts, { location: PLACES.istanbul });
    for (const [km] of bands) {
      const candidate = await createDeckUser(accounts, { gender: 'male', location: north(PLACES.istanbul, km) });
      candidateAt.set(km, candidate.userId);
    }
  });

  it.each(bands)('%s km away reads as the %s km band, never the distance', async (km, band) => {
    const answer = await getMatches(accounts, viewer);
    // Found by id because the deck holds the other candidates too. A missing card makes the next
    // line throw, so it cannot pass for the null band.
    const card = answer.body.matches.find((candidate: { _id: string }) => candidate._id === candidateAt.get(km));
    expect(card.distance_band_km).toBe(band);
  });
});
