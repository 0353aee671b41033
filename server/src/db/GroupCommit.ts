import type { SqliteConnection } from './Database.js';

interface Pending<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Group commit: the writes that arrive together (within one turn of the event loop) share one
 * transaction, so that a busy server pays for one commit per turn instead of one per write. Each
 * write's promise settles only once that commit is done; when it fails, every write of it rejects and
 * none is stored. The writes run in the order they were added.
 */
export class GroupCommit<Item, Result> {
  private readonly writeAll;
  private pending: Pending<Item, Result>[] = [];

  constructor(db: SqliteConnection, write: (item: Item) => Result) {
    this.writeAll = db.transaction((items: readonly Item[]) => items.map(write));
  }

  add(item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      // After the I/O of this turn has been handled, so that everything it brought joins the commit.
      if (this.pending.length === 0) setImmediate(() => this.commitPending());
      this.pending.push({ item, resolve, reject });
    });
  }

  private commitPending(): void {
    const batch = this.pending;
    this.pending = [];
    let results: Result[];
    try {
      // IMMEDIATE: take the write lock before reading anything, so a busy second process waits instead of failing.
      results = this.writeAll.immediate(batch.map((pending) => pending.item));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, index) => pending.resolve(results[index]));
  }
}
