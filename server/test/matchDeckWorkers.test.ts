// GET /match with its decks worked out in worker threads reading the same database file: the same cards
// as in the request's own thread, every commit of the main connection seen, and an error answer when
// no thread is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inThreadDeckSearch, type DeckQuery, type DeckSearch } from '../src/match/deckSearch.js';
import { DeckWorkers } from '../src/match/deckWorkers.js';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { candidateIds, createDeckUser, decide, getMatches, PLACES } from './matchFixtures.js';

let accounts: AccountsServer;
/**
 * Assigned only after the server has started. The wrapper below reads it on each call, so a deck
 * asked for earlier would fail.
 */
let workers: DeckWorkers;
/** The queries the workers were given, in order. */
const asked: DeckQuery[] = [];
// The workers need the database file, which exists once the server has started.
const workersOnceStarted: DeckSearch = {
  answerFor: (query, observe) => {
    asked.push(query);
    return workers.answerFor(query, observe);
  },
  close: () => workers.close(),
};

let elif: TestUser;
const men: TestUser[] = [];

beforeAll(async () => {
  accounts = await startAccountsServer({}, { deps: { deckSearch: workersOnceStarted } });
  const { database } = accounts.server;
  // Narrows the type so that the file can be read from it, and stops the set-up with a clear
  // message on any other store.
  if (database.kind !== 'sqlite') throw new Error('the deck workers read the SQLite file');
  workers = new DeckWorkers(database.file, 2);
  elif = await createDeckUser(accounts, { gender: 'female', name: 'Elif Şahin' });
  const places = [PLACES.kadikoy, PLACES.besiktas, PLACES.bursa, PLACES.ankara, PLACES.berlin];
  // The index also shifts the birth day, from 3 to 7 May, so that the five men have different
  // charts.
  for (const [at, location] of places.entries()) {
    men.push(
      await createDeckUser(accounts, {
        gender: 'male',
        name: `Aday ${at}`,
        location,
        birth_time: { day: 3 + at, month: 5, year: 1988, hour: 9, min: 0 },
      }),
    );
  }
});

// The last test has closed the workers by then, so closing them a second time must do no harm.
afterAll(async () => {
  await workers.close();
  await accounts.close();
});

describe('GET /match from deck workers', () => {
  it('answers the cards the request thread would, in the same order, from threads started by the first request', async () => {
    // Threads start with the first deck request, so this test has to come before any other that
    // asks for a deck.
    expect(workers.runningThreads).toBe(0);
    const answer = await getMatches(accounts, elif);
    expect(workers.runningThreads).toBe(2);
    expect(answer.status).toBe(200);
    expect(answer.body.matches.map((card: { _id: string }) => card._id)).toEqual(expect.arrayContaining(men.map((man) => man.userId)));
    // Runs the query the workers were just given once more in this thread. Both results are
    // compared as text, so the order of cards and fields and the number format must agree too.
    const inThread = await inThreadDeckSearch(accounts.server.stores.matches).answerFor(asked.at(-1)!, () => undefined);
    expect(answer.text).toBe(inThread);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('sees every decision the main connection has committed before the request', async () => {
    const before = await candidateIds(accounts, elif);
    expect((await decide(accounts, elif, men[0]!.userId, false)).status).toBe(200);
    const after = await candidateIds(accounts, elif);
    // The same list without him, in the same order: his removal must be the only change.
    expect(after).toEqual(before.filter((id) => id !== men[0]!.userId));
  });

  it('answers many requests at once, each with its own deck', async () => {
    // Twelve requests for two threads, so some have to wait their turn.
    const answers = await Promise.all(Array.from({ length: 12 }, () => getMatches(accounts, elif)));
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body)))).toEqual(new Set([JSON.stringify(answers[0]!.body)]));
    // Different users ask at the same time, so an answer handed to the wrong request would lack
    // Elif. The first man still sees her, although she rejected him in the test above.
    const ownDeck = await Promise.all(men.slice(0, 3).map((man) => candidateIds(accounts, man)));
    for (const ids of ownDeck) expect(ids).toContain(elif.userId);
  });
});

describe('GET /match without deck workers', () => {
  it('is answered with an error once the workers are closed', async () => {
    // Closes the workers the whole file shares, so this group has to stay last.
    await workers.close();
    const answer = await getMatches(accounts, elif);
    expect([answer.status, typeof answer.body.error]).toEqual([500, 'string']);
  });
});
