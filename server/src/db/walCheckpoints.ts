/*
 * Checkpoints of the write-ahead log, kept out of the requests. Left to itself, SQLite copies the log into
 * the database inside whichever commit takes the log past 1000 pages, so that one request waits for
 * the copy and two fsyncs (tens of milliseconds under load). Here the main connection never checkpoints
 * inside a commit: a worker thread with a connection of its own copies the log over, off the event loop
 * and without holding up writers. A log that keeps taking writes while it is copied is never found
 * copied to its end, so it would only ever grow; once it is longer than WAL_RESET_FRAMES, the main
 * connection copies the little the worker has just left (between two commits, so no commit can slip
 * in), and the next commit starts the log over from its beginning. The file is then cut back to
 * WAL_FILE_LIMIT_BYTES.
 */
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

export const CHECKPOINT_INTERVAL_MS = 50;
/** 64 MB of 4 KB pages: a log that long is started over. */
export const WAL_RESET_FRAMES = 16_384;
export const WAL_FILE_LIMIT_BYTES = 64 * 1024 * 1024;

export interface WalCheckpoints {
  /**
   * Safe to call more than once. Resolves once the worker has closed its connection: until then it may
   * still checkpoint and remove the log files, which must not happen to a database put in their place.
   */
  stop(): Promise<void>;
}

export function startWalCheckpoints(connection: BetterSqlite3.Database, file: string): WalCheckpoints {
  connection.pragma(`journal_size_limit = ${WAL_FILE_LIMIT_BYTES}`);
  connection.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS, resetFrames: WAL_RESET_FRAMES },
  });
  let isStopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', () => {
    if (isStopped || !connection.open) return;
    // PASSIVE: answers at once, without copying, while the worker is itself copying.
    connection.pragma('wal_checkpoint(PASSIVE)');
  });
  worker.on('error', () => {
    // Without its worker the connection checkpoints inside commits again, as SQLite does by default.
    if (!isStopped && connection.open) connection.pragma('wal_autocheckpoint = 1000');
  });
  // The worker must never keep the process alive, nor take it down; unref after the listeners, which ref it.
  worker.unref();
  return {
    stop() {
      if (!isStopped) {
        isStopped = true;
        // Whoever waits for the close keeps the process alive until the worker is gone.
        worker.ref();
        worker.postMessage('stop');
      }
      return exited;
    },
  };
}
