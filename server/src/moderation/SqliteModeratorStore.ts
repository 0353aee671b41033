/*
 * Keeps moderator accounts, sign-in failures and console sessions in SQLite. The constructor
 * prepares the statements, and the methods run them and read the answer from the change count or
 * the returned value. A sign-in attempt prunes, counts and inserts in one transaction; the row it
 * stores counts as a failure until the attempt is forgiven by its id or the window has passed.
 */
import type { SqliteConnection } from '../db/Database.js';
import type { ModeratorSession, ModeratorStore, SignInAttempt, SignInLimits } from './ModeratorStore.js';

export class SqliteModeratorStore implements ModeratorStore {
  private readonly insert;
  private readonly removeByName;
  private readonly hashOf;
  private readonly beginAttempt;
  private readonly forgive;
  private readonly insertSession;
  private readonly sessionOf;
  private readonly touchSession;
  private readonly removeSession;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO moderators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    // The sessions go with the moderator (ON DELETE CASCADE).
    this.removeByName = db.prepare('DELETE FROM moderators WHERE name = ?');
    // Plucked, so get returns the hash string itself, or undefined for an unknown name.
    this.hashOf = db.prepare('SELECT password_hash FROM moderators WHERE name = ?').pluck();

    // A failure exactly as old as the window is dropped here, and the counts below use the
    // matching strict comparison: with windowStart 40000, a row at 40000 is gone and one at 40001
    // counts.
    const forgetOld = db.prepare('DELETE FROM moderator_sign_in_failures WHERE failed_at <= ?');
    const countForName = db.prepare('SELECT count(*) FROM moderator_sign_in_failures WHERE name = ? AND failed_at > ?').pluck();
    const countForAddress = db
      .prepare('SELECT count(*) FROM moderator_sign_in_failures WHERE client_address = ? AND failed_at > ?')
      .pluck();
    const insertFailure = db.prepare('INSERT INTO moderator_sign_in_failures (name, client_address, failed_at) VALUES (?, ?, ?)');
    this.beginAttempt = db.transaction((name: string, address: string, now: number, limits: SignInLimits): SignInAttempt => {
      const windowStart = now - limits.windowMs;
      forgetOld.run(windowStart);
      // The name is checked before the address, so it is the refusal given when both limits are
      // reached. Neither refusal stores a row, so repeated refused attempts do not extend the
      // wait.
      if ((countForName.get(name, windowStart) as number) >= limits.perName) return { ok: false, refusal: 'name' };
      if ((countForAddress.get(address, windowStart) as number) >= limits.perAddress) return { ok: false, refusal: 'address' };
      // The driver may give the row id as a number or a bigint; the interface promises a number,
      // which forgiveSignInAttempt later takes.
      return { ok: true, attemptId: Number(insertFailure.run(name, address, now).lastInsertRowid) };
    });
    this.forgive = db.prepare('DELETE FROM moderator_sign_in_failures WHERE id = ?');

    this.insertSession = db.prepare('INSERT INTO moderator_sessions (token_hash, moderator, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    this.sessionOf = db.prepare<[string], ModeratorSession>(
      'SELECT moderator, created_at AS createdAt, last_used_at AS lastUsedAt FROM moderator_sessions WHERE token_hash = ?',
    );
    this.touchSession = db.prepare('UPDATE moderator_sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
    this.removeSession = db.prepare('DELETE FROM moderator_sessions WHERE token_hash = ?');
  }

  async add(name: string, passwordHash: string, now: number): Promise<boolean> {
    // A name conflict is skipped without an error and leaves the change count at 0.
    return this.insert.run(name, passwordHash, now).changes === 1;
  }

  async remove(name: string): Promise<boolean> {
    // Sessions removed by the cascade are not part of this count, so it is 1 for a moderator with
    // many sessions too.
    return this.removeByName.run(name).changes === 1;
  }

  async passwordHashOf(name: string): Promise<string | undefined> {
    return this.hashOf.get(name) as string | undefined;
  }

  async beginSignInAttempt(name: string, clientAddress: string, now: number, limits: SignInLimits): Promise<SignInAttempt> {
    // IMMEDIATE: the write lock is taken before counting.
    return this.beginAttempt.immediate(name, clientAddress, now, limits);
  }

  async forgiveSignInAttempt(attemptId: number): Promise<void> {
    this.forgive.run(attemptId);
  }

  async createSession(tokenHash: string, moderator: string, now: number): Promise<void> {
    // A new session counts as last used at its creation, so the first recorded use has a time to
    // compare with.
    this.insertSession.run(tokenHash, moderator, now, now);
  }

  async findSession(tokenHash: string): Promise<ModeratorSession | undefined> {
    return this.sessionOf.get(tokenHash);
  }

  async recordSessionUse(tokenHash: string, now: number): Promise<void> {
    // The time is bound twice, once as the new value and once for the comparison. With 2000
    // stored, a call with 1500 changes nothing, and neither does an unknown hash.
    this.touchSession.run(now, tokenHash, now);
  }

  async revokeSession(tokenHash: string): Promise<void> {
    this.removeSession.run(tokenHash);
  }
}
