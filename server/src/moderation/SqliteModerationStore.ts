/*
 * Serves the report queue, bans, unbans, dismissals and the audit log from one SQLite connection.
 * The constructor prepares the statements once and builds three transactions out of them; the
 * async methods only pass arguments in and turn rows into records. Each transaction reads the
 * current state, returns a refusal before writing anything, and otherwise ends with an audit row,
 * so a change and its audit entry are committed or rolled back together.
 */
import type { SqliteConnection } from '../db/Database.js';
import type { AuditRecord, BannedUser, BanOutcome, DismissOutcome, ModerationStore, OpenReport, UnbanOutcome } from './ModerationStore.js';
import {
  auditRecordFromRow,
  bannedUserFromRow,
  openReportsFromRows,
  type AuditRow,
  type BannedUserRow,
  type EvidenceRow,
  type OpenReportRow,
} from './moderationRows.js';

export class SqliteModerationStore implements ModerationStore {
  /**
   * These fields have no written types: TypeScript infers them from the assignments in the
   * constructor.
   */
  private readonly open;
  private readonly evidenceOf;
  private readonly banInTransaction;
  private readonly unbanInTransaction;
  private readonly dismissInTransaction;
  private readonly banned;
  private readonly audit;
  private readonly barred;

  /**
   * Preparing a statement compiles it against the schema, so the tables must exist before this
   * store is constructed.
   */
  constructor(db: SqliteConnection) {
    // The reporter is a user: reports go with their reporter's account. The reported user may be gone.
    this.open = db.prepare<[number], OpenReportRow>(`SELECT r.id, r.reporter_id, r.reported_id, r.on_chat, r.chat_id, r.name,
        r.profile_photo_list, r.reported_at, r.reported_erased_at, reporter.name AS reporter_name,
        reported.banned_at AS reported_banned_at,
        (SELECT count(*) FROM reports every WHERE every.reported_id = r.reported_id) AS report_count
      FROM reports r
      JOIN users reporter ON reporter.id = r.reporter_id
      LEFT JOIN users reported ON reported.id = r.reported_id
      WHERE r.resolved_at IS NULL
      ORDER BY r.reported_at, r.id
      LIMIT ?`);
    // The ids are bound as one JSON text, which json_each unfolds into rows, so a single prepared
    // statement serves a list of any length. Reports 4 and 9 are passed as [4,9]; an empty queue
    // passes [] and finds nothing.
    this.evidenceOf = db.prepare<[string], EvidenceRow>(`SELECT report_id, sender_id, content, sent_at FROM report_messages
      WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, message_id`);

    // This local statement writes audit rows; the field of the same name, set further down, reads
    // them.
    const audit = db.prepare(`INSERT INTO moderation_audit (moderator, at, action, user_id, report_id, reason)
      VALUES (@moderator, @at, @action, @userId, @reportId, @reason)`);
    const userState = db.prepare<[string], { uid: string | null; phone: string | null; banned_at: string | null }>(
      'SELECT uid, phone, banned_at FROM users WHERE id = ?',
    );

    const markBanned = db.prepare('UPDATE users SET banned_at = @iso, ban_reason = @reason, updated_at = @iso WHERE id = @userId');
    // A number that is already barred moves to the user banned last. If it was barred for one user
    // and then for another, unbanning the first deletes nothing here, because the entry now
    // carries the second user's id.
    const barPhone = db.prepare(`INSERT INTO barred_phones (phone, user_id, barred_at) VALUES (?, ?, ?)
      ON CONFLICT (phone) DO UPDATE SET user_id = excluded.user_id, barred_at = excluded.barred_at`);
    // With pluck, each result is the token hash itself instead of a row object, which is what the
    // outcome's list of ended sessions needs.
    const endSessions = db.prepare('DELETE FROM sessions WHERE uid = ? RETURNING token_hash').pluck();
    const hideChats = db.prepare('UPDATE chats SET hidden = 1 WHERE (user_one = @userId OR user_two = @userId) AND hidden = 0');
    // Reports resolved earlier keep their own resolution and moderator, since only those without a
    // resolved_at are touched.
    const closeReportsAbout = db.prepare(`UPDATE reports SET resolved_at = @at, resolution = 'ban', resolved_by = @moderator
      WHERE reported_id = @userId AND resolved_at IS NULL`);
    this.banInTransaction = db.transaction((userId: string, reason: string, moderator: string, at: number): BanOutcome => {
      const state = userState.get(userId);
      if (!state) return { kind: 'unknown' };
      // Leaving here keeps the time and reason of the first ban and adds no second audit row.
      if (state.banned_at !== null) return { kind: 'already' };
      // The users table takes the time as ISO text, while barred_at, resolved_at and the audit
      // take milliseconds: an at of 0 is stored here as 1970-01-01T00:00:00.000Z and there as 0.
      markBanned.run({ userId, reason, iso: new Date(at).toISOString() });
      if (state.phone !== null) barPhone.run(state.phone, userId, at);
      // Without a uid there is no identity to look sessions up by, so the list stays empty.
      const endedSessions = state.uid === null ? [] : (endSessions.all(state.uid) as string[]);
      hideChats.run({ userId });
      closeReportsAbout.run({ userId, at, moderator });
      // One ban may close several reports, so the entry names the user and no single report.
      audit.run({ moderator, at, action: 'ban', userId, reportId: null, reason });
      return { kind: 'banned', endedSessions };
    });

    const markUnbanned = db.prepare('UPDATE users SET banned_at = NULL, ban_reason = NULL, updated_at = @iso WHERE id = @userId');
    const freePhone = db.prepare('DELETE FROM barred_phones WHERE user_id = ?');
    // A chat stays hidden while a block between the two, or a ban of either, hides it.
    const showChats = db.prepare(`UPDATE chats SET hidden = (
        EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = chats.user_one AND b.blocked_id = chats.user_two)
        OR EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = chats.user_two AND b.blocked_id = chats.user_one)
        OR EXISTS (SELECT 1 FROM users u WHERE u.id IN (chats.user_one, chats.user_two) AND u.banned_at IS NOT NULL)
      )
      WHERE user_one = @userId OR user_two = @userId`);
    // The order matters: showChats looks at banned_at of both users in a chat, so the user's own
    // ban has to be cleared first, or it would keep all of their chats hidden. If the partner is
    // banned too, hidden still comes out as 1.
    this.unbanInTransaction = db.transaction((userId: string, moderator: string, at: number): UnbanOutcome => {
      const state = userState.get(userId);
      if (!state) return 'unknown';
      if (state.banned_at === null) return 'not_banned';
      markUnbanned.run({ userId, iso: new Date(at).toISOString() });
      freePhone.run(userId);
      showChats.run({ userId });
      audit.run({ moderator, at, action: 'unban', userId, reportId: null, reason: null });
      return 'unbanned';
    });

    const reportState = db.prepare<[number], { reported_id: string; resolved_at: number | null }>(
      'SELECT reported_id, resolved_at FROM reports WHERE id = ?',
    );
    const closeReport = db.prepare(
      "UPDATE reports SET resolved_at = @at, resolution = 'dismiss', resolved_by = @moderator WHERE id = @reportId",
    );
    this.dismissInTransaction = db.transaction((reportId: number, moderator: string, at: number): DismissOutcome => {
      const state = reportState.get(reportId);
      if (!state) return 'unknown';
      // A report closed by a ban or an earlier dismissal keeps its first resolution, and no audit
      // row is written.
      if (state.resolved_at !== null) return 'closed';
      closeReport.run({ reportId, at, moderator });
      // The caller gives only a report id; the user in the audit entry comes from the report row
      // read above.
      audit.run({ moderator, at, action: 'dismiss', userId: state.reported_id, reportId, reason: null });
      return 'dismissed';
    });

    // ISO texts in one format sort by time, so this lists the latest ban first; the id settles the
    // order of equal times.
    this.banned = db.prepare<[number], BannedUserRow>(
      'SELECT id, name, banned_at, ban_reason FROM users WHERE banned_at IS NOT NULL ORDER BY banned_at DESC, id LIMIT ?',
    );
    this.audit = db.prepare<[number], AuditRow>(
      'SELECT id, moderator, at, action, user_id, report_id, reason FROM moderation_audit ORDER BY id DESC LIMIT ?',
    );
    this.barred = db.prepare('SELECT 1 FROM barred_phones WHERE phone = ?').pluck();
  }

  async openReports(limit: number): Promise<OpenReport[]> {
    const rows = this.open.all(limit);
    // Evidence is fetched only for the reports that fit the limit, then joined to them by
    // openReportsFromRows.
    return openReportsFromRows(rows, this.evidenceOf.all(JSON.stringify(rows.map((report) => report.id))));
  }

  async ban(userId: string, reason: string, moderator: string, now: Date): Promise<BanOutcome> {
    // IMMEDIATE takes the write lock before the state is read, so no other connection can change
    // the user between that check and the updates. The unban and the dismissal rely on the same.
    return this.banInTransaction.immediate(userId, reason, moderator, now.getTime());
  }

  async unban(userId: string, moderator: string, now: Date): Promise<UnbanOutcome> {
    return this.unbanInTransaction.immediate(userId, moderator, now.getTime());
  }

  async dismiss(reportId: number, moderator: string, now: Date): Promise<DismissOutcome> {
    return this.dismissInTransaction.immediate(reportId, moderator, now.getTime());
  }

  async bannedUsers(limit: number): Promise<BannedUser[]> {
    return this.banned.all(limit).map(bannedUserFromRow);
  }

  async auditLog(limit: number): Promise<AuditRecord[]> {
    return this.audit.all(limit).map(auditRecordFromRow);
  }

  async isPhoneBarred(phone: string): Promise<boolean> {
    // The statement yields the plucked 1 or, with no matching row, undefined.
    return this.barred.get(phone) !== undefined;
  }
}
