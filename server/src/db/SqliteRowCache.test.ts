import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_CONNECTIONS_SEEN_WITHIN_MS, SqliteRowCache } from './SqliteRowCache.js';

type Row = { owner: string; label: string };

let dir: string;
let file: string;
let db: BetterSqlite3.Database;
let clockMs: number;
let cache: SqliteRowCache<Row>;

const stored = (key: string) => db.prepare<[string], Row>('SELECT owner, label FROM items WHERE key = ?').get(key);
/** What a store does: the remembered row, else the stored one, remembered. */
function read(key: string): Row | undefined {
  const known = cache.get(key);
  if (known) return known;
  const row = stored(key);
  if (row) cache.remember(key, row);
  return row;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velora-row-cache-'));
  file = join(dir, 'test.sqlite');
  db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE owners (id TEXT PRIMARY KEY);
    CREATE TABLE items (key TEXT PRIMARY KEY, owner TEXT NOT NULL REFERENCES owners (id) ON DELETE CASCADE, label TEXT NOT NULL);
    INSERT INTO owners VALUES ('ada'), ('can');
    INSERT INTO items VALUES ('a1', 'ada', 'first'), ('a2', 'ada', 'second'), ('c1', 'can', 'third');`);
  clockMs = 0;
  cache = new SqliteRowCache<Row>(db, { table: 'items', keyColumn: 'key', capacity: 10, now: () => clockMs });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a remembered row', () => {
  it('is answered without reading the table', () => {
    expect(read('a1')).toEqual({ owner: 'ada', label: 'first' });
    db.prepare('DROP TABLE items').run();
    expect(cache.get('a1')).toEqual({ owner: 'ada', label: 'first' });
  });

  it.each([
    ['an update of it', "UPDATE items SET label = 'changed' WHERE key = 'a1'", { owner: 'ada', label: 'changed' }],
    ['a delete of it', "DELETE FROM items WHERE key = 'a1'", undefined],
    ['a delete of its parent, cascading', "DELETE FROM owners WHERE id = 'ada'", undefined],
    ['a delete of many by another column', "DELETE FROM items WHERE owner = 'ada' RETURNING key", undefined],
  ])('is forgotten at once after %s on this connection', (_change, sql, after) => {
    expect(read('a1')).toEqual({ owner: 'ada', label: 'first' });
    expect(read('c1')).toEqual({ owner: 'can', label: 'third' });
    db.prepare(sql).run();
    expect(read('a1')).toEqual(after);
    expect(cache.get('c1')).toEqual({ owner: 'can', label: 'third' });
  });

  it('is forgotten by a change in a transaction that is rolled back, and read again as stored', () => {
    read('a1');
    expect(() =>
      db.transaction(() => {
        db.prepare("DELETE FROM items WHERE key = 'a1'").run();
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(cache.get('a1')).toBeUndefined();
    expect(read('a1')).toEqual({ owner: 'ada', label: 'first' });
  });

  it(`is forgotten within ${OTHER_CONNECTIONS_SEEN_WITHIN_MS} ms of a commit through another connection`, () => {
    const other = new BetterSqlite3(file);
    try {
      read('a1');
      other.prepare("UPDATE items SET label = 'elsewhere' WHERE key = 'a1'").run();
      clockMs = OTHER_CONNECTIONS_SEEN_WITHIN_MS - 1;
      expect(read('a1')).toEqual({ owner: 'ada', label: 'first' });
      clockMs = OTHER_CONNECTIONS_SEEN_WITHIN_MS;
      expect(read('a1')).toEqual({ owner: 'ada', label: 'elsewhere' });
      // No commit elsewhere since: what is remembered now stays remembered.
      clockMs = 3 * OTHER_CONNECTIONS_SEEN_WITHIN_MS;
      db.prepare('DROP TABLE items').run();
      expect(cache.get('a1')).toEqual({ owner: 'ada', label: 'elsewhere' });
    } finally {
      other.close();
    }
  });
});

it('forgets the longest remembered row first once full', () => {
  const small = new SqliteRowCache<Row>(db, { table: 'items', keyColumn: 'key', capacity: 2, now: () => clockMs });
  small.remember('a1', { owner: 'ada', label: 'first' });
  small.remember('a2', { owner: 'ada', label: 'second' });
  small.remember('c1', { owner: 'can', label: 'third' });
  expect(['a1', 'a2', 'c1'].map((key) => small.get(key)?.label)).toEqual([undefined, 'second', 'third']);
});

it('hears of every change with another cache of the same table on the same connection', () => {
  const second = new SqliteRowCache<Row>(db, { table: 'items', keyColumn: 'key', capacity: 10, now: () => clockMs });
  read('a1');
  second.remember('a1', { owner: 'ada', label: 'first' });
  db.prepare("DELETE FROM items WHERE key = 'a1'").run();
  expect([cache.get('a1'), second.get('a1')]).toEqual([undefined, undefined]);
});
