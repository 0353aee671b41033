/*
 * Writes of a bulk load to PostgreSQL, a few at once: each statement goes to a connection of the pool
 * while the caller draws the next batch, and the caller waits only when `writers` are in flight.
 */
import type { Pool } from 'pg';

export class PostgresBatchWriter {
  private readonly inFlight = new Set<Promise<void>>();
  private failure: unknown;

  constructor(
    private readonly pool: Pool,
    private readonly writers: number,
  ) {}

  /** Sends the statement; resolves once there is room for another. Rejects with the first failure of any. */
  async add(text: string, values: unknown[]): Promise<void> {
    this.throwIfFailed();
    const write: Promise<void> = this.pool.query(text, values).then(
      () => {
        this.inFlight.delete(write);
      },
      (error: unknown) => {
        this.inFlight.delete(write);
        this.failure ??= error;
      },
    );
    this.inFlight.add(write);
    while (this.inFlight.size >= this.writers) await Promise.race(this.inFlight);
    this.throwIfFailed();
  }

  /** Waits for every write sent; rejects with the first failure. */
  async finish(): Promise<void> {
    await Promise.all(this.inFlight);
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
