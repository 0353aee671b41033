/*
 * A closed-loop HTTP load: `clients` keep-alive connections, each sending its next request as soon as
 * the answer to the last has been read, spread over worker threads so that the load itself is never
 * what limits the rate. Only requests that start after the warm-up and end within the measured window
 * count.
 */
import { tsWorker } from './tsWorker.js';
import { figuresOf, type LoadFigures, type Round } from './statistics.js';

export interface HttpRequestSpec {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpLoad {
  clients: number;
  warmUpMs: number;
  measureMs: number;
  /** Sent in turn; each worker takes every n-th. */
  requests: readonly HttpRequestSpec[];
}

export interface WorkerReport {
  completed: number;
  latenciesMs: Float64Array;
  failures: string[];
}

const LOAD_THREADS = 4;

export const epochMs = () => performance.timeOrigin + performance.now();

export async function runHttpLoad(baseUrl: string, load: HttpLoad): Promise<LoadFigures> {
  const threads = Math.min(LOAD_THREADS, load.clients);
  const startAt = epochMs() + 300;
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const clients = Math.floor(load.clients / threads) + (thread < load.clients % threads ? 1 : 0);
      const requests = load.requests.filter((_, index) => index % threads === thread);
      const worker = tsWorker(new URL('./httpLoadWorker.ts', import.meta.url), {
        workerData: { baseUrl, clients, requests, startAt, warmUpMs: load.warmUpMs, measureMs: load.measureMs },
      });
      return new Promise<WorkerReport>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const failures = reports.flatMap((report) => report.failures);
  if (failures.length > 0) throw new Error(`${failures.length} requests failed, e.g. ${failures[0]}`);
  const latencies = Float64Array.from(reports.flatMap((report) => Array.from(report.latenciesMs)));
  return figuresOf(
    reports.reduce((sum, report) => sum + report.completed, 0),
    load.measureMs,
    latencies,
  );
}

/**
 * `rounds` runs of a load on Velora and on the baseline, alternating which goes first, so that a drift
 * of the machine weighs on both alike. `loadOf` gives each round's load, both servers the same one.
 */
export async function runAlternatingRounds(
  veloraUrl: string,
  baselineUrl: string,
  rounds: number,
  loadOf: (round: number) => HttpLoad,
): Promise<Round[]> {
  const figures: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    const load = loadOf(round);
    if (round % 2 === 0) {
      const velora = await runHttpLoad(veloraUrl, load);
      figures.push({ velora, baseline: await runHttpLoad(baselineUrl, load) });
    } else {
      const baseline = await runHttpLoad(baselineUrl, load);
      figures.push({ velora: await runHttpLoad(veloraUrl, load), baseline });
    }
  }
  return figures;
}
