import type { SqliteConnection } from '../db/Database.js';
import type { AnalyticsEvent, AnalyticsStore } from './AnalyticsStore.js';

export class SqliteAnalyticsStore implements AnalyticsStore {
  private readonly insert;
  private readonly insertAll;

  constructor(db: SqliteConnection) {
    this.insert = db.prepare('INSERT INTO analytics_events (name, occurred_at) VALUES (?, ?)');
    // One transaction per batch: a batch is stored whole or not at all.
    this.insertAll = db.transaction((events: readonly AnalyticsEvent[]) => {
      for (const event of events) this.insert.run(event.name, event.occurredAt.toISOString());
      return events.length;
    });
  }

  async record(events: readonly AnalyticsEvent[]): Promise<number> {
    return this.insertAll(events);
  }
}
