import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectMainPage, ok, openAppAs, signUpThroughApi, type AccountDetails, type Place } from '../flows.js';

// Away from the other tests' users in Istanbul.
const KARS: Place = { lat: 40.6013, lon: 43.0975, city: 'Kars', country: 'Turkey' };

interface Candidate {
  _id: string;
  name: string;
  age: number;
  matching_ratio: { compatibility: number; communication: number; sex: number; love: number };
}

const candidates: AccountDetails[] = [
  { name: 'Zeynep Arslan', gender: 'female', birth: { day: 12, month: 2, year: 1996, hour: 9, min: 40 }, birthPlace: KARS, photos: 1 },
  { name: 'Melis Demir', gender: 'female', birth: { day: 28, month: 7, year: 1993, hour: 22, min: 5 }, birthPlace: KARS, photos: 1 },
  { name: 'Ayşe Çelik', gender: 'female', birth: { day: 6, month: 10, year: 1990, hour: 13, min: 20 }, birthPlace: KARS, photos: 1 },
];

/** The card's tilt in degrees and its LIKE mark's opacity, as the browser draws them now. */
async function cardMotion(card: Locator): Promise<{ rotate: number; like: number }> {
  return card.evaluate((element) => {
    const rotate = /rotate\((-?[0-9.]+)deg\)/.exec((element as HTMLElement).style.transform);
    // The outermost element holding only the text LIKE is the mark whose opacity moves.
    const like = Array.from(element.querySelectorAll('div')).find((div) => div.textContent === 'LIKE')!;
    return { rotate: rotate ? Number(rotate[1]) : 0, like: Number(getComputedStyle(like).opacity) };
  });
}

async function expectCardOf(card: Locator, candidate: Candidate): Promise<void> {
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

test('a swipe to the right likes the top card, and a like of someone who liked first makes a chat', async ({ browser, backend }) => {
  const user = await signUpThroughApi(backend, {
    name: 'Kerem Aydın',
    gender: 'male',
    birth: { day: 19, month: 4, year: 1992, hour: 7, min: 30 },
    birthPlace: KARS,
    photos: 1,
  });
  // Candidates who like everyone: each has liked the user before the user ever sees them.
  const seeded: string[] = [];
  for (const details of candidates) {
    const candidate = await signUpThroughApi(backend, details);
    ok('POST /match', await backend.call('POST', '/match', { id: candidate.userId, user: user.userId, accept: true }, candidate.token));
    seeded.push(candidate.userId);
  }
  const readDeck = async () =>
    ok('GET /match', await backend.call('GET', `/match?id=${user.userId}&limit=50`, undefined, user.token)).matches as Candidate[];
  // Anyone else on this server (other tests' users) has been passed on already, so the deck holds
  // exactly the candidates made here, in the deck's own order.
  for (const other of (await readDeck()).filter((candidate) => !seeded.includes(candidate._id))) {
    ok('POST /match', await backend.call('POST', '/match', { id: user.userId, user: other._id, accept: false }, user.token));
  }
  const deck = await readDeck();
  expect(deck.map((candidate) => candidate._id).sort()).toEqual([...seeded].sort());
  const [first, second] = deck;

  const { context, page } = await openAppAs(browser, backend, user);
  await expectMainPage(page);
  const card = page.getByTestId('deck-top-card');
  await expectCardOf(card, first);
  expect(await cardMotion(card)).toEqual({ rotate: 0, like: 0 });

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

  // The like met the candidate's own: one chat between the two.
  await expect
    .poll(async () => {
      const answer = ok('GET /chat', await backend.call('GET', `/chat?id=${user.userId}`, undefined, user.token));
      return (answer.chat_list as { user_two: { _id: string } }[]).map((chat) => chat.user_two._id);
    })
    .toEqual([first._id]);
  await context.close();
});
