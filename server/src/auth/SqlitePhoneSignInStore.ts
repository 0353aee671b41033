/*
 * Keeps phone verifications and phone identities in SQLite through statements prepared once in the
 * constructor. A code is recorded only if the sending budgets allow it, then each guess spends a
 * try before the caller sees the salt and hash, and marking it used succeeds for one caller only.
 * Sent codes are counted from the verification rows themselves, so a row has to outlive its code
 * until the hour window has passed.
 */
import type { SqliteConnection } from '../db/Database.js';
import type { NewVerification, PhoneSignInStore, SendBudget, SendRefusal, TryResult } from './PhoneSignInStore.js';
import { refusedTry, takenTry, type StateRow, type TriedRow } from './phoneSignInRows.js';

const HOUR_MS = 3_600_000;

export class SqlitePhoneSignInStore implements PhoneSignInStore {
  private readonly lastForPhone;
  private readonly countForPhone;
  private readonly countForAddress;
  private readonly countAll;
  private readonly forgetOld;
  private readonly insert;
  private readonly recordChecked;
  private readonly kill;
  private readonly spendTry;
  private readonly stateOf;
  private readonly setUsed;
  private readonly insertIdentity;
  private readonly uidOfPhone;
  private readonly removeIdentity;

  constructor(db: SqliteConnection) {
    // Without rows max() still yields one row holding null, so a number with no codes reads as
    // null and not as undefined.
    this.lastForPhone = db.prepare('SELECT max(created_at) FROM phone_verifications WHERE phone = ?').pluck();
    this.countForPhone = db.prepare('SELECT count(*) FROM phone_verifications WHERE phone = ? AND created_at > ?').pluck();
    this.countForAddress = db.prepare('SELECT count(*) FROM phone_verifications WHERE client_address = ? AND created_at > ?').pluck();
    this.countAll = db.prepare('SELECT count(*) FROM phone_verifications WHERE created_at > ?').pluck();
    // Every window is at most an hour and a code lives ten minutes, so older rows serve nothing.
    this.forgetOld = db.prepare('DELETE FROM phone_verifications WHERE created_at <= ?');
    // The named parameters are filled from the properties of NewVerification, so renaming one
    // there must be matched here.
    this.insert = db.prepare(`INSERT INTO phone_verifications
      (id, phone, client_address, code_salt, code_hash, created_at, expires_at, tries_left)
      VALUES (@id, @phone, @clientAddress, @codeSalt, @codeHash, @createdAt, @expiresAt, @tries)`);
    // A refusal is returned, not thrown, so the transaction still commits and the clean-up of old
    // rows stays.
    this.recordChecked = db.transaction((verification: NewVerification, budget: SendBudget) => {
      const now = verification.createdAt;
      this.forgetOld.run(now - HOUR_MS);
      const refusal = this.check(verification.phone, verification.clientAddress, now, budget);
      if (refusal) return refusal;
      this.insert.run(verification);
      return undefined;
    });
    // The row is kept, so a discarded code still counts towards the budgets; with no tries left,
    // spendTry passes it over and refusedTry answers 'spent' unless it was used.
    this.kill = db.prepare('UPDATE phone_verifications SET tries_left = 0 WHERE id = ?');
    // The try is taken before the code is compared, in one statement, so concurrent guesses in
    // several processes can never get more tries than allowed.
    this.spendTry = db.prepare<[string, number], TriedRow>(`UPDATE phone_verifications
      SET tries_left = tries_left - 1
      WHERE id = ? AND used_at IS NULL AND tries_left > 0 AND expires_at > ?
      RETURNING phone, code_salt, code_hash, tries_left`);
    this.stateOf = db.prepare<[string], StateRow>('SELECT expires_at, tries_left, used_at FROM phone_verifications WHERE id = ?');
    // Placeholders bind by position: the time comes first here, the id second.
    this.setUsed = db.prepare('UPDATE phone_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.insertIdentity = db.prepare(
      'INSERT INTO phone_identities (phone, uid, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
    );
    this.uidOfPhone = db.prepare('SELECT uid FROM phone_identities WHERE phone = ?').pluck();
    // The sessions of the uid go with it (ON DELETE CASCADE).
    this.removeIdentity = db.prepare('DELETE FROM phone_identities WHERE uid = ?');
  }

  /**
   * Answers the first limit reached, or undefined when a code may be sent. With numberIntervalMs
   * 60000 and a last code at 1000000, a request at 1059999 is refused and one at 1060000 goes on
   * to the counts. With numberPerHour 5, five codes in the window refuse the sixth.
   */
  private check(phone: string, clientAddress: string, now: number, budget: SendBudget): SendRefusal | undefined {
    const hourAgo = now - HOUR_MS;
    const last = this.lastForPhone.get(phone) as number | null;
    if (last !== null && now - last < budget.numberIntervalMs) return 'number_interval';
    if ((this.countForPhone.get(phone, hourAgo) as number) >= budget.numberPerHour) return 'number_hour';
    if ((this.countForAddress.get(clientAddress, hourAgo) as number) >= budget.addressPerHour) return 'address_hour';
    if ((this.countAll.get(hourAgo) as number) >= budget.allPerHour) return 'all_hour';
    return undefined;
  }

  /**
   * Takes no write lock and reserves nothing, so the answer can be outdated by the time a code is
   * recorded; record checks again.
   */
  async refusalFor(phone: string, clientAddress: string, now: number, budget: SendBudget): Promise<SendRefusal | undefined> {
    return this.check(phone, clientAddress, now, budget);
  }

  async record(verification: NewVerification, budget: SendBudget): Promise<SendRefusal | undefined> {
    // IMMEDIATE: the write lock is taken before counting, so two processes cannot both pass the
    // last free place of a budget.
    return this.recordChecked.immediate(verification, budget);
  }

  async discard(id: string): Promise<void> {
    this.kill.run(id);
  }

  async takeTry(id: string, now: number): Promise<TryResult> {
    // The returned tries_left is already lowered: a code with 1 left comes back with 0, and that
    // last guess is still compared.
    const tried = this.spendTry.get(id, now);
    if (tried) return takenTry(tried);
    return refusedTry(this.stateOf.get(id));
  }

  async markUsed(id: string, now: number): Promise<boolean> {
    // Zero changes means the id is unknown or the code was used before.
    return this.setUsed.run(now, id).changes === 1;
  }

  async uidFor(phone: string, candidateUid: string, now: number): Promise<string> {
    // For a number already known the insert does nothing and candidateUid is dropped, so the uid
    // must be read back.
    this.insertIdentity.run(phone, candidateUid, now);
    return this.uidOfPhone.get(phone) as string;
  }

  async forgetIdentity(uid: string): Promise<void> {
    this.removeIdentity.run(uid);
  }
}
