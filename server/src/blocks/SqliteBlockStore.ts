/*
 * Keeps blocks and reports in SQLite, with the statements prepared once in the constructor and
 * reused by each call. Reporting and erasing touch several tables, so their statements are grouped
 * into transactions that commit or roll back whole; listing and removal are single statements.
 * Dates go in as epoch milliseconds, and `madeReportFromRow` turns them back on the way out.
 */
import type { SqliteConnection } from '../db/Database.js';
import { chatPairOf } from '../match/chatPair.js';
import { REPORT_EVIDENCE_MESSAGES, type BlockStore, type MadeReport, type NewReport } from './BlockStore.js';
import { madeReportFromRow, type MadeReportRow } from './blockRows.js';

export class SqliteBlockStore implements BlockStore {
  private readonly reportInTransaction;
  private readonly madeBy;
  private readonly eraseInTransaction;
  private readonly removeErasedBefore;

  constructor(db: SqliteConnection) {
    // The evidence is copied from the users table in the same statement, so it is what the reported
    // user's record held at the moment of the report, whatever the reporter's app showed or sent.
    const insertReport = db.prepare(`INSERT INTO reports
      (reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source)
      SELECT ?, id, ?, ?, coalesce(name, ''), profile_photo_list, ?, 'server' FROM users WHERE id = ?
      ON CONFLICT (reporter_id, reported_id) DO NOTHING`);
    // From the pair's own chat, whatever chat id the app sent.
    const copyChatEvidence = db.prepare(`INSERT INTO report_messages (report_id, message_id, sender_id, content, sent_at)
      SELECT @reportId, m.id, m.sender_id, m.content, m.sent_at FROM messages m
      WHERE m.chat_id = (SELECT id FROM chats WHERE user_one = @userOne AND user_two = @userTwo)
      ORDER BY m.id DESC LIMIT ${REPORT_EVIDENCE_MESSAGES}`);
    // A pair already blocked keeps its earlier `created_at`.
    const insertBlock = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    const hideChat = db.prepare('UPDATE chats SET hidden = 1 WHERE user_one = ? AND user_two = ?');
    this.reportInTransaction = db.transaction((report: NewReport, at: number) => {
      const pair = chatPairOf(report.reporterId, report.reportedId);
      const inserted = insertReport.run(report.reporterId, report.onChat ? 1 : 0, report.chatId ?? null, at, report.reportedId);
      // A repeat report hits the conflict and gives `changes` 0. `lastInsertRowid` would then
      // still name some earlier insert, so evidence must not be copied under it.
      if (inserted.changes === 1 && report.onChat) copyChatEvidence.run({ reportId: inserted.lastInsertRowid, ...pair });
      // Runs for a repeat report too, so the block holds in both directions either way.
      insertBlock.run(report.reporterId, report.reportedId, at);
      insertBlock.run(report.reportedId, report.reporterId, at);
      // Matches no row when the pair has no chat, which is fine for a report from the deck.
      hideChat.run(pair.userOne, pair.userTwo);
    });

    // The id settles the order of reports made in the same millisecond.
    this.madeBy = db.prepare<[string], MadeReportRow>(
      'SELECT reported_id, name, on_chat, chat_id, reported_at FROM reports WHERE reporter_id = ? ORDER BY reported_at, id',
    );

    const eraseBlocks = db.prepare('DELETE FROM blocks WHERE blocker_id = @userId OR blocked_id = @userId');
    const eraseReportsMade = db.prepare('DELETE FROM reports WHERE reporter_id = @userId');
    // The null check keeps the first erasure time: erased at 1000 and again at 5000, a report
    // stays marked 1000, so its removal is not put off.
    const markReportsAbout = db.prepare(
      'UPDATE reports SET reported_erased_at = @at WHERE reported_id = @userId AND reported_erased_at IS NULL',
    );
    this.eraseInTransaction = db.transaction((userId: string, at: number) => {
      eraseBlocks.run({ userId });
      eraseReportsMade.run({ userId });
      markReportsAbout.run({ userId, at });
    });
    // Reports about users who have not erased their accounts hold NULL here, which no comparison
    // matches, so they stay.
    this.removeErasedBefore = db.prepare('DELETE FROM reports WHERE reported_erased_at <= ?');
  }

  async report(report: NewReport, now: Date): Promise<void> {
    // `immediate` takes the write lock before the first statement, so no other connection can
    // write between the evidence copy and the hiding of the chat.
    this.reportInTransaction.immediate(report, now.getTime());
  }

  async reportsBy(reporterId: string): Promise<MadeReport[]> {
    return this.madeBy.all(reporterId).map(madeReportFromRow);
  }

  async eraseUser(userId: string, now: Date): Promise<void> {
    this.eraseInTransaction.immediate(userId, now.getTime());
  }

  async removeReportsAboutErasedBefore(cutoff: Date): Promise<number> {
    return this.removeErasedBefore.run(cutoff.getTime()).changes;
  }
}
