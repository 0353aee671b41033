/*
 * Runs GET /match against a started test server and checks who lands on the deck, in what order
 * and with which scores. Each group starts its own server, creates users through the shared
 * fixtures and compares the ids or cards in the answer with the users it made. The first group
 * takes one deck with the clock set back a day and judges it case by case. The second needs its
 * tests to run in order, since a later one adds men near the searcher. The last works out the
 * expected scores with the chart and score functions the test imports from the source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeChart } from '../src/astro/index.js';
import { score } from '../src/compat/index.js';
import type { BirthTime } from '@velora/protocol';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { candidateIds, createDeckUser, decide, getMatches, givePhoto, nextPhone, PLACES, report } from './matchFixtures.js';

const DAY = 24 * 60 * 60 * 1000;

describe('GET /match: who is a candidate', () => {
  let accounts: AccountsServer;
  let searcher: TestUser;
  // Filled in beforeAll, after the it.each table below has been read, so the table names people by
  // key and the lookup waits until the test runs.
  const men: Record<string, TestUser> = {};
  // The ids of a single deck, taken once in beforeAll at the earlier clock and only read by the
  // tests.
  let shown: string[];

  beforeAll(async () => {
    accounts = await startAccountsServer();
    // The app's clock starts on 1 March 2026.
    searcher = await createDeckUser(accounts, { name: 'Ada Yılmaz', gender: 'female' });
    // The details are spread last, so a case overrides just the property it is about and otherwise
    // stays as eligible as the first man.
    const man = (details: Parameters<typeof createDeckUser>[1] = {}) =>
      createDeckUser(accounts, { gender: 'male', name: 'Can Demir', ...details });

    men.eligible = await man();
    men.farAway = await man({ location: PLACES.berlin });
    men.anotherWoman = await createDeckUser(accounts, { gender: 'female' });
    men.withoutPhoto = await man({ photo: false });
    // He has only signed up. The photo he gets next leaves the unfinished profile as the reason to
    // keep him out, so this case does not repeat the one without a photo.
    men.incomplete = await accounts.signUp(nextPhone());
    await givePhoto(accounts, men.incomplete.userId);
    // 18 today; the query below runs a day earlier, when he was 17.
    men.seventeen = await man({ birth_time: { day: 1, month: 3, year: 2008, hour: 10, min: 0 } });
    // With the clock a day back the request falls on 28 February 2026, his 18th birthday. Together
    // with the man born one day later he pins the age limit to the exact day.
    men.justAdult = await man({ birth_time: { day: 28, month: 2, year: 2008, hour: 10, min: 0 } });
    men.noped = await man();
    men.liked = await man();
    men.blockedBySearcher = await man();
    men.blockedSearcher = await man();
    men.likedSearcher = await man();

    // A refused decision would leave the man on the deck for the wrong reason, so each step of the
    // set-up is checked before the deck is read.
    expect((await decide(accounts, searcher, men.noped.userId, false)).body).not.toHaveProperty('error');
    expect((await decide(accounts, searcher, men.liked.userId, true)).body).not.toHaveProperty('error');
    expect((await report(accounts, searcher, men.blockedBySearcher.userId)).body).toEqual({ success: true });
    expect((await report(accounts, men.blockedSearcher, searcher.userId)).body).toEqual({ success: true });
    // His like of her decides nothing for her.
    expect((await decide(accounts, men.likedSearcher, searcher.userId, true)).body).not.toHaveProperty('error');

    // The step back comes after all users and decisions exist, and the clock is put right again at
    // once, because later tests in this group ask for decks at the normal date.
    accounts.clock.advance(-DAY);
    shown = await candidateIds(accounts, searcher);
    accounts.clock.advance(DAY);
  });

  afterAll(async () => {
    await accounts.close();
  });

  it.each([
    ['a complete man with a photo nearby', 'eligible', true],
    ['a complete man with a photo far away', 'farAway', true],
    ['a man who liked her and is still undecided by her', 'likedSearcher', true],
    ['a man who is 18 on the day of the request', 'justAdult', true],
    ['a woman', 'anotherWoman', false],
    ['a man without a photo', 'withoutPhoto', false],
    ['a man whose profile is not complete', 'incomplete', false],
    ['a man who is 17 on the day of the request', 'seventeen', false],
    ['a man she rejected', 'noped', false],
    ['a man she liked', 'liked', false],
    ['a man she reported', 'blockedBySearcher', false],
    ['a man who reported her', 'blockedSearcher', false],
  ])('%s', (_case, key, isShown) => {
    // The deck is compared by id, since most of these men share the name Can Demir.
    expect(shown.includes(men[key]!.userId)).toBe(isShown);
  });

  it('never offers the user herself, and each candidate once', () => {
    expect(shown).not.toContain(searcher.userId);
    // A set drops repeats, so it would be smaller than the list if a candidate came twice.
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('answers the card fields only: no position, phone, birth data or chart', async () => {
    const answer = await getMatches(accounts, searcher);
    const card = answer.body.matches.find((candidate: { _id: string }) => candidate._id === men.eligible!.userId);
    // The whole key list is compared, so a field added to the card fails here until someone
    // decides that other users may see it. Both sides are sorted because the order of keys does
    // not matter.
    expect(Object.keys(card).sort()).toEqual(
      [
        '_id',
        'about',
        'age',
        'distance_band_km',
        'locale_mars_sign',
        'locale_sign',
        'locale_venus_sign',
        'mars_sign',
        'matching_ratio',
        'name',
        'profile_photo_list',
        'sign',
        'venus_sign',
      ].sort(),
    );
    // The clock is back at 1 March 2026, so a man born on 1990-07-15 has not had his birthday that
    // year: 2026 - 1990 - 1 = 35.
    expect(card).toMatchObject({ name: 'Can Demir', age: 35, locale_sign: 'Yengeç', about: '', distance_band_km: 5 });
    expect(card.profile_photo_list).toHaveLength(1);
    expect(Object.keys(card.matching_ratio).sort()).toEqual(['communication', 'compatibility', 'love', 'sex']);
    for (const value of Object.values(card.matching_ratio)) expect(Number.isInteger(value)).toBe(true);
    // Searches the raw text of the whole answer, so private data is also found in a nested object,
    // under another key or on another man's card.
    expect(answer.text).not.toMatch(/\+90532|41\.0082|1990-07-15|position|birth|phone/);
  });

  it('shows her to a man who can see her, and not to the ones she blocked or decided', async () => {
    // These decks are fetched anew from the men's side. A report hides both people from each
    // other, whoever made it, which the next two checks cover in both directions.
    expect(await candidateIds(accounts, men.eligible!)).toContain(searcher.userId);
    expect(await candidateIds(accounts, men.blockedBySearcher!)).not.toContain(searcher.userId);
    expect(await candidateIds(accounts, men.blockedSearcher!)).not.toContain(searcher.userId);
    // Her decisions hide him from her, not her from him.
    expect(await candidateIds(accounts, men.noped!)).toContain(searcher.userId);
  });
});

describe('GET /match: nearby first, then the best compatibility', () => {
  let accounts: AccountsServer;
  let searcher: TestUser;
  const man: Record<string, TestUser> = {};

  // Birth days chosen so that the farthest man is the most compatible with her and the nearest the least:
  // the order must still follow the distance.
  beforeAll(async () => {
    accounts = await startAccountsServer();
    searcher = await createDeckUser(accounts, { gender: 'female', location: PLACES.istanbul });
    // Place, day and month are the only differences between the men. Name, year and hour stay the
    // same, so the order can come only from distance and from the charts.
    const create = (location: { lat: number; lon: number }, day: number, month: number) =>
      createDeckUser(accounts, {
        gender: 'male',
        name: 'Mert Kaya',
        location,
        birth_time: { day, month, year: 1991, hour: 12, min: 0 },
      });
    man.kadikoyLow = await create(PLACES.kadikoy, 24, 5);
    man.besiktasHigh = await create(PLACES.besiktas, 10, 7);
    man.bursa = await create(PLACES.bursa, 17, 10);
    man.ankara = await create(PLACES.ankara, 3, 2);
    man.berlinBest = await create(PLACES.berlin, 17, 3);
  });

  afterAll(async () => {
    await accounts.close();
  });

  it('orders by ring (city, region, country, world) and by compatibility within a ring', async () => {
    const answer = await getMatches(accounts, searcher);
    const byId = new Map(answer.body.matches.map((c: { _id: string }) => [c._id, c]));
    // Reads the figure from the answer under test, so the order is judged by the same numbers the
    // server sent with it.
    const compatibilityOf = (key: string) => (byId.get(man[key]!.userId) as any).matching_ratio.compatibility as number;
    // The set-up holds what this test is about.
    expect(compatibilityOf('berlinBest')).toBeGreaterThan(compatibilityOf('besiktasHigh'));
    // These two men share the nearest ring, so this gap is what decides their order.
    expect(compatibilityOf('besiktasHigh')).toBeGreaterThan(compatibilityOf('kadikoyLow'));

    // The man in Berlin scores higher than the one in Beşiktaş and still comes last, which a sort
    // by compatibility alone would not give.
    expect(answer.body.matches.map((c: { _id: string }) => c._id)).toEqual(
      ['besiktasHigh', 'kadikoyLow', 'bursa', 'ankara', 'berlinBest'].map((key) => man[key]!.userId),
    );
  });

  // With limit 1 the better of the two men in the city ring is enough. Limit 2 empties that ring,
  // and limit 3 has to reach into the next one for Bursa.
  it.each([
    [1, ['besiktasHigh']],
    [2, ['besiktasHigh', 'kadikoyLow']],
    [3, ['besiktasHigh', 'kadikoyLow', 'bursa']],
  ])('with limit %i widens only as far as needed', async (limit, keys) => {
    expect(await candidateIds(accounts, searcher, limit)).toEqual(keys.map((key) => man[key]!.userId));
  });

  // Expects exactly the five men of the set-up, so it has to run before the next test adds two
  // more. The women created here and later do not show up on another woman's deck.
  it('gives a user far from everyone all of them from the widest ring, best compatibility first', async () => {
    const lonely = await createDeckUser(accounts, { gender: 'female', location: PLACES.reykjavik });
    const answer = await getMatches(accounts, lonely);
    const ids = answer.body.matches.map((c: { _id: string }) => c._id);
    expect([...ids].sort()).toEqual(
      Object.values(man)
        .map((user) => user.userId)
        .sort(),
    );
    const compatibilities = answer.body.matches.map((c: any) => c.matching_ratio.compatibility as number);
    // Sorts a copy, because sort works in place: sorting the list itself would compare it with
    // itself and pass for any order.
    expect(compatibilities).toEqual([...compatibilities].sort((a, b) => b - a));
  });

  it('follows a candidate who moves away or takes down the last photo', async () => {
    const near = await createDeckUser(accounts, { gender: 'male', location: PLACES.kadikoy });
    const other = await createDeckUser(accounts, { gender: 'male', location: PLACES.kadikoy });
    // Four places are enough for the city ring: the two men of the set-up and the two new ones.
    // Their order within it depends on their charts, so only membership is checked.
    const nearest = async () => (await candidateIds(accounts, searcher)).slice(0, 4);
    expect(await nearest()).toEqual(expect.arrayContaining([near.userId, other.userId]));

    const moved = await accounts.server.request('/user', {
      method: 'POST',
      headers: near.headers,
      body: { id: near.userId, city: 'Berlin', country: 'Germany', location: PLACES.berlin, language: 'de-DE' },
    });
    expect(moved.body).not.toHaveProperty('error');
    // Takes the photos away directly in the server's store, with an updater that returns an empty
    // list, while the move above goes through the API.
    await accounts.server.stores.users.updateProfilePhotos(other.userId, () => [], new Date(accounts.clock.ms));

    const ids = await candidateIds(accounts, searcher);
    // He must be gone altogether, while the man who moved has to remain: a missing id has index
    // -1, which could not come after Ankara.
    expect(ids).not.toContain(other.userId);
    // Berlin is the widest ring: after everyone nearer.
    expect(ids.indexOf(near.userId)).toBeGreaterThan(ids.indexOf(man.ankara!.userId));
  });

  it('searches around the latest reported position', async () => {
    const traveller = await createDeckUser(accounts, { gender: 'female', location: PLACES.reykjavik });
    const moved = await accounts.server.request('/user', {
      method: 'POST',
      headers: traveller.headers,
      body: { id: traveller.userId, city: 'Bursa', country: 'Türkiye', location: PLACES.bursa, language: 'tr-TR' },
    });
    expect(moved.body).not.toHaveProperty('error');
    // One place on the deck is enough to tell the two positions apart. Around Bursa the local man
    // is in the nearest ring, whereas from Reykjavík all the men fall into one ring and
    // compatibility would choose.
    expect((await candidateIds(accounts, traveller, 1))[0]).toBe(man.bursa!.userId);
  });
});

describe('GET /match: births without a time of day', () => {
  let accounts: AccountsServer;
  beforeAll(async () => {
    accounts = await startAccountsServer();
  });
  afterAll(async () => {
    await accounts.close();
  });

  const HER_BIRTH = { day: 3, month: 11, year: 1993 };
  const HIS_BIRTH = { day: 21, month: 5, year: 1991 };
  // Spread into one of the two births above, this turns an unknown time into a known one. In the
  // noon chart the birth is spread last, so a known time wins over the default of 12:00.
  const AT_NINE = { hour: 9, min: 15 };

  /** The chart the server should score: an unknown time at local noon, with no ascendant. */
  const chartOf = (birth: BirthTime) => computeChart(birth, PLACES.istanbul, undefined);
  /** The wrong reading: an unknown time taken for noon, ascendant and all. */
  const chartWithNoonAscendant = (birth: BirthTime) => computeChart({ hour: 12, min: 0, ...birth }, PLACES.istanbul, undefined);

  // Both born in İstanbul, so a known time gives an ascendant: only pairs where both have one use it.
  it.each([
    ['both without a time', HER_BIRTH, HIS_BIRTH],
    ['the candidate without a time', { ...HER_BIRTH, ...AT_NINE }, HIS_BIRTH],
    ['the searcher without a time', HER_BIRTH, { ...HIS_BIRTH, ...AT_NINE }],
  ])('scores a pair with %s using no ascendant', async (_case, herBirth, hisBirth) => {
    const her = await createDeckUser(accounts, { gender: 'female', birth_time: herBirth, birth_location: PLACES.istanbul });
    const him = await createDeckUser(accounts, { gender: 'male', birth_time: hisBirth, birth_location: PLACES.istanbul });
    const answer = await getMatches(accounts, her);
    // The users of earlier cases stay on the shared server, so his card is found by id and not by
    // its place on the deck.
    const card = answer.body.matches.find((candidate: { _id: string }) => candidate._id === him.userId);

    // The order of arguments is searcher first, then candidate, as the deck is asked for by her.
    const expected = score(chartOf(herBirth), chartOf(hisBirth));
    // The set-up holds what this test is about: an ascendant of noon would change the figures.
    expect(score(chartWithNoonAscendant(herBirth), chartWithNoonAscendant(hisBirth))).not.toEqual(expected);
    // All figures have to agree exactly, so an ascendant used on one side only would show up as
    // well.
    expect(card.matching_ratio).toEqual(expected);
  });
});
