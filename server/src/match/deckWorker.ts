/*
 * One thread of DeckWorkers: a connection of its own to the database, used only to read (WAL lets it
 * read while the main connection writes, and each read sees every commit made before it began), and
 * the deck's work for every request the pool sends.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { deckOf, encodeDeckAnswer } from './deckSearch.js';
import type { DeckReply, DeckRequest } from './deckWorkers.js';
import { SqliteMatchStore } from './SqliteMatchStore.js';

const { file } = workerData as { file: string };
const connection = new BetterSqlite3(file, { fileMustExist: true });
connection.pragma('query_only = ON');
const store = new SqliteMatchStore(connection);
const port = parentPort!;

port.on('message', (request: DeckRequest | 'stop') => {
  if (request === 'stop') {
    connection.close();
    port.close();
    return;
  }
  const queries: number[] = [];
  const { id, searcher, limit, nowMs } = request;
  deckOf(store, { searcher, limit, now: new Date(nowMs) }, (seconds) => queries.push(seconds)).then(
    (matches) => port.postMessage({ id, body: encodeDeckAnswer(matches), queries } satisfies DeckReply),
    (error: unknown) =>
      port.postMessage({ id, error: error instanceof Error ? error.message : String(error), queries } satisfies DeckReply),
  );
});
