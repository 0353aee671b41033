import type { Pool } from 'pg';
import { inTransaction } from '../db/postgres/transaction.js';
import { chatPairOf } from '../match/chatPair.js';
import { lockPair } from '../match/pairLock.js';
import { REPORT_EVIDENCE_MESSAGES, type BlockStore, type MadeReport, type NewReport } from './BlockStore.js';
import { madeReportFromRow, type MadeReportRow } from './blockRows.js';

export class PostgresBlockStore implements BlockStore {
  constructor(private readonly pool: Pool) {}

  async report(report: NewReport, now: Date): Promise<void> {
    const at = now.getTime();
    const pair = chatPairOf(report.reporterId, report.reportedId);
    await inTransaction(this.pool, async (client) => {
      // A like of the pair at the same moment is decided before this (its chat is hidden here) or after
      // it (it finds the block), never in between.
      await lockPair(client, report.reporterId, report.reportedId);
      // First, so that a batch of messages already writing to the chat (it holds the row) is waited for
      // and lands in the evidence below, and any later one finds the chat hidden.
      await client.query('UPDATE chats SET hidden = 1 WHERE user_one = $1 AND user_two = $2', [pair.userOne, pair.userTwo]);
      // The evidence is copied from the users table in the same statement, so it is what the reported
      // user's record held at the moment of the report, whatever the reporter's app showed or sent.
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO reports (reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source)
         SELECT $1::text, id, $2::int, $3::text, coalesce(name, ''), profile_photo_list, $4::bigint, 'server' FROM users WHERE id = $5
         ON CONFLICT (reporter_id, reported_id) DO NOTHING
         RETURNING id`,
        [report.reporterId, report.onChat ? 1 : 0, report.chatId ?? null, at, report.reportedId],
      );
      const reportId = inserted.rows[0]?.id;
      if (reportId !== undefined && report.onChat) {
        // From the pair's own chat, whatever chat id the app sent.
        await client.query(
          `INSERT INTO report_messages (report_id, message_id, sender_id, content, sent_at)
           SELECT $1::bigint, m.id, m.sender_id, m.content, m.sent_at FROM messages m
           WHERE m.chat_id = (SELECT id FROM chats WHERE user_one = $2 AND user_two = $3)
           ORDER BY m.id DESC LIMIT ${REPORT_EVIDENCE_MESSAGES}`,
          [reportId, pair.userOne, pair.userTwo],
        );
      }
      await client.query(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3), ($2, $1, $3) ON CONFLICT DO NOTHING',
        [report.reporterId, report.reportedId, at],
      );
    });
  }

  async reportsBy(reporterId: string): Promise<MadeReport[]> {
    const { rows } = await this.pool.query<MadeReportRow>(
      'SELECT reported_id, name, on_chat, chat_id, reported_at FROM reports WHERE reporter_id = $1 ORDER BY reported_at, id',
      [reporterId],
    );
    return rows.map(madeReportFromRow);
  }

  async eraseUser(userId: string, now: Date): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM blocks WHERE blocker_id = $1 OR blocked_id = $1', [userId]);
      await client.query('DELETE FROM reports WHERE reporter_id = $1', [userId]);
      await client.query('UPDATE reports SET reported_erased_at = $2 WHERE reported_id = $1 AND reported_erased_at IS NULL', [
        userId,
        now.getTime(),
      ]);
    });
  }

  async removeReportsAboutErasedBefore(cutoff: Date): Promise<number> {
    const { rowCount } = await this.pool.query('DELETE FROM reports WHERE reported_erased_at <= $1', [cutoff.getTime()]);
    return rowCount ?? 0;
  }
}
