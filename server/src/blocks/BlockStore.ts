export interface NewReport {
  reporterId: string;
  reportedId: string;
  onChat: boolean;
  /** The chat the report was made from, as the app named it. */
  chatId?: string;
}

export interface BlockStore {
  /**
   * Blocks the pair in both directions, hides their chat and records the report, in one commit. The
   * evidence kept is the reported user's name and photo list as stored at that moment. A reporter has
   * one report per reported user: a repeat records nothing new (the block still holds).
   * Both users must exist.
   */
  report(report: NewReport, now: Date): Promise<void>;
}
