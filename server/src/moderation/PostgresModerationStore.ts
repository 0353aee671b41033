import type { ModerationAction } from '@velora/protocol';
import type { Pool, PoolClient } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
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

interface UserStateRow {
  uid: string | null;
  phone: string | null;
  banned_at: string | null;
}

interface AuditEntry {
  moderator: string;
  at: number;
  action: ModerationAction;
  userId: string | null;
  reportId: number | null;
  reason: string | null;
}

export class PostgresModerationStore implements ModerationStore {
  constructor(private readonly pool: Pool) {}

  async openReports(limit: number): Promise<OpenReport[]> {
    // The reporter is a user: reports go with their reporter's account. The reported user may be gone.
    const { rows } = await this.pool.query<OpenReportRow>(
      `SELECT r.id, r.reporter_id, r.reported_id, r.on_chat, r.chat_id, r.name,
        r.profile_photo_list, r.reported_at, r.reported_erased_at, reporter.name AS reporter_name,
        reported.banned_at AS reported_banned_at,
        (SELECT count(*) FROM reports every_report WHERE every_report.reported_id = r.reported_id) AS report_count
      FROM reports r
      JOIN users reporter ON reporter.id = r.reporter_id
      LEFT JOIN users reported ON reported.id = r.reported_id
      WHERE r.resolved_at IS NULL
      ORDER BY r.reported_at, r.id
      LIMIT $1`,
      [limit],
    );
    const evidenceRows = await this.pool.query<EvidenceRow>(
      `SELECT report_id, sender_id, content, sent_at FROM report_messages
      WHERE report_id = ANY($1) ORDER BY report_id, message_id`,
      [rows.map((report) => report.id)],
    );
    return openReportsFromRows(rows, evidenceRows.rows);
  }

  async ban(userId: string, reason: string, moderator: string, now: Date): Promise<BanOutcome> {
    const at = now.getTime();
    const iso = now.toISOString();
    return inTransaction(this.pool, async (client) => {
      const state = await lockedUserState(client, userId);
      if (!state) return { kind: 'unknown' };
      if (state.banned_at !== null) return { kind: 'already' };
      await client.query('UPDATE users SET banned_at = $2, ban_reason = $3, updated_at = $2 WHERE id = $1', [userId, iso, reason]);
      if (state.phone !== null) {
        await client.query(
          `INSERT INTO barred_phones (phone, user_id, barred_at) VALUES ($1, $2, $3)
          ON CONFLICT (phone) DO UPDATE SET user_id = excluded.user_id, barred_at = excluded.barred_at`,
          [state.phone, userId, at],
        );
      }
      let endedSessions: string[] = [];
      if (state.uid !== null) {
        // A session being created holds a key-share lock on its identity, which this waits for; one
        // created after it waits for this commit and then meets the barred number. Either way no
        // session of the banned user outlives the ban.
        await client.query('SELECT 1 FROM phone_identities WHERE uid = $1 FOR UPDATE', [state.uid]);
        const ended = await client.query<{ token_hash: string }>('DELETE FROM sessions WHERE uid = $1 RETURNING token_hash', [state.uid]);
        endedSessions = ended.rows.map((row) => row.token_hash);
      }
      // Locked first, hidden ones too, so that a recount of `hidden` elsewhere (an unban of the partner)
      // waits for this commit or is waited for; the update then reads them after that recount.
      await lockChatsOf(client, userId);
      await client.query('UPDATE chats SET hidden = 1 WHERE (user_one = $1 OR user_two = $1) AND hidden = 0', [userId]);
      await client.query(
        `UPDATE reports SET resolved_at = $2, resolution = 'ban', resolved_by = $3
        WHERE reported_id = $1 AND resolved_at IS NULL`,
        [userId, at, moderator],
      );
      await writeAudit(client, { moderator, at, action: 'ban', userId, reportId: null, reason });
      return { kind: 'banned', endedSessions };
    });
  }

  async unban(userId: string, moderator: string, now: Date): Promise<UnbanOutcome> {
    const at = now.getTime();
    return inTransaction(this.pool, async (client) => {
      const state = await lockedUserState(client, userId);
      if (!state) return 'unknown';
      if (state.banned_at === null) return 'not_banned';
      await client.query('UPDATE users SET banned_at = NULL, ban_reason = NULL, updated_at = $2 WHERE id = $1', [
        userId,
        now.toISOString(),
      ]);
      await client.query('DELETE FROM barred_phones WHERE user_id = $1', [userId]);
      // The chats are locked first, in a statement of their own: a ban of the partner or a block that
      // changed one of them meanwhile has committed by then, and the statement below, with a snapshot
      // taken after the lock, sees it.
      await lockChatsOf(client, userId);
      // A chat stays hidden while a block between the two, or a ban of either, hides it.
      await client.query(
        `UPDATE chats SET hidden = (
          EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = chats.user_one AND b.blocked_id = chats.user_two)
          OR EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = chats.user_two AND b.blocked_id = chats.user_one)
          OR EXISTS (SELECT 1 FROM users u WHERE u.id IN (chats.user_one, chats.user_two) AND u.banned_at IS NOT NULL)
        )::int
        WHERE user_one = $1 OR user_two = $1`,
        [userId],
      );
      await writeAudit(client, { moderator, at, action: 'unban', userId, reportId: null, reason: null });
      return 'unbanned';
    });
  }

  async dismiss(reportId: number, moderator: string, now: Date): Promise<DismissOutcome> {
    const at = now.getTime();
    return inTransaction(this.pool, async (client) => {
      // Locked, so that a ban closing the same report waits and then leaves it as this closed it.
      const { rows } = await client.query<{ reported_id: string; resolved_at: number | null }>(
        'SELECT reported_id, resolved_at FROM reports WHERE id = $1 FOR UPDATE',
        [reportId],
      );
      const state = rows[0];
      if (!state) return 'unknown';
      if (state.resolved_at !== null) return 'closed';
      await client.query("UPDATE reports SET resolved_at = $2, resolution = 'dismiss', resolved_by = $3 WHERE id = $1", [
        reportId,
        at,
        moderator,
      ]);
      await writeAudit(client, { moderator, at, action: 'dismiss', userId: state.reported_id, reportId, reason: null });
      return 'dismissed';
    });
  }

  async bannedUsers(limit: number): Promise<BannedUser[]> {
    const { rows } = await this.pool.query<BannedUserRow>(
      'SELECT id, name, banned_at, ban_reason FROM users WHERE banned_at IS NOT NULL ORDER BY banned_at DESC, id LIMIT $1',
      [limit],
    );
    return rows.map(bannedUserFromRow);
  }

  async auditLog(limit: number): Promise<AuditRecord[]> {
    const { rows } = await this.pool.query<AuditRow>(
      'SELECT id, moderator, at, action, user_id, report_id, reason FROM moderation_audit ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.map(auditRecordFromRow);
  }

  async isPhoneBarred(phone: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM barred_phones WHERE phone = $1', [phone]);
    return rowCount === 1;
  }
}

/**
 * The user's row, locked until the commit: concurrent actions on one user go one at a time, and
 * FOR UPDATE (stronger than the updates' own lock) also makes a chat or block being written for the
 * user wait, or be waited for, so that the action's changes to the chats see it.
 */
async function lockedUserState(client: PoolClient, userId: string): Promise<UserStateRow | undefined> {
  const { rows } = await client.query<UserStateRow>('SELECT uid, phone, banned_at FROM users WHERE id = $1 FOR UPDATE', [userId]);
  return rows[0];
}

/** Locks every chat of the user, in id order, so that actions on several users never wait for each other in a circle. */
async function lockChatsOf(client: PoolClient, userId: string): Promise<void> {
  await client.query('SELECT 1 FROM chats WHERE user_one = $1 OR user_two = $1 ORDER BY id FOR UPDATE', [userId]);
}

async function writeAudit(client: PoolClient, entry: AuditEntry): Promise<void> {
  await client.query('INSERT INTO moderation_audit (moderator, at, action, user_id, report_id, reason) VALUES ($1, $2, $3, $4, $5, $6)', [
    entry.moderator,
    entry.at,
    entry.action,
    entry.userId,
    entry.reportId,
    entry.reason,
  ]);
}
