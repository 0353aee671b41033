import type { ModerationAction } from '@velora/protocol';

export interface OpenReport {
  id: number;
  reportedAt: Date;
  onChat: boolean;
  /** The chat the report was made from, as the app named it. */
  chatId?: string;
  reported: {
    id: string;
    /** Name and photo addresses as stored when the report was made. */
    name: string;
    profilePhotoList: string[];
    /** Every report about the user, whatever became of it. */
    reportCount: number;
    isBanned: boolean;
    /** The user has erased the account since. */
    isErased: boolean;
  };
  reporter: { id: string; name: string };
  /** For a report from a chat, the chat's last messages before it, oldest first. */
  messages: { senderId: string; content: string; sentAt: Date }[];
}

export interface BannedUser {
  id: string;
  name?: string;
  bannedAt: Date;
  reason: string;
}

export interface AuditRecord {
  id: number;
  moderator: string;
  at: Date;
  action: ModerationAction;
  userId?: string;
  reportId?: number;
  reason?: string;
}

/** `endedSessions`: the ids of the sessions the ban removed, whose open connections must end now. */
export type BanOutcome = { kind: 'banned'; endedSessions: string[] } | { kind: 'unknown' } | { kind: 'already' };
export type UnbanOutcome = 'unbanned' | 'unknown' | 'not_banned';
export type DismissOutcome = 'dismissed' | 'unknown' | 'closed';

/**
 * Reports as moderators see them, and what moderators do about them. Every action is written to the
 * audit log in the same commit as the action itself.
 */
export interface ModerationStore {
  /** Up to `limit` open reports, oldest first. */
  openReports(limit: number): Promise<OpenReport[]>;
  /**
   * Bans the user, all in one commit: marks the record banned (which takes it out of the candidate
   * index), removes every session of the user, hides every chat of the user, bars the phone number,
   * and closes the open reports about the user. The caller then ends the sessions' connections.
   */
  ban(userId: string, reason: string, moderator: string, now: Date): Promise<BanOutcome>;
  /** Undoes a ban: the user is a candidate again, the number is free, and each chat is shown again unless a block or another ban hides it. */
  unban(userId: string, moderator: string, now: Date): Promise<UnbanOutcome>;
  /** Closes an open report without action. */
  dismiss(reportId: number, moderator: string, now: Date): Promise<DismissOutcome>;
  /** Up to `limit` banned users, the newest ban first. */
  bannedUsers(limit: number): Promise<BannedUser[]>;
  /** Up to `limit` entries of the audit log, newest first. */
  auditLog(limit: number): Promise<AuditRecord[]>;
  /** Whether a number ("+" and digits) belongs to a banned user. */
  isPhoneBarred(phone: string): Promise<boolean>;
}
