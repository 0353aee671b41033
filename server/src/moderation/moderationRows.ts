/*
 * Describes moderation rows as the database returns them and turns them into the records of
 * ModerationStore. The mappers turn stored times into Dates and leave a nullable column's key out
 * of the record, or put an empty text in its place. Reports also need a second set of rows, their
 * messages, which are joined to them here by report id.
 */
import type { ModerationAction } from '@velora/protocol';
import type { AuditRecord, BannedUser, OpenReport } from './ModerationStore.js';

/** An open report with its reporter's name and the reported user's state, the same from SQLite and PostgreSQL. */
export interface OpenReportRow {
  id: number;
  reporter_id: string;
  reported_id: string;
  /**
   * A flag kept as a number: 1 is true, anything else false.
   */
  on_chat: number;
  chat_id: string | null;
  name: string;
  profile_photo_list: string;
  reported_at: number;
  /**
   * Only whether this is null matters to the mapper, as with reported_banned_at; the time itself
   * is not passed on.
   */
  reported_erased_at: number | null;
  reporter_name: string | null;
  reported_banned_at: string | null;
  report_count: number;
}

/** A message kept with a report, in the report's order. */
export interface EvidenceRow {
  report_id: number;
  sender_id: string;
  content: string;
  sent_at: number;
}

export interface AuditRow {
  id: number;
  moderator: string;
  at: number;
  action: ModerationAction;
  user_id: string | null;
  report_id: number | null;
  reason: string | null;
}

export interface BannedUserRow {
  id: string;
  name: string | null;
  banned_at: string;
  ban_reason: string | null;
}

/** Maps the open reports to records, each with its own messages from `evidence` (read in report, then message order). */
export function openReportsFromRows(rows: readonly OpenReportRow[], evidence: Iterable<EvidenceRow>): OpenReport[] {
  const messagesOf = new Map<number, OpenReport['messages']>();
  for (const row of evidence) {
    // The messages are grouped by report id and keep the order they are read in, so evidence must
    // come sorted within each report. A report without any gets an empty list.
    const messages = messagesOf.get(row.report_id) ?? [];
    messages.push({ senderId: row.sender_id, content: row.content, sentAt: new Date(row.sent_at) });
    messagesOf.set(row.report_id, messages);
  }
  return rows.map((row) => ({
    id: row.id,
    reportedAt: new Date(row.reported_at),
    onChat: row.on_chat === 1,
    ...(row.chat_id !== null && { chatId: row.chat_id }),
    reported: {
      id: row.reported_id,
      name: row.name,
      profilePhotoList: JSON.parse(row.profile_photo_list) as string[],
      reportCount: row.report_count,
      isBanned: row.reported_banned_at !== null,
      isErased: row.reported_erased_at !== null,
    },
    reporter: { id: row.reporter_id, name: row.reporter_name ?? '' },
    messages: messagesOf.get(row.id) ?? [],
  }));
}

export function bannedUserFromRow(row: BannedUserRow): BannedUser {
  // Spreading false adds nothing, so a null name leaves the key out altogether instead of setting
  // it to null.
  return {
    id: row.id,
    ...(row.name !== null && { name: row.name }),
    bannedAt: new Date(row.banned_at),
    reason: row.ban_reason ?? '',
  };
}

export function auditRecordFromRow(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    moderator: row.moderator,
    at: new Date(row.at),
    action: row.action,
    ...(row.user_id !== null && { userId: row.user_id }),
    ...(row.report_id !== null && { reportId: row.report_id }),
    ...(row.reason !== null && { reason: row.reason }),
  };
}
