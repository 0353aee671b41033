export interface NewReport {
  reporterId: string;
  reportedId: string;
  onChat: boolean;
  /** The chat the report was made from, as the app named it. */
  chatId?: string;
  /** The name and photo addresses the reporter was shown: the evidence. */
  name: string;
  profilePhotoList: string[];
}

export interface BlockStore {
  /**
   * Records the report, blocks the pair in both directions and hides their chat, in one commit.
   * Both users must exist.
   */
  report(report: NewReport, now: Date): Promise<void>;
}
