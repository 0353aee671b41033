/*
 * A chat load: connected clients in pairs, each pair in its chat, each client keeping one message in
 * flight (the next is sent as soon as the last is acknowledged). The clients are spread over worker
 * threads; only acknowledgements of messages sent after the warm-up and received within the measured
 * window count. The partner of every sender is connected and in the room, so each message is also
 * delivered live.
 */
import { tsWorker } from './tsWorker.js';
import { epochMs } from './httpLoad.js';
import { figuresOf, type LoadFigures } from './statistics.js';

export interface ChatLoadClient {
  /** The session token Velora's handshake checks. */
  token: string;
  userId: string;
  chatId: string;
  partnerId: string;
}

export interface ChatLoad {
  clients: readonly ChatLoadClient[];
  warmUpMs: number;
  measureMs: number;
}

export interface ChatWorkerReport {
  completed: number;
  latenciesMs: Float64Array;
  failures: string[];
}

const LOAD_THREADS = 4;

export async function runChatLoad(baseUrl: string, load: ChatLoad): Promise<LoadFigures> {
  const threads = Math.min(LOAD_THREADS, load.clients.length);
  const workers = Array.from({ length: threads }, (_, thread) =>
    tsWorker(new URL('./chatLoadWorker.ts', import.meta.url), {
      workerData: { baseUrl, clients: load.clients.filter((_, index) => index % threads === thread) },
    }),
  );
  // Every client of every thread is connected and in its room before the clock starts.
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('error', reject);
        }),
    ),
  );
  const startAt = epochMs() + 200;
  const reports = await Promise.all(
    workers.map((worker) => {
      const report = new Promise<ChatWorkerReport>((resolve) => worker.once('message', resolve));
      worker.postMessage({ startAt, warmUpMs: load.warmUpMs, measureMs: load.measureMs });
      return report;
    }),
  );
  const failures = reports.flatMap((report) => report.failures);
  if (failures.length > 0) throw new Error(`${failures.length} messages failed, e.g. ${failures[0]}`);
  return figuresOf(
    reports.reduce((sum, report) => sum + report.completed, 0),
    load.measureMs,
    Float64Array.from(reports.flatMap((report) => Array.from(report.latenciesMs))),
  );
}
