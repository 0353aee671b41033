import { describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './testSql.js';

describe('numberedPlaceholders', () => {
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
