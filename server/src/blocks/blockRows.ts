import type { MadeReport } from './BlockStore.js';

/** A report as its reporter's own list reads it, the same from SQLite and PostgreSQL. */
export interface MadeReportRow {
  reported_id: string;
  name: string;
  on_chat: number;
  chat_id: string | null;
  reported_at: number;
}

export const madeReportFromRow = (row: MadeReportRow): MadeReport => ({
  reportedId: row.reported_id,
  name: row.name,
  onChat: row.on_chat === 1,
  ...(row.chat_id !== null && { chatId: row.chat_id }),
  reportedAt: new Date(row.reported_at),
});
