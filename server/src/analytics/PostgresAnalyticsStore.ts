import type { Pool } from 'pg';
import type { AnalyticsEvent, AnalyticsStore } from './AnalyticsStore.js';

// Deleted a slice at a time, so that a large backlog is never one long transaction holding its rows.
const DELETE_BATCH = 5000;

export class PostgresAnalyticsStore implements AnalyticsStore {
  constructor(private readonly pool: Pool) {}

  async record(events: readonly AnalyticsEvent[]): Promise<number> {
    if (events.length === 0) return 0;
    // One statement per batch: a batch is stored whole or not at all.
    await this.pool.query('INSERT INTO analytics_events (name, occurred_at) SELECT * FROM unnest($1::text[], $2::text[])', [
      events.map((event) => event.name),
      events.map((event) => event.occurredAt.toISOString()),
    ]);
    return events.length;
  }

  async deleteOlderThan(cutoff: Date): Promise<number> {
    const before = cutoff.toISOString();
    let deleted = 0;
    for (;;) {
      // ISO times of years 1970 to 9999 sort as text (the column compares bytes); later years are written
      // "+YYYYYY-…", which sorts before them although they are not older.
      const { rowCount } = await this.pool.query(
        `DELETE FROM analytics_events WHERE id IN (
           SELECT id FROM analytics_events WHERE occurred_at < $1 AND occurred_at NOT LIKE '+%' LIMIT ${DELETE_BATCH})`,
        [before],
      );
      deleted += rowCount ?? 0;
      if ((rowCount ?? 0) < DELETE_BATCH) return deleted;
    }
  }
}
