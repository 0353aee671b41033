// The worker thread of walCheckpoints.ts (plain JavaScript, so that it runs alike from the sources, under
// the test runner and from the build). With a connection of its own it copies the write-ahead log into
// the database every `intervalMs`, never waiting for a reader or a writer; when the log is still longer
// than `resetFrames` afterwards, it tells the main thread, whose connection can finish the job.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { file, intervalMs, resetFrames } = workerData;
const db = new BetterSqlite3(file, { fileMustExist: true });

const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log >= resetFrames) parentPort.postMessage({ log });
  } catch {
    // Busy or gone for a moment (another checkpoint, a closing database): the next pass tries again.
  }
}, intervalMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
