import type { Consent } from './ConsentStore.js';

/** A consents row of one user, the same from SQLite and PostgreSQL. */
export interface ConsentRow {
  privacy_version: string;
  agreement_version: string;
  accepted_at: number;
}

export const consentFromRow = (row: ConsentRow): Consent => ({
  privacyVersion: row.privacy_version,
  agreementVersion: row.agreement_version,
  acceptedAt: new Date(row.accepted_at),
});
