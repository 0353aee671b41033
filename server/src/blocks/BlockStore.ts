export interface NewReport {
  reporterId: string;
  reportedId: string;
  onChat: boolean;
  /** The chat the report was made from, as the app named it. */
  chatId?: string;
}

/** A report as its reporter made it, for the account export. */
export interface MadeReport {
  reportedId: string;
  /** The reported user's name when the report was made. */
  name: string;
  onChat: boolean;
  chatId?: string;
  reportedAt: Date;
}

/** How many of the newest messages of a chat a report from it keeps as evidence. */
export const REPORT_EVIDENCE_MESSAGES = 20;

export interface BlockStore {
  /**
   * Blocks the pair in both directions, hides their chat and records the report, in one commit. The
   * evidence kept is the reported user's name and photo list as stored at that moment, and for a
   * report from a chat the pair's last REPORT_EVIDENCE_MESSAGES messages. A reporter has one report per
   * reported user: a repeat records nothing new (the block still holds). Both users must exist.
   */
  report(report: NewReport, now: Date): Promise<void>;
  /** The reports the user made, oldest first. */
  reportsBy(reporterId: string): Promise<MadeReport[]>;
  /**
   * The blocks' and reports' part of an account erasure: the user's blocks (both ways) and the reports
   * the user made go; the reports about the user stay for moderation, marked erased at `now`.
   */
  eraseUser(userId: string, now: Date): Promise<void>;
  /** Removes the reports about users who erased their accounts at or before `cutoff`; answers how many. */
  removeReportsAboutErasedBefore(cutoff: Date): Promise<number>;
}
