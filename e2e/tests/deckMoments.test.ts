/*
 * Drives the deck in a browser against a running backend and compares what the screen shows with
 * what the backend answers. Each test makes its own accounts in a town of its own, opens the app
 * as the viewer and then works only through the page. Where a test narrows preferences or reads
 * the deck through the API, it does so before the app opens, so the expected card, its photos and
 * its ratio are known first. The last test changes the distance on the settings screen instead,
 * and reads the stored result back from the backend.
 */
import type { Locator, Page } from '@playwright/test';
import type { MatchAnswer, MatchCandidate, Preferences, PreferencesAnswer, UserAnswer } from '@velora/protocol';
import { MAX_MATCH_LIMIT } from '@velora/protocol/rules';
import { expect, test, type Backend } from '../fixtures.js';
import { decide, expectMainPage, ok, openAppAs, ownRecord, signUpThroughApi, type ApiUser, type Place } from '../flows.js';

// Towns with no demo profile within 100 km, one per test, so that each deck holds only the test's own
// users once its viewer keeps to a short distance.
const SINOP: Place = { lat: 42.0264, lon: 35.1551, city: 'Sinop', country: 'Turkey' };
const RIZE: Place = { lat: 41.0201, lon: 40.5234, city: 'Rize', country: 'Turkey' };
const KASTAMONU: Place = { lat: 41.3887, lon: 33.7827, city: 'Kastamonu', country: 'Turkey' };

/**
 * Reads the stored preferences first and posts them back whole with the changes laid over them. A
 * call with only { max_distance_km: 25 } therefore sends the age range and the shown gender as
 * they were.
 */
async function setPreferences(backend: Backend, user: ApiUser, preferences: Partial<Preferences>): Promise<Preferences> {
  const path = `/user/preferences?id=${encodeURIComponent(user.userId)}`;
  const current = ok('GET /user/preferences', await backend.call<PreferencesAnswer>('GET', path, undefined, user.token)).preferences;
  // The spread order decides the result: the caller's values come last and replace the stored
  // ones. Swapped, the stored distance would win and the call would change nothing.
  const body = { id: user.userId, ...current, ...preferences };
  return ok('POST /user/preferences', await backend.call<PreferencesAnswer>('POST', '/user/preferences', body, user.token)).preferences;
}

/**
 * Asks for as many candidates as the protocol allows, so a test can tell who is in the deck and in
 * what order without opening the app.
 */
async function deckOf(backend: Backend, user: ApiUser): Promise<MatchCandidate[]> {
  const path = `/match?id=${encodeURIComponent(user.userId)}&limit=${MAX_MATCH_LIMIT}`;
  return ok('GET /match', await backend.call<MatchAnswer>('GET', path, undefined, user.token)).matches;
}

/** The address of the photo the top card shows now. */
function shownPhoto(page: Page): Promise<string | null> {
  // A deck lower on the stack can keep its own hidden photo. The visible filter leaves those out,
  // because getAttribute fails when its locator matches more than one element.
  return page.getByTestId('deck-photo').filter({ visible: true }).locator('img').getAttribute('src');
}

/** Which of the card's photo segments is the shown one, and how many there are. */
async function segments(card: Locator): Promise<{ shown: number; count: number }> {
  // The prefix match takes in the shown segment together with the others, in document order, so
  // the position in this list is the photo's index.
  const all = card.locator('[data-testid^="photo-segment"]');
  const ids = await all.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
  // The index counts from 0, and is -1 when no segment is marked as shown. The list is read once
  // without retrying, so callers first wait for the photo itself to change.
  return { shown: ids.indexOf('photo-segment-shown'), count: ids.length };
}

test('a like that makes a match shows "Eşleştiniz!", and "Mesaj gönder" opens the new chat', async ({ browser, backend }) => {
  const elif = await signUpThroughApi(backend, {
    name: 'Elif Şahin',
    gender: 'female',
    birth: { day: 21, month: 9, year: 1995, hour: 18, min: 45 },
    birthPlace: SINOP,
    photos: 1,
  });
  const mert = await signUpThroughApi(backend, {
    name: 'Mert Koç',
    gender: 'male',
    birth: { day: 2, month: 1, year: 1993, hour: 6, min: 10 },
    birthPlace: SINOP,
    photos: 1,
  });
  // 25 km lies well inside the 100 km that are free of demo profiles, which leaves Mert as the
  // candidate to expect. It has to be set before the deck is read below.
  await setPreferences(backend, elif, { max_distance_km: 25 });
  // He has liked her already; her like will make the match.
  expect((await decide(backend, mert, elif.userId, true)).matched).toBe(false);
  // An empty deck leaves card undefined. The id check then fails here, before the later card!
  // would read from it.
  const [card] = await deckOf(backend, elif);
  expect(card?._id).toBe(mert.userId);

  const { context, page } = await openAppAs(browser, backend, elif, SINOP);
  await expectMainPage(page);
  await expect(page.getByTestId('deck-top-card').getByText('Mert, ', { exact: false })).toBeVisible();
  await page.getByTestId('deck-accept').click();

  const overlay = page.getByTestId('match-overlay');
  await expect(overlay.getByText('Eşleştiniz!')).toBeVisible();
  // The percent sign stands before the number, as Turkish writes it: a compatibility of 80 must
  // read "%80 uyum".
  await expect(overlay.getByTestId('match-overlay-compatibility')).toHaveText(`%${card!.matching_ratio.compatibility} uyum`);
  // What the overlay names is what the backend said about the two charts, seen from her side.
  const partner = ok('GET /user', await backend.call<UserAnswer>('GET', `/user?id=${mert.userId}&type=user`, undefined, elif.token)).user;
  // A missing list becomes an empty one and fails the length check. Without that check, an overlay
  // showing no reasons would match an empty list and pass.
  const reasons = partner.compatibility_reasons ?? [];
  expect(reasons.length).toBeGreaterThan(0);
  // Given an array, toHaveText wants one element for each reason, in the same order, so a missing,
  // extra or swapped reason fails.
  await expect(overlay.getByTestId('match-overlay-reason')).toHaveText(reasons);
  await expect(overlay.locator('img')).toHaveCount(2);

  await overlay.getByText('Mesaj gönder', { exact: true }).click();
  await expect(page.getByTestId('message-partner')).toHaveText('Mert');
  // A count of 0 means the overlay has left the document; one merely hidden under the chat would
  // still be counted.
  await expect(page.getByTestId('match-overlay')).toHaveCount(0);
  await context.close();
});

test('the top card pages through three photos, shows the about text and the distance band, and opens the whole profile', async ({
  browser,
  backend,
}) => {
  const deniz = await signUpThroughApi(backend, {
    name: 'Deniz Aras',
    gender: 'female',
    birth: { day: 5, month: 5, year: 1996, hour: 12, min: 0 },
    birthPlace: RIZE,
    photos: 1,
  });
  const kaan = await signUpThroughApi(backend, {
    name: 'Kaan Er',
    gender: 'male',
    birth: { day: 14, month: 2, year: 1994, hour: 9, min: 30 },
    birthPlace: RIZE,
    photos: 3,
  });
  // The about text is stored before the app opens, so the first deck the page loads can already
  // carry it.
  await backend.call('POST', '/user/about', { id: kaan.userId, about: 'Dağ yürüyüşü, çay bahçeleri ve fotoğraf.' }, kaan.token);
  await setPreferences(backend, deniz, { max_distance_km: 25 });
  const [card] = await deckOf(backend, deniz);
  expect(card?._id).toBe(kaan.userId);
  const photos = card!.profile_photo_list;
  // The steps below index this list up to photos[2], so its length is settled first.
  expect(photos).toHaveLength(3);

  const { context, page } = await openAppAs(browser, backend, deniz, RIZE);
  await expectMainPage(page);
  // Lets loading come to rest, since the segments and the photo's box are read once below and do
  // not wait for a late layout.
  await page.waitForLoadState('networkidle');
  const top = page.getByTestId('deck-top-card');
  await expect(top.getByTestId('deck-card-about')).toHaveText('Dağ yürüyüşü, çay bahçeleri ve fotoğraf.');
  await expect(top.getByText("5 km'den yakın", { exact: false })).toBeVisible();
  await expect.poll(() => shownPhoto(page)).toBe(photos[0]);
  expect(await segments(top)).toEqual({ shown: 0, count: 3 });

  // Taps on the right third move on, and hold at the last photo; one on the left third moves back.
  const box = (await page.getByTestId('deck-photo').filter({ visible: true }).boundingBox())!;
  // The points sit well inside the outer thirds. On a photo 300 wide, 0.85 gives 255, past the
  // boundary at 200, and 0.15 gives 45, short of the one at 100.
  const right = { x: box.x + box.width * 0.85, y: box.y + box.height * 0.5 };
  const left = { x: box.x + box.width * 0.15, y: box.y + box.height * 0.5 };
  // Starting from index 0, the taps go to 1, then 2, stay at 2, and return to 1. The repeated
  // [right, 2] is the check that the last photo does not wrap round to the first.
  for (const [tap, index] of [
    [right, 1],
    [right, 2],
    [right, 2],
    [left, 1],
  ] as const) {
    // A raw mouse click goes to fixed viewport coordinates, so it relies on the card staying where
    // the box was measured.
    await page.mouse.click(tap.x, tap.y);
    await expect.poll(() => shownPhoto(page)).toBe(photos[index]);
    expect(await segments(top)).toEqual({ shown: index, count: 3 });
  }

  // The name opens the whole profile; back comes to the same card, on the same photo.
  await top.getByTestId('deck-card-name').click();
  await expect(page.getByTestId('candidate-profile-title')).toHaveText(`Kaan, ${card!.age}`);
  await expect(page.getByTestId('candidate-profile-photo')).toHaveCount(3);
  await expect(page.getByTestId('candidate-profile-sign')).toHaveCount(3);
  await expect(page.getByTestId('candidate-profile-about')).toHaveText('Dağ yürüyüşü, çay bahçeleri ve fotoğraf.');
  await page.getByTestId('candidate-profile-back').click();
  await expect(page.getByTestId('deck-top-card').getByText('Kaan, ', { exact: false })).toBeVisible();
  // Index 1 is where the taps ended. A card built anew on return would start at photos[0] and fail
  // here.
  await expect.poll(() => shownPhoto(page)).toBe(photos[1]);
  await context.close();
});

test('preferences narrowed to nobody on "Keşif ayarları" give a fresh deck with the no-match view', async ({ browser, backend }) => {
  const ayla = await signUpThroughApi(backend, {
    name: 'Ayla Tunç',
    gender: 'female',
    birth: { day: 30, month: 6, year: 1991, hour: 20, min: 5 },
    birthPlace: KASTAMONU,
    photos: 1,
  });
  // Without a limit the deck reaches the demo profiles of the cities around.
  expect((await deckOf(backend, ayla)).length).toBeGreaterThan(0);

  const { context, page } = await openAppAs(browser, backend, ayla, KASTAMONU);
  await expectMainPage(page);
  // Seeing a card first gives the later absence its meaning: the deck was filled before the
  // distance was narrowed.
  await expect(page.getByTestId('deck-top-card')).toBeVisible();
  await page.getByTestId('deck-user-icon').click();
  // The age comes from the backend at run time, so the expected title stays right after her next
  // birthday.
  await expect(page.getByTestId('profile-title')).toHaveText(`Ayla, ${(await ownRecord(backend, ayla)).age}`);
  await page.getByTestId('profile-discovery-settings').click();

  await expect(page.getByText('Keşif ayarları').filter({ visible: true })).toBeVisible();
  const distance = page.getByTestId('discovery-distance-value');
  await expect(distance).toHaveText('Sınır yok');
  // Each tap moves one step down from no limit, and its text is awaited before the next tap. Four
  // taps end at 50 km, the value expected in the stored preferences below.
  for (const shown of ['500 km', '250 km', '100 km', '50 km']) {
    await page.getByTestId('discovery-distance-less').click();
    await expect(distance).toHaveText(shown);
  }
  await page.getByTestId('discovery-save').click();

  // A fresh deck over the old one, which stays beneath it on the stack.
  await expect(page.getByText('Eşleşme Bulunamadı').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('deck-top-card').filter({ visible: true })).toHaveCount(0);
  const path = `/user/preferences?id=${ayla.userId}`;
  // The whole object is compared, so a save that also altered the age range or the shown gender
  // would fail, not just one that missed the distance.
  expect(ok('GET /user/preferences', await backend.call<PreferencesAnswer>('GET', path, undefined, ayla.token)).preferences).toEqual({
    age_min: 18,
    age_max: 99,
    max_distance_km: 50,
    show: 'male',
  });
  await context.close();
});
