/*
 * The moderators' JSON calls, for scripts; the console at /admin does the same through its forms.
 * A moderator signs in with name and password and is then known by a cookie; every state-changing
 * call also carries the `csrf_token` of the sign-in in the `x-csrf-token` header.
 */
import { z } from 'zod';
import { IdText } from './fields.js';

/** The header the state-changing calls carry the sign-in's `csrf_token` in. */
export const CSRF_HEADER = 'x-csrf-token';

/** Lower-case letters, digits, ".", "_" and "-", starting with a letter, 2 to 32 characters. */
export const MODERATOR_NAME_PATTERN = /^[a-z][a-z0-9._-]{1,31}$/;

export const ModeratorLoginBody = z.object({ name: z.string().min(1).max(64), password: z.string().min(1).max(200) });
export type ModeratorLoginBody = z.input<typeof ModeratorLoginBody>;

export const ModeratorLoginAnswer = z.object({ csrf_token: z.string() });
export type ModeratorLoginAnswer = z.infer<typeof ModeratorLoginAnswer>;

/** A moment as ISO 8601 text in UTC. */
const Instant = z.string();

export const ReportSource = z.enum(['deck', 'chat']);
export type ReportSource = z.infer<typeof ReportSource>;

export const QueuedReport = z.object({
  id: z.int(),
  reported_at: Instant,
  source: ReportSource,
  /** The chat the report was made from, as the app named it. */
  chat_id: z.string().nullable(),
  reported: z.object({
    _id: z.string(),
    /** Name and photo addresses as the server held them when the report was made. */
    name: z.string(),
    profile_photo_list: z.array(z.string()),
    /** Every report about this user, this one included, whatever became of them. */
    report_count: z.int(),
    banned: z.boolean(),
    /** The user has erased the account since; the report is kept for moderation. */
    deleted: z.boolean(),
  }),
  reporter: z.object({ _id: z.string(), name: z.string() }),
  /** For a report from a chat, its last messages before the report (at most 20), oldest first. */
  messages: z.array(z.object({ sended_by: z.string(), content: z.string(), sent_at: Instant })),
});
export type QueuedReport = z.infer<typeof QueuedReport>;

/** The open reports, oldest first. */
export const ReportQueueAnswer = z.object({ reports: z.array(QueuedReport) });
export type ReportQueueAnswer = z.infer<typeof ReportQueueAnswer>;

export const BanReason = z.string().trim().min(1, 'must say why').max(500);

export const BanBody = z.object({ user_id: IdText, reason: BanReason });
export type BanBody = z.input<typeof BanBody>;

export const UnbanBody = z.object({ user_id: IdText });
export type UnbanBody = z.input<typeof UnbanBody>;

export const DismissBody = z.object({ report_id: z.int().positive() });
export type DismissBody = z.input<typeof DismissBody>;

export const ModerationAction = z.enum(['ban', 'unban', 'dismiss']);
export type ModerationAction = z.infer<typeof ModerationAction>;

export const AuditEntry = z.object({
  id: z.int(),
  moderator: z.string(),
  at: Instant,
  action: ModerationAction,
  /** The banned or unbanned user; for a dismissal, the reported one. */
  user_id: z.string().nullable(),
  report_id: z.int().nullable(),
  reason: z.string().nullable(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;

/** The newest entries first. */
export const AuditAnswer = z.object({ entries: z.array(AuditEntry) });
export type AuditAnswer = z.infer<typeof AuditAnswer>;
