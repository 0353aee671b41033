import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compatibilityReasons } from '../src/compat/index.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { createDeckUser, decide, getMatches, report } from './matchFixtures.js';

let accounts: AccountsServer;

beforeAll(async () => {
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

/** Her chart and his make several good contacts (so there are reasons to tell). */
async function pair(): Promise<[TestUser, TestUser]> {
  return [
    await createDeckUser(accounts, {
      gender: 'female',
      name: 'Elif Şahin',
      birth_time: { day: 15, month: 7, year: 1990, hour: 14, min: 30 },
    }),
    await createDeckUser(accounts, {
      gender: 'male',
      name: 'Burak Öztürk',
      birth_time: { day: 20, month: 11, year: 1988, hour: 9, min: 0 },
    }),
  ];
}

async function chartOf(user: TestUser) {
  const stored = await accounts.server.stores.users.findById(user.userId);
  if (!stored?.chart) throw new Error('no chart');
  return stored.chart;
}

function getUser(reader: TestUser, target: TestUser) {
  return accounts.server.request(`/user?id=${target.userId}&type=user`, { headers: reader.headers });
}

describe('the match moment and the compatibility reasons', () => {
  it('come with the decision that made the match, for the one who made it', async () => {
    const [elif, burak] = await pair();
    const card = (await getMatches(accounts, burak)).body.matches.find((c: { _id: string }) => c._id === elif.userId);
    expect(card).not.toHaveProperty('compatibility_reasons');

    // Her like alone is no match, and tells nothing.
    expect((await decide(accounts, elif, burak.userId, true)).body).toEqual({ matched: false });
    const answer = (await decide(accounts, burak, elif.userId, true)).body;
    const reasons = compatibilityReasons(await chartOf(burak), await chartOf(elif));
    expect(reasons.length).toBeGreaterThan(0);
    expect(answer).toEqual({
      matched: true,
      chat_id: expect.any(String),
      match: {
        chat_id: answer.chat_id,
        partner: {
          _id: elif.userId,
          name: 'Elif Şahin',
          profile_photo_list: card.profile_photo_list,
          age: card.age,
          locale_sign: card.locale_sign,
        },
        compatibility: card.matching_ratio.compatibility,
        compatibility_reasons: reasons,
      },
    });
  });

  it("come with a chat partner's record, read from the reader's side, and with no other", async () => {
    const [elif, burak] = await pair();
    await decide(accounts, elif, burak.userId, true);
    await decide(accounts, burak, elif.userId, true);

    const hers = (await getUser(burak, elif)).body.user;
    expect(hers.compatibility_reasons).toEqual(compatibilityReasons(await chartOf(burak), await chartOf(elif)));
    const his = (await getUser(elif, burak)).body.user;
    expect(his.compatibility_reasons).toEqual(compatibilityReasons(await chartOf(elif), await chartOf(burak)));
    // The own record has none.
    expect((await getUser(elif, elif)).body.user).not.toHaveProperty('compatibility_reasons');
  });

  it('are not told to two people who did not match, nor after a report ended the match', async () => {
    const [elif, burak] = await pair();
    await decide(accounts, elif, burak.userId, true);
    expect((await getUser(elif, burak)).status).toBe(403);

    await decide(accounts, burak, elif.userId, true);
    expect((await getUser(elif, burak)).body.user.compatibility_reasons).toBeDefined();
    await report(accounts, elif, burak.userId, { on_chat: true });
    expect((await getUser(burak, elif)).status).toBe(403);
  });
});

describe('POST /user/about', () => {
  function setAbout(user: TestUser, about: unknown, id = user.userId) {
    return accounts.server.request('/user/about', { method: 'POST', headers: user.headers, body: { id, about } });
  }

  it('keeps the text trimmed and shows it on the own record and on the cards of others', async () => {
    const [elif, burak] = await pair();
    const answer = await setAbout(elif, '  Kahve, kitap ve uzun yürüyüşler 🌿  ');
    expect(answer.status).toBe(200);
    expect(answer.body.user.about).toBe('Kahve, kitap ve uzun yürüyüşler 🌿');
    expect((await getUser(elif, elif)).body.user.about).toBe('Kahve, kitap ve uzun yürüyüşler 🌿');
    const card = (await getMatches(accounts, burak)).body.matches.find((c: { _id: string }) => c._id === elif.userId);
    expect(card.about).toBe('Kahve, kitap ve uzun yürüyüşler 🌿');
    // An empty text clears it.
    expect((await setAbout(elif, '   ')).body.user.about).toBe('');
  });

  it.each([
    ['301 characters', 'a'.repeat(301)],
    ['a line break', 'Merhaba\nDünya'],
    ['a NUL character', 'Merhaba\u0000'],
    ['no text', 42],
  ])('refuses a text with %s, keeping the one before', async (_case, about) => {
    const [elif] = await pair();
    await setAbout(elif, 'Önceki metin');
    const answer = await setAbout(elif, about);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^about: /);
    expect((await getUser(elif, elif)).body.user.about).toBe('Önceki metin');
  });

  it("refuses another user's id", async () => {
    const [elif, burak] = await pair();
    expect((await setAbout(elif, 'Başkası', burak.userId)).status).toBe(403);
    expect((await getUser(burak, burak)).body.user.about).toBe('');
  });
});
