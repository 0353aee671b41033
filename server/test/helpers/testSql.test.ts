/*
 * Checks the rewriting of `?` placeholders on plain strings first, needing no server, then runs
 * the SQL helper against a started test server. The second part is one sequence on one table: each
 * expectation builds on the rows left by the statements before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './testSql.js';
import { startTestServer, type TestServer } from './testServer.js';

describe('numberedPlaceholders', () => {
  // The doubled quote needs no case of its own in the scanner: in `'it''s ?'` the second quote
  // closes the string and the third reopens it, so the `?` is still inside.
  it.each([
    ['none', 'SELECT count(*) FROM users', 'SELECT count(*) FROM users'],
    [
      'one after another',
      'SELECT * FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
      'SELECT * FROM blocks WHERE blocker_id = $1 AND blocked_id = $2',
    ],
    ['in a list', 'INSERT INTO t (a, b, c) VALUES (?,?,?)', 'INSERT INTO t (a, b, c) VALUES ($1,$2,$3)'],
    ['beside a quoted question mark', "SELECT ? WHERE name = 'who?' AND ? = 1", "SELECT $1 WHERE name = 'who?' AND $2 = 1"],
    ['beside a doubled quote in a string', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['in a quoted identifier', 'SELECT "odd?name" FROM t WHERE id = ?', 'SELECT "odd?name" FROM t WHERE id = $1'],
  ])('numbers the placeholders: %s', (_case, text, numbered) => {
    expect(numberedPlaceholders(text)).toBe(numbered);
  });
});

describe("a test server's sql", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers rows, first columns and counts of changes alike on either database', async () => {
    const { sql } = server;
    const insert = 'INSERT INTO analytics_events (name, occurred_at) VALUES (?, ?), (?, ?)';
    expect(await sql.run(insert, 'start', '2026-03-01T09:00:00.000Z', 'who?', '2026-03-02T09:00:00.000Z')).toEqual({ changes: 2 });

    // PostgreSQL counts in BIGINT, which pg hands over as a string by default; `toBe(2)` holds
    // only while the pool parses it to a number.
    expect(await sql.value('SELECT count(*) FROM analytics_events')).toBe(2);
    // No parameters are passed, so numbering the quoted `'?'` would make PostgreSQL expect one.
    expect(await sql.column("SELECT name FROM analytics_events WHERE name <> '?' ORDER BY id")).toEqual(['start', 'who?']);
    expect(await sql.get('SELECT name, occurred_at FROM analytics_events WHERE name = ?', 'who?')).toEqual({
      name: 'who?',
      occurred_at: '2026-03-02T09:00:00.000Z',
    });
    // Noon on 1 March falls between the two rows, leaving only the later.
    expect(await sql.all('SELECT name FROM analytics_events WHERE occurred_at > ? ORDER BY id', '2026-03-01T12:00:00.000Z')).toEqual([
      { name: 'who?' },
    ]);
    expect([
      await sql.get('SELECT * FROM analytics_events WHERE name = ?', 'none'),
      await sql.value('SELECT id FROM analytics_events WHERE id < 0'),
    ]).toEqual([undefined, undefined]);
    expect(await sql.run('DELETE FROM analytics_events WHERE name = ?', 'start')).toEqual({ changes: 1 });
    expect(await sql.column('SELECT name FROM analytics_events')).toEqual(['who?']);
  });
});
