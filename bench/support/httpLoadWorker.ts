// One thread of httpLoad.ts: its share of the clients, each a keep-alive connection in a closed loop.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { HttpRequestSpec, WorkerReport } from './httpLoad.js';

const { baseUrl, clients, requests, startAt, warmUpMs, measureMs } = workerData as {
  baseUrl: string;
  clients: number;
  requests: HttpRequestSpec[];
  startAt: number;
  warmUpMs: number;
  measureMs: number;
};

/**
 * Adding the time origin gives epoch time, so the parent's `startAt` can be compared with this
 * thread's clock.
 */
const epochMs = () => performance.timeOrigin + performance.now();
const url = new URL(baseUrl);
/**
 * One socket per client loop: no request queues for a connection, and keep-alive lets the next one
 * reuse it.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const measureFrom = startAt + warmUpMs;
const measureUntil = measureFrom + measureMs;
const latencies: number[] = [];
const failures: string[] = [];
let completed = 0;
/**
 * Shared by this thread's client loops, which take turns through `requests` and wrap round; the
 * share must hold at least one request.
 */
let cursor = 0;

/**
 * Resolves even on an error, so a client loop carries on; the recorded failure makes the parent
 * throw instead of giving figures.
 */
function send(spec: HttpRequestSpec): Promise<void> {
  return new Promise((resolve) => {
    const outgoing = request(
      { host: url.hostname, port: url.port, method: spec.method, path: spec.path, headers: spec.headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Waiting for the end times the whole body and frees the socket for reuse.
        response.on('end', () => {
          if (response.statusCode !== 200 && failures.length < 10) {
            failures.push(
              `${spec.method} ${spec.path} answered ${response.statusCode}: ${Buffer.concat(chunks).toString('utf8').slice(0, 200)}`,
            );
          }
          resolve();
        });
      },
    );
    outgoing.on('error', (error) => {
      if (failures.length < 10) failures.push(String(error));
      resolve();
    });
    outgoing.end(spec.body);
  });
}

async function client(): Promise<void> {
  while (epochMs() < measureUntil) {
    const spec = requests[cursor++ % requests.length]!;
    const started = epochMs();
    await send(spec);
    const ended = epochMs();
    // With `startAt` 1000, warm-up 2000 and measure 5000, the window is 3000 to 8000: a request
    // running from 7990 to 8005 is left out.
    if (started >= measureFrom && ended <= measureUntil) {
      completed++;
      latencies.push(ended - started);
    }
  }
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - epochMs())));
await Promise.all(Array.from({ length: clients }, () => client()));
agent.destroy();
const report: WorkerReport = { completed, latenciesMs: Float64Array.from(latencies), failures };
parentPort!.postMessage(report);
