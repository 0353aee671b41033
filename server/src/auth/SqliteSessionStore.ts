import type { SqliteConnection } from '../db/Database.js';
import type { SessionStore, StoredSession } from './SessionStore.js';

export class SqliteSessionStore implements SessionStore {
  private readonly insert;
  private readonly select;
  private readonly remove;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)');
    this.select = db.prepare<[string], StoredSession>(`SELECT s.uid AS uid, p.phone AS phone
      FROM sessions s JOIN phone_identities p ON p.uid = s.uid
      WHERE s.token_hash = ?`);
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  async create(tokenHash: string, uid: string, now: number): Promise<void> {
    this.insert.run(tokenHash, uid, now);
  }

  async find(tokenHash: string): Promise<StoredSession | undefined> {
    return this.select.get(tokenHash);
  }

  async revoke(tokenHash: string): Promise<boolean> {
    return this.remove.run(tokenHash).changes === 1;
  }
}
