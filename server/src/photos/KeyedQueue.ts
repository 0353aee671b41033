/*
 * Runs async jobs with two limits: at most `concurrency` at a time overall, and one at a time per key.
 * Jobs wait in arrival order; when a slot frees, the oldest waiting job whose key is free starts, so a
 * second job of a busy key does not hold back the keys behind it. At most `maxWaiting` jobs wait: one
 * more is refused with QueueFullError rather than kept in memory.
 *
 *   const queue = new KeyedQueue({ concurrency: 2, maxWaiting: 32 });
 *   const result = await queue.run(userId, () => heavyWork());
 */

export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

export interface KeyedQueueLimits {
  /** Jobs running at once, over all keys. */
  concurrency: number;
  /** Jobs that may wait for a slot; a further one is refused. */
  maxWaiting: number;
}

interface Entry {
  key: string;
  job: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class KeyedQueue {
  private readonly waitingEntries: Entry[] = [];
  private readonly busyKeys = new Set<string>();

  constructor(private readonly limits: KeyedQueueLimits) {
    if (!(limits.concurrency >= 1) || !(limits.maxWaiting >= 0))
      throw new RangeError('KeyedQueue needs concurrency >= 1 and maxWaiting >= 0');
  }

  /** Jobs started and not finished yet. */
  get running(): number {
    return this.busyKeys.size;
  }

  /** Jobs waiting for a slot. */
  get waiting(): number {
    return this.waitingEntries.length;
  }

  /** Runs `job` once the limits allow; answers its result. Rejects with QueueFullError when too many wait. */
  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Entry = { key, job, resolve: resolve as (value: unknown) => void, reject };
      this.waitingEntries.push(entry);
      this.startWhatFits();
      // Judged after starting what fits, so a job that could start at once is never refused.
      if (this.waitingEntries.length > this.limits.maxWaiting && this.waitingEntries.at(-1) === entry) {
        this.waitingEntries.pop();
        reject(new QueueFullError(`${this.limits.maxWaiting} jobs are already waiting`));
      }
    });
  }

  private startWhatFits(): void {
    for (let index = 0; index < this.waitingEntries.length && this.running < this.limits.concurrency;) {
      const entry = this.waitingEntries[index]!;
      if (this.busyKeys.has(entry.key)) {
        index += 1;
        continue;
      }
      this.waitingEntries.splice(index, 1);
      void this.execute(entry);
    }
  }

  private async execute(entry: Entry): Promise<void> {
    this.busyKeys.add(entry.key);
    try {
      entry.resolve(await entry.job());
    } catch (error) {
      entry.reject(error);
    } finally {
      this.busyKeys.delete(entry.key);
      this.startWhatFits();
    }
  }
}
