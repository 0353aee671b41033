/*
 * Keeps sessions in PostgreSQL, one statement per method, with no state of its own beyond the
 * pool. A lookup joins the session to its phone identity and its user, and hands back the stored
 * times without judging whether the session is still live; that is left to the caller.
 */
import type { Pool } from 'pg';
import type { SessionEndCutoffs, SessionTimes } from './sessionLifetime.js';
import type { SessionStore, StoredSession } from './SessionStore.js';

export class PostgresSessionStore implements SessionStore {
  constructor(private readonly pool: Pool) {}

  async create(tokenHash: string, uid: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
      tokenHash,
      uid,
      now,
    ]);
  }

  async find(tokenHash: string): Promise<StoredSession | undefined> {
    // The inner join finds nothing for a session whose uid has no phone identity; the left join
    // keeps one whose uid has no user yet, with userId null.
    const { rows } = await this.pool.query<StoredSession & { userId: string | null }>(
      `SELECT s.uid AS uid, p.phone AS phone, s.created_at AS "createdAt", s.last_used_at AS "lastUsedAt", u.id AS "userId"
       FROM sessions s JOIN phone_identities p ON p.uid = s.uid LEFT JOIN users u ON u.uid = s.uid
       WHERE s.token_hash = $1`,
      [tokenHash],
    );
    const row = rows[0];
    if (!row) return undefined;
    // The key is left out rather than passed on as null, because liveSession tests userId against
    // undefined.
    const { userId, ...session } = row;
    return userId === null ? session : { ...session, userId };
  }

  async recordUse(tokenHash: string, now: number): Promise<void> {
    // Nodes may record uses of one session out of order.
    await this.pool.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [tokenHash, now]);
  }

  async revoke(tokenHash: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    return rowCount === 1;
  }

  async removeEnded({ lastUsedBy, createdBy }: SessionEndCutoffs): Promise<number> {
    // Either cutoff alone ends a session, and a time equal to its cutoff counts as past it.
    const { rowCount } = await this.pool.query('DELETE FROM sessions WHERE last_used_at <= $1 OR created_at <= $2', [
      lastUsedBy,
      createdBy,
    ]);
    return rowCount ?? 0;
  }

  async revokeAllOf(uid: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ token_hash: string }>('DELETE FROM sessions WHERE uid = $1 RETURNING token_hash', [uid]);
    return rows.map((row) => row.token_hash);
  }

  async listOf(uid: string): Promise<SessionTimes[]> {
    // token_hash settles the order of sessions created in the same millisecond.
    const { rows } = await this.pool.query<SessionTimes>(
      `SELECT created_at AS "createdAt", last_used_at AS "lastUsedAt" FROM sessions WHERE uid = $1 ORDER BY created_at, token_hash`,
      [uid],
    );
    return rows;
  }
}
