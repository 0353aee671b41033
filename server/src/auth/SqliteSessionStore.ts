import type { SqliteConnection } from '../db/Database.js';
import { SqliteRowCache } from '../db/SqliteRowCache.js';
import type { SessionEndCutoffs, SessionTimes } from './sessionLifetime.js';
import type { SessionStore, StoredSession } from './SessionStore.js';

/** A session's identity: its verified number and, once signed up, its user. */
interface SessionAccount {
  phone: string;
  userId?: string;
}

/** Accounts remembered at most (some 15 MB); the longest remembered is forgotten first. */
const REMEMBERED_ACCOUNTS = 100_000;
/** Session rows remembered at most (some 25 MB). */
const REMEMBERED_SESSIONS = 100_000;

type SessionRow = [uid: string, createdAt: number, lastUsedAt: number];

export class SqliteSessionStore implements SessionStore {
  private readonly insert;
  private readonly select;
  /**
   * The session rows met lately: a request then reads no table at all. Any end of a session (a
   * sign-out, a ban, an erasure, a clean-up) and any recorded use forgets its row at once.
   */
  private readonly rows;
  private readonly accountOf;
  /**
   * The number and user of the uids met lately. Both are fixed for the life of an identity: the number
   * is its key, a user once created keeps its id, and erasing either ends the identity with its
   * sessions (a later sign-in of the number is a new uid). So a session row read spares the account
   * behind it: two more lookups, in tables as large as the user base.
   */
  private readonly accounts = new Map<string, SessionAccount>();
  private readonly touch;
  private readonly remove;
  private readonly removeOld;
  private readonly removeAllOf;
  private readonly timesOf;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    // Rows as arrays: building the record by hand costs half as much.
    this.select = db.prepare<[string], SessionRow>('SELECT uid, created_at, last_used_at FROM sessions WHERE token_hash = ?').raw();
    this.rows = new SqliteRowCache<SessionRow>(db, { table: 'sessions', keyColumn: 'token_hash', capacity: REMEMBERED_SESSIONS });
    this.accountOf = db
      .prepare<[string], [phone: string, userId: string | null]>(
        'SELECT p.phone, u.id FROM phone_identities p LEFT JOIN users u ON u.uid = p.uid WHERE p.uid = ?',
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
    const row = this.rowOf(tokenHash);
    if (!row) return undefined;
    const [uid, createdAt, lastUsedAt] = row;
    const account = this.accountFor(uid);
    if (!account) return undefined;
    const { phone, userId } = account;
    return userId === undefined ? { uid, phone, createdAt, lastUsedAt } : { uid, phone, createdAt, lastUsedAt, userId };
  }

  private rowOf(tokenHash: string): SessionRow | undefined {
    const known = this.rows.get(tokenHash);
    if (known) return known;
    const row = this.select.get(tokenHash);
    if (row) this.rows.remember(tokenHash, row);
    return row;
  }

  private accountFor(uid: string): SessionAccount | undefined {
    const known = this.accounts.get(uid);
    if (known) return known;
    const row = this.accountOf.get(uid);
    if (!row) return undefined;
    const [phone, userId] = row;
    // Not signed up yet: the next request may find the user that signing up creates.
    if (userId === null) return { phone };
    const account = { phone, userId };
    if (this.accounts.size >= REMEMBERED_ACCOUNTS) this.accounts.delete(this.accounts.keys().next().value!);
    this.accounts.set(uid, account);
    return account;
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
