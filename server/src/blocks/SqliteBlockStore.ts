import type { SqliteConnection } from '../db/Database.js';
import { chatPairOf } from '../match/chatPair.js';
import type { BlockStore, NewReport } from './BlockStore.js';

export class SqliteBlockStore implements BlockStore {
  private readonly reportInTransaction;

  constructor(db: SqliteConnection) {
    // The evidence is copied from the users table in the same statement, so it is what the reported
    // user's record held at the moment of the report, whatever the reporter's app showed or sent.
    const insertReport = db.prepare(`INSERT INTO reports
      (reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source)
      SELECT ?, id, ?, ?, coalesce(name, ''), profile_photo_list, ?, 'server' FROM users WHERE id = ?
      ON CONFLICT (reporter_id, reported_id) DO NOTHING`);
    const insertBlock = db.prepare(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const hideChat = db.prepare('UPDATE chats SET hidden = 1 WHERE user_one = ? AND user_two = ?');
    this.reportInTransaction = db.transaction((report: NewReport, at: number) => {
      insertReport.run(report.reporterId, report.onChat ? 1 : 0, report.chatId ?? null, at, report.reportedId);
      insertBlock.run(report.reporterId, report.reportedId, at);
      insertBlock.run(report.reportedId, report.reporterId, at);
      const pair = chatPairOf(report.reporterId, report.reportedId);
      hideChat.run(pair.userOne, pair.userTwo);
    });
  }

  async report(report: NewReport, now: Date): Promise<void> {
    this.reportInTransaction.immediate(report, now.getTime());
  }
}
