import { UNDO_WINDOW_MS } from '@velora/protocol/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { candidateIds, createDeckUser, decide, getMatches } from './matchFixtures.js';

let accounts: AccountsServer;

beforeAll(async () => {
  accounts = await startAccountsServer();
});

afterAll(async () => {
  await accounts.close();
});

function undo(user: TestUser, id = user.userId) {
  return accounts.server.request('/match/undo', { method: 'POST', headers: user.headers, body: { id } });
}

function storedDecision(userId: string, targetId: string): Promise<unknown> {
  return accounts.server.sql.value('SELECT accept FROM match_decisions WHERE user_id = ? AND target_id = ?', userId, targetId);
}

async function deckOf(): Promise<{ user: TestUser; men: TestUser[] }> {
  const user = await createDeckUser(accounts, { gender: 'female', name: 'Selin Aras' });
  const men = [];
  for (let i = 0; i < 2; i++) men.push(await createDeckUser(accounts, { gender: 'male', name: 'Kaan Er' }));
  return { user, men };
}

const SECOND = 1000;

describe('POST /match/undo', () => {
  it.each([
    ['just now', 0],
    ['a moment before the window closes', UNDO_WINDOW_MS - SECOND],
  ])('takes back a rejection made %s and answers the card to show again', async (_case, elapsed) => {
    const { user, men } = await deckOf();
    const card = (await getMatches(accounts, user)).body.matches.find((c: { _id: string }) => c._id === men[0]!.userId);
    expect((await decide(accounts, user, men[0]!.userId, false)).body).toEqual({ matched: false });
    expect(await candidateIds(accounts, user)).not.toContain(men[0]!.userId);

    accounts.clock.advance(elapsed);
    const answer = await undo(user);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ candidate: card });
    expect(await storedDecision(user.userId, men[0]!.userId)).toBeUndefined();
    expect(await candidateIds(accounts, user)).toContain(men[0]!.userId);
  });

  it.each([
    ['a like, which may have made a match', true, 0, 'the latest decision is a like, which cannot be taken back'],
    ['a rejection older than ten minutes', false, UNDO_WINDOW_MS + SECOND, 'the latest rejection is more than 10 minutes old'],
  ])('refuses to take back %s, changing nothing', async (_case, accept, elapsed, error) => {
    const { user, men } = await deckOf();
    await decide(accounts, user, men[0]!.userId, accept);
    accounts.clock.advance(elapsed);
    const answer = await undo(user);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error });
    expect(await storedDecision(user.userId, men[0]!.userId)).toBe(accept ? 1 : 0);
    expect(await candidateIds(accounts, user)).not.toContain(men[0]!.userId);
  });

  it('takes back only the latest decision: a rejection before a like stays', async () => {
    const { user, men } = await deckOf();
    await decide(accounts, user, men[0]!.userId, false);
    accounts.clock.advance(SECOND);
    await decide(accounts, user, men[1]!.userId, true);
    expect((await undo(user)).status).toBe(409);
    expect(await storedDecision(user.userId, men[0]!.userId)).toBe(0);
  });

  it('takes back the newest rejection first, then the one before it', async () => {
    const { user, men } = await deckOf();
    await decide(accounts, user, men[0]!.userId, false);
    accounts.clock.advance(SECOND);
    await decide(accounts, user, men[1]!.userId, false);
    expect((await undo(user)).body.candidate._id).toBe(men[1]!.userId);
    expect((await undo(user)).body.candidate._id).toBe(men[0]!.userId);
    expect((await undo(user)).body).toEqual({ error: 'there is no decision to take back' });
  });

  it("refuses another user's id", async () => {
    const { user, men } = await deckOf();
    await decide(accounts, men[0]!, user.userId, false);
    expect((await undo(user, men[0]!.userId)).status).toBe(403);
    expect(await storedDecision(men[0]!.userId, user.userId)).toBe(0);
  });
});
