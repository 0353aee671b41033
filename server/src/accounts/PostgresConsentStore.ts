/*
 * Keeps consents in PostgreSQL through a shared pool, one statement per method, with times stored
 * as epoch milliseconds and turned back into Dates by consentFromRow.
 */
import type { Pool } from 'pg';
import type { Consent, ConsentStore, ConsentVersions } from './ConsentStore.js';
import { consentFromRow, type ConsentRow } from './consentRows.js';

export class PostgresConsentStore implements ConsentStore {
  constructor(private readonly pool: Pool) {}

  async record(userId: string, versions: ConsentVersions, now: Date): Promise<void> {
    // A repeated acceptance hits the unique key and is dropped, so the earlier time stays; other
    // constraint failures still reject.
    await this.pool.query(
      `INSERT INTO consents (user_id, privacy_version, agreement_version, accepted_at)
       VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
      [userId, versions.privacyVersion, versions.agreementVersion, now.getTime()],
    );
  }

  async consentsOf(userId: string): Promise<Consent[]> {
    // The versions break ties, so acceptances of the same millisecond keep a fixed order.
    const { rows } = await this.pool.query<ConsentRow>(
      `SELECT privacy_version, agreement_version, accepted_at FROM consents WHERE user_id = $1
       ORDER BY accepted_at, privacy_version, agreement_version`,
      [userId],
    );
    return rows.map(consentFromRow);
  }

  async eraseConsentsOf(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM consents WHERE user_id = $1', [userId]);
  }
}
