/*
 * Keeps moderator accounts, sign-in failure counts and console sessions in Postgres. Most methods
 * are one statement on the pool and read their answer from the row count or the first row.
 * Beginning a sign-in attempt needs a transaction instead, since its locks, its count and its
 * insert must share one client. The attempt id it returns is that of a stored failure row, which
 * is deleted when the attempt is forgiven.
 */
import type { Pool } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import type { ModeratorSession, ModeratorStore, SignInAttempt, SignInLimits } from './ModeratorStore.js';

// Advisory lock classes (the first key of the two-key form) for the sign-in counts of a name and of an address.
const NAME_COUNT_LOCK = 7_306_001;
const ADDRESS_COUNT_LOCK = 7_306_002;

export class PostgresModeratorStore implements ModeratorStore {
  constructor(private readonly pool: Pool) {}

  async add(name: string, passwordHash: string, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'INSERT INTO moderators (name, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [name, passwordHash, now],
    );
    // A taken name inserts nothing and raises no error, so the row count is 0 and the answer
    // false.
    return rowCount === 1;
  }

  async remove(name: string): Promise<boolean> {
    // The sessions go with the moderator (ON DELETE CASCADE).
    const { rowCount } = await this.pool.query('DELETE FROM moderators WHERE name = $1', [name]);
    return rowCount === 1;
  }

  async passwordHashOf(name: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ password_hash: string }>('SELECT password_hash FROM moderators WHERE name = $1', [name]);
    return rows[0]?.password_hash;
  }

  async beginSignInAttempt(name: string, clientAddress: string, now: number, limits: SignInLimits): Promise<SignInAttempt> {
    return inTransaction(this.pool, async (client) => {
      // Attempts on one name or from one address count one after the other, on every node; the name's
      // lock is always taken first, so two attempts never wait for each other's second lock.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [NAME_COUNT_LOCK, name]);
      // Two addresses with the same hash share a lock and merely wait for each other; the separate
      // class keeps an address from sharing one with a name.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ADDRESS_COUNT_LOCK, clientAddress]);
      const windowStart = now - limits.windowMs;
      // Clears expired failures of all names, not just this one. With a window of 60000 and now at
      // 100000, a failure at 40000 is dropped and one at 40001 still counts.
      await client.query('DELETE FROM moderator_sign_in_failures WHERE failed_at <= $1', [windowStart]);
      const { rows } = await client.query<{ for_name: number; for_address: number }>(
        `SELECT count(*) FILTER (WHERE name = $1) AS for_name, count(*) FILTER (WHERE client_address = $2) AS for_address
         FROM moderator_sign_in_failures WHERE (name = $1 OR client_address = $2) AND failed_at > $3`,
        [name, clientAddress, windowStart],
      );
      // An aggregate without GROUP BY gives one row even when nothing matches, so this row exists.
      const counts = rows[0]!;
      // Refusals return before the insert, so a refused attempt does not prolong the refusal. With
      // perName 5, five stored failures refuse the sixth attempt; when both limits are reached,
      // the name is reported.
      if (counts.for_name >= limits.perName) return { ok: false, refusal: 'name' };
      if (counts.for_address >= limits.perAddress) return { ok: false, refusal: 'address' };
      const inserted = await client.query<{ id: number }>(
        'INSERT INTO moderator_sign_in_failures (name, client_address, failed_at) VALUES ($1, $2, $3) RETURNING id',
        [name, clientAddress, now],
      );
      return { ok: true, attemptId: inserted.rows[0]!.id };
    });
  }

  async forgiveSignInAttempt(attemptId: number): Promise<void> {
    await this.pool.query('DELETE FROM moderator_sign_in_failures WHERE id = $1', [attemptId]);
  }

  async createSession(tokenHash: string, moderator: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO moderator_sessions (token_hash, moderator, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
      tokenHash,
      moderator,
      now,
    ]);
  }

  async findSession(tokenHash: string): Promise<ModeratorSession | undefined> {
    // The aliases are quoted because Postgres folds unquoted names to lower case, and the row is
    // returned as the session without mapping.
    const { rows } = await this.pool.query<ModeratorSession>(
      'SELECT moderator, created_at AS "createdAt", last_used_at AS "lastUsedAt" FROM moderator_sessions WHERE token_hash = $1',
      [tokenHash],
    );
    return rows[0];
  }

  async recordSessionUse(tokenHash: string, now: number): Promise<void> {
    // With 2000 stored, a late call with 1500 matches no row and changes nothing.
    await this.pool.query('UPDATE moderator_sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [tokenHash, now]);
  }

  async revokeSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM moderator_sessions WHERE token_hash = $1', [tokenHash]);
  }
}
