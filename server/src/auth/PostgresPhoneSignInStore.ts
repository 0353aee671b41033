import type { Pool } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import type { NewVerification, PhoneSignInStore, SendBudget, SendRefusal, TryResult } from './PhoneSignInStore.js';
import { refusedTry, takenTry, type StateRow, type TriedRow } from './phoneSignInRows.js';

const HOUR_MS = 3_600_000;

/**
 * The advisory lock every recording of a code holds while it counts and inserts. The service-wide
 * budget counts every code, so recordings go one at a time across all nodes, as SQLite's write
 * lock makes them go; a lock per number or address would leave that budget open to a race.
 */
const SEND_BUDGET_LOCK = 0x5e_4d_c0_de;

interface Queryable {
  query: Pool['query'];
}

interface CountsRow {
  last_for_phone: number | null;
  for_phone: number;
  for_address: number;
  all_codes: number;
}

export class PostgresPhoneSignInStore implements PhoneSignInStore {
  constructor(private readonly pool: Pool) {}

  async refusalFor(phone: string, clientAddress: string, now: number, budget: SendBudget): Promise<SendRefusal | undefined> {
    return refusalOf(this.pool, phone, clientAddress, now, budget);
  }

  async record(verification: NewVerification, budget: SendBudget): Promise<SendRefusal | undefined> {
    const now = verification.createdAt;
    return inTransaction(this.pool, async (client) => {
      // Its own statement: the counts below then read with a snapshot taken after the previous
      // holder committed (READ COMMITTED takes one per statement).
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEND_BUDGET_LOCK]);
      // Every window is at most an hour and a code lives ten minutes, so older rows serve nothing.
      await client.query('DELETE FROM phone_verifications WHERE created_at <= $1', [now - HOUR_MS]);
      const refusal = await refusalOf(client, verification.phone, verification.clientAddress, now, budget);
      if (refusal) return refusal;
      await client.query(
        `INSERT INTO phone_verifications (id, phone, client_address, code_salt, code_hash, created_at, expires_at, tries_left)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          verification.id,
          verification.phone,
          verification.clientAddress,
          verification.codeSalt,
          verification.codeHash,
          verification.createdAt,
          verification.expiresAt,
          verification.tries,
        ],
      );
      return undefined;
    });
  }

  async discard(id: string): Promise<void> {
    await this.pool.query('UPDATE phone_verifications SET tries_left = 0 WHERE id = $1', [id]);
  }

  async takeTry(id: string, now: number): Promise<TryResult> {
    // The try is taken before the code is compared, in one statement: concurrent guesses wait on
    // the row and see the tries the others left, so nobody gets more than allowed.
    const tried = await this.pool.query<TriedRow>(
      `UPDATE phone_verifications SET tries_left = tries_left - 1
      WHERE id = $1 AND used_at IS NULL AND tries_left > 0 AND expires_at > $2
      RETURNING phone, code_salt, code_hash, tries_left`,
      [id, now],
    );
    const row = tried.rows[0];
    if (row) return takenTry(row);
    const { rows } = await this.pool.query<StateRow>('SELECT expires_at, tries_left, used_at FROM phone_verifications WHERE id = $1', [id]);
    return refusedTry(rows[0]);
  }

  async markUsed(id: string, now: number): Promise<boolean> {
    // A second request waits on the row, then finds used_at set and changes nothing.
    const { rowCount } = await this.pool.query('UPDATE phone_verifications SET used_at = $2 WHERE id = $1 AND used_at IS NULL', [id, now]);
    return rowCount === 1;
  }

  async uidFor(phone: string, candidateUid: string, now: number): Promise<string> {
    // A concurrent insert of the same number waits for the first to commit and then does nothing,
    // so the select reads the one uid both get.
    await this.pool.query('INSERT INTO phone_identities (phone, uid, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING', [
      phone,
      candidateUid,
      now,
    ]);
    const { rows } = await this.pool.query<{ uid: string }>('SELECT uid FROM phone_identities WHERE phone = $1', [phone]);
    return rows[0]!.uid;
  }

  async forgetIdentity(uid: string): Promise<void> {
    // The sessions of the uid go with it (ON DELETE CASCADE).
    await this.pool.query('DELETE FROM phone_identities WHERE uid = $1', [uid]);
  }
}

async function refusalOf(
  db: Queryable,
  phone: string,
  clientAddress: string,
  now: number,
  budget: SendBudget,
): Promise<SendRefusal | undefined> {
  const hourAgo = now - HOUR_MS;
  const { rows } = await db.query<CountsRow>(
    `SELECT
      (SELECT max(created_at) FROM phone_verifications WHERE phone = $1) AS last_for_phone,
      (SELECT count(*) FROM phone_verifications WHERE phone = $1 AND created_at > $3) AS for_phone,
      (SELECT count(*) FROM phone_verifications WHERE client_address = $2 AND created_at > $3) AS for_address,
      (SELECT count(*) FROM phone_verifications WHERE created_at > $3) AS all_codes`,
    [phone, clientAddress, hourAgo],
  );
  const counts = rows[0]!;
  if (counts.last_for_phone !== null && now - counts.last_for_phone < budget.numberIntervalMs) return 'number_interval';
  if (counts.for_phone >= budget.numberPerHour) return 'number_hour';
  if (counts.for_address >= budget.addressPerHour) return 'address_hour';
  if (counts.all_codes >= budget.allPerHour) return 'all_hour';
  return undefined;
}
