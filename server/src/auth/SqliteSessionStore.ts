import type { SqliteConnection } from '../db/Database.js';
import type { SessionEndCutoffs, SessionTimes } from './sessionLifetime.js';
import type { SessionStore, StoredSession } from './SessionStore.js';

export class SqliteSessionStore implements SessionStore {
  private readonly insert;
  private readonly select;
  private readonly touch;
  private readonly remove;
  private readonly removeOld;
  private readonly removeAllOf;
  private readonly timesOf;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    // Rows as arrays: every request reads one, and building the record by hand costs half as much.
    this.select = db
      .prepare<[string], [uid: string, phone: string, createdAt: number, lastUsedAt: number, userId: string | null]>(
        `SELECT s.uid, p.phone, s.created_at, s.last_used_at, u.id
          FROM sessions s JOIN phone_identities p ON p.uid = s.uid LEFT JOIN users u ON u.uid = s.uid
          WHERE s.token_hash = ?`,
      )
      .raw();
    // Two processes may record uses of one session out of order.
    this.touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeOld = db.prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?');
    this.removeAllOf = db.prepare('DELETE FROM sessions WHERE uid = ? RETURNING token_hash').pluck();
    this.timesOf = db.prepare<[string], SessionTimes>(
      'SELECT created_at AS createdAt, last_used_at AS lastUsedAt FROM sessions WHERE uid = ? ORDER BY created_at, token_hash',
    );
  }

  async create(tokenHash: string, uid: string, now: number): Promise<void> {
    this.insert.run(tokenHash, uid, now, now);
  }

  async find(tokenHash: string): Promise<StoredSession | undefined> {
    const row = this.select.get(tokenHash);
    if (!row) return undefined;
    const [uid, phone, createdAt, lastUsedAt, userId] = row;
    return userId === null ? { uid, phone, createdAt, lastUsedAt } : { uid, phone, createdAt, lastUsedAt, userId };
  }

  async recordUse(tokenHash: string, now: number): Promise<void> {
    this.touch.run(now, tokenHash, now);
  }

  async revoke(tokenHash: string): Promise<boolean> {
    return this.remove.run(tokenHash).changes === 1;
  }

  async removeEnded({ lastUsedBy, createdBy }: SessionEndCutoffs): Promise<number> {
    return this.removeOld.run(lastUsedBy, createdBy).changes;
  }

  async revokeAllOf(uid: string): Promise<string[]> {
    return this.removeAllOf.all(uid) as string[];
  }

  async listOf(uid: string): Promise<SessionTimes[]> {
    return this.timesOf.all(uid);
  }
}
