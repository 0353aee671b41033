import type { Locator } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { MatchAnswer, MatchCandidate } from '@velora/protocol';
import { MAX_MATCH_LIMIT } from '@velora/protocol/rules';
import { expect, test } from '../fixtures.js';
import { chatList, decide, expectMainPage, ok, openAppAs, signUpThroughApi, type Place } from '../flows.js';

// Far from the other tests' users (Istanbul, İzmir), so that the demo users of the east, who come
// first on this deck, stay first while those tests add users of their own.
const KARS: Place = { lat: 40.6013, lon: 43.0975, city: 'Kars', country: 'Turkey' };

/** The server's database file in its data folder. */
const DATABASE_FILE_NAME = 'velora.sqlite';

/**
 * The demo users who answer every like with a like. The API rightly keeps that to itself, so it is
 * read from the server's own database, without writing to it.
 */
function demoUsersWhoLikeEveryone(): Set<string> {
  const db = new Database(join(process.env.VELORA_E2E_DATA_DIR!, DATABASE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return new Set(db.prepare('SELECT user_id FROM demo_profiles WHERE likes_everyone = 1').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

/** The card's tilt in degrees and its LIKE mark's opacity, as the browser draws them now. */
async function cardMotion(card: Locator): Promise<{ rotate: number; like: number }> {
  return card.evaluate((element) => {
    const rotate = /rotate\((-?[0-9.]+)deg\)/.exec((element as HTMLElement).style.transform);
    // The outermost element holding only the text LIKE is the mark whose opacity moves.
    const like = Array.from(element.querySelectorAll('div')).find((div) => div.textContent === 'LIKE')!;
    return { rotate: rotate ? Number(rotate[1]) : 0, like: Number(getComputedStyle(like).opacity) };
  });
}

async function expectCardOf(card: Locator, candidate: MatchCandidate): Promise<void> {
  const { compatibility, communication, sex, love } = candidate.matching_ratio;
  await expect(card.getByText(`${candidate.name.split(' ')[0]}, ${candidate.age}`, { exact: true })).toBeVisible();
  await expect(card.getByText(String(compatibility), { exact: true })).toBeVisible();
  for (const [value, label] of [
    [communication, 'İletişim'],
    [sex, 'Birliktelik'],
    [love, 'Aşk'],
  ] as const) {
    await expect(card.getByText(label, { exact: true })).toBeVisible();
    await expect(card.getByText(`%${value}`, { exact: true }).first()).toBeVisible();
  }
}

test('a swipe to the right likes the top card, and a like of a demo user who likes everyone makes a chat', async ({ browser, backend }) => {
  const user = await signUpThroughApi(backend, {
    name: 'Kerem Aydın',
    gender: 'male',
    birth: { day: 19, month: 4, year: 1992, hour: 7, min: 30 },
    birthPlace: KARS,
    photos: 1,
  });
  const likers = demoUsersWhoLikeEveryone();
  const readDeck = async () => {
    const path = `/match?id=${user.userId}&limit=${MAX_MATCH_LIMIT}`;
    return ok('GET /match', await backend.call<MatchAnswer>('GET', path, undefined, user.token)).matches;
  };
  const chatPartners = async () => (await chatList(backend, user)).map((chat) => chat.user_two._id);

  // Whoever the deck puts before its first demo user who likes everyone is passed on, so that this
  // demo user is the top card.
  const seen = await readDeck();
  const likerAt = seen.findIndex((candidate) => likers.has(candidate._id));
  expect(likerAt).toBeGreaterThanOrEqual(0);
  for (const other of seen.slice(0, likerAt)) {
    await decide(backend, user, other._id, false);
  }
  const deck = await readDeck();
  const [first, second] = deck;
  expect(first._id).toBe(seen[likerAt]._id);
  // The demo user likes back only when liked: there is no chat before the swipe.
  expect(await chatPartners()).toEqual([]);

  const { context, page } = await openAppAs(browser, backend, user, KARS);
  await expectMainPage(page);
  const card = page.getByTestId('deck-top-card');
  await expectCardOf(card, first);
  expect(await cardMotion(card)).toEqual({ rotate: 0, like: 0 });
  // The first frame holds the top cards only; the rest of the batch is drawn right after it.
  await expect(page.getByTestId('deck-under-card')).toHaveCount(deck.length - 1);

  // Drag with the mouse: at a quarter of the window width the card has tilted half way and LIKE is half shown.
  const width = page.viewportSize()!.width;
  const box = (await card.boundingBox())!;
  const start = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) };
  // Whole pixels: the browser reports pointer positions in them.
  const quarter = Math.round(width / 4);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + quarter, start.y + 10, { steps: 8 });
  await expect.poll(async () => (await cardMotion(card)).rotate).toBeCloseTo((10 * quarter) / (width / 2), 2);
  expect((await cardMotion(card)).like).toBeCloseTo(quarter / (width / 2), 2);
  await page.mouse.move(start.x + 200, start.y + 10, { steps: 8 });
  await expect.poll(async () => (await cardMotion(card)).like).toBe(1);
  await page.mouse.up();

  // The card flies off and the next candidate is on top, upright again.
  await expectCardOf(card, second);
  await expect.poll(() => cardMotion(card)).toEqual({ rotate: 0, like: 0 });

  // The like met the demo user's own: one chat, between the two.
  await expect.poll(chatPartners).toEqual([first._id]);
  await context.close();
});
