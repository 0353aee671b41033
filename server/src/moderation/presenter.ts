/* The store's moderation records as the JSON calls answer them. */
import type { AuditEntry, QueuedReport } from '@velora/protocol';
import type { AuditRecord, OpenReport } from './ModerationStore.js';

/**
 * Dates become ISO 8601 strings in UTC. `source` follows `onChat` alone, so a report with `onChat`
 * false reads 'deck' even when it has a `chatId`. An absent `chatId` becomes null because
 * JSON.stringify would drop an undefined key.
 */
export function toQueuedReport(report: OpenReport): QueuedReport {
  const { reported, reporter } = report;
  return {
    id: report.id,
    reported_at: report.reportedAt.toISOString(),
    source: report.onChat ? 'chat' : 'deck',
    chat_id: report.chatId ?? null,
    reported: {
      _id: reported.id,
      name: reported.name,
      profile_photo_list: reported.profilePhotoList,
      report_count: reported.reportCount,
      banned: reported.isBanned,
      deleted: reported.isErased,
    },
    reporter: { _id: reporter.id, name: reporter.name },
    messages: report.messages.map((message) => ({
      sended_by: message.senderId,
      content: message.content,
      sent_at: message.sentAt.toISOString(),
    })),
  };
}

/**
 * Only null and undefined turn into null here: `??` keeps an empty `reason` as the empty string it
 * is.
 */
export function toAuditEntry(record: AuditRecord): AuditEntry {
  return {
    id: record.id,
    moderator: record.moderator,
    at: record.at.toISOString(),
    action: record.action,
    user_id: record.userId ?? null,
    report_id: record.reportId ?? null,
    reason: record.reason ?? null,
  };
}
