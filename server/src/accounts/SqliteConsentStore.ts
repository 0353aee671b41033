/*
 * Keeps consents in SQLite through three statements prepared once and reused by every call. Times
 * go in as epoch milliseconds and come back as Dates through consentFromRow.
 */
import type { SqliteConnection } from '../db/Database.js';
import type { Consent, ConsentStore, ConsentVersions } from './ConsentStore.js';
import { consentFromRow, type ConsentRow } from './consentRows.js';

export class SqliteConsentStore implements ConsentStore {
  private readonly insert;
  private readonly ofUser;
  private readonly eraseOf;

  /**
   * Preparing compiles the SQL against the schema, so the consents table must exist before this
   * store is constructed.
   */
  constructor(db: SqliteConnection) {
    this.insert = db.prepare(`INSERT INTO consents (user_id, privacy_version, agreement_version, accepted_at)
      VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.ofUser = db.prepare<[string], ConsentRow>(
      'SELECT privacy_version, agreement_version, accepted_at FROM consents WHERE user_id = ? ORDER BY accepted_at',
    );
    this.eraseOf = db.prepare('DELETE FROM consents WHERE user_id = ?');
  }

  /**
   * The statement runs synchronously; being async turns a thrown database error into a rejected
   * promise.
   */
  async record(userId: string, versions: ConsentVersions, now: Date): Promise<void> {
    this.insert.run(userId, versions.privacyVersion, versions.agreementVersion, now.getTime());
  }

  async consentsOf(userId: string): Promise<Consent[]> {
    return this.ofUser.all(userId).map(consentFromRow);
  }

  async eraseConsentsOf(userId: string): Promise<void> {
    this.eraseOf.run(userId);
  }
}
