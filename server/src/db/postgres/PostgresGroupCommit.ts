import type { Pool, PoolClient } from 'pg';
import { inTransaction } from './transaction.js';

interface Pending<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Group commit on PostgreSQL, as GroupCommit is on SQLite: the writes that arrive within one turn of
 * the event loop share one transaction, written by one call of `writeBatch` (which answers one result
 * per item, in their order). Each write's promise settles only once that commit is done; when any
 * statement or the commit itself fails, every write of the batch rejects and none is stored. A batch
 * does not wait for the one before it: each takes its own connection from the pool.
 */
export class PostgresGroupCommit<Item, Result> {
  private pending: Pending<Item, Result>[] = [];

  constructor(
    private readonly pool: Pool,
    private readonly writeBatch: (client: PoolClient, items: readonly Item[]) => Promise<Result[]>,
  ) {}

  add(item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      // After the I/O of this turn has been handled, so that everything it brought joins the commit.
      if (this.pending.length === 0) setImmediate(() => void this.commitPending());
      this.pending.push({ item, resolve, reject });
    });
  }

  private async commitPending(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let results: Result[];
    try {
      const items = batch.map((pending) => pending.item);
      results = await inTransaction(this.pool, (client) => this.writeBatch(client, items));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, index) => pending.resolve(results[index] as Result));
  }
}
