import type { SqliteConnection } from '../db/Database.js';
import type { AnalyticsEvent, AnalyticsStore } from './AnalyticsStore.js';

// Deleted a slice at a time, letting other requests in between: SQLite answers synchronously, so one
// statement over a large backlog would hold up the whole server.
const DELETE_BATCH = 5000;

export class SqliteAnalyticsStore implements AnalyticsStore {
  private readonly insert;
  private readonly insertAll;
  private readonly deleteBatchBefore;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO analytics_events (name, occurred_at) VALUES (?, ?)');
    // One transaction per batch: a batch is stored whole or not at all.
    this.insertAll = db.transaction((events: readonly AnalyticsEvent[]) => {
      for (const event of events) this.insert.run(event.name, event.occurredAt.toISOString());
      return events.length;
    });
    // ISO times of years 1970 to 9999 sort as text; later years are written "+YYYYYY-…", which sorts
    // before them although they are not older.
    this.deleteBatchBefore = db.prepare(`DELETE FROM analytics_events WHERE id IN (
      SELECT id FROM analytics_events WHERE occurred_at < ? AND occurred_at NOT LIKE '+%' LIMIT ${DELETE_BATCH})`);
  }

  async record(events: readonly AnalyticsEvent[]): Promise<number> {
    return this.insertAll(events);
  }

  async deleteOlderThan(cutoff: Date): Promise<number> {
    const before = cutoff.toISOString();
    let deleted = 0;
    for (;;) {
      const { changes } = this.deleteBatchBefore.run(before);
      deleted += changes;
      if (changes < DELETE_BATCH) return deleted;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
