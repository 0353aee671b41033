/*
 * A chat load: connected clients in pairs, each pair in its chat, each client keeping one message in
 * flight (the next is sent as soon as the last is acknowledged). The clients are spread over worker
 * threads; only acknowledgements of messages sent after the warm-up and received within the measured
 * window count. The partner of every sender is connected and in the room, so each message is also
 * delivered live, and timed from its send to the partner's receipt. Given several servers (nodes of one
 * app, or relays joined by one adapter), the two clients of a pair connect to different ones.
 */
import { tsWorker } from './tsWorker.js';
import { epochMs } from './httpLoad.js';
import { figuresOf, percentile, type LoadFigures, type Round, type Target } from './statistics.js';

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
  /** Messages the partners received within the window. */
  delivered: number;
  /** Messages the partners never received although a later one of the same sender came within the window. */
  skipped: number;
  /** From the send to the partner's receipt, of the messages sent and received within the window. */
  deliveryLatenciesMs: Float64Array;
  failures: string[];
}

/** The acknowledgements' figures, and the deliveries'. */
export interface ChatFigures extends LoadFigures {
  deliveredPerSecond: number;
  /** Deliveries lost a second: messages passed over by a later one that did arrive. */
  lostPerSecond: number;
  deliveryP50Ms: number;
  deliveryP99Ms: number;
}

const LOAD_THREADS = 4;

/**
 * Runs the load against one server, or against several: client `i` connects to `baseUrls[i % n]`, so
 * with two servers and the clients listed pair by pair, each pair has a side on each.
 */
export async function runChatLoad(baseUrls: string | readonly string[], load: ChatLoad): Promise<ChatFigures> {
  const servers = typeof baseUrls === 'string' ? [baseUrls] : baseUrls;
  const pairs = Math.ceil(load.clients.length / 2);
  const threads = Math.min(LOAD_THREADS, pairs);
  const clients = load.clients.map((client, index) => ({ ...client, baseUrl: servers[index % servers.length]! }));
  const workers = Array.from({ length: threads }, (_, thread) =>
    tsWorker(new URL('./chatLoadWorker.ts', import.meta.url), {
      // Pair by pair, so that both sides of a pair share a thread and its clock.
      workerData: { clients: clients.filter((_, index) => Math.floor(index / 2) % threads === thread) },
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
  const deliveries = Float64Array.from(reports.flatMap((report) => Array.from(report.deliveryLatenciesMs))).sort();
  return {
    ...figuresOf(
      reports.reduce((sum, report) => sum + report.completed, 0),
      load.measureMs,
      Float64Array.from(reports.flatMap((report) => Array.from(report.latenciesMs))),
    ),
    deliveredPerSecond: (reports.reduce((sum, report) => sum + report.delivered, 0) * 1000) / load.measureMs,
    lostPerSecond: (reports.reduce((sum, report) => sum + report.skipped, 0) * 1000) / load.measureMs,
    deliveryP50Ms: percentile(deliveries, 50),
    deliveryP99Ms: percentile(deliveries, 99),
  };
}

/**
 * Deliveries a second under this share of the acknowledgements mean the server acknowledges faster than
 * it delivers: a queue of deliveries grows through the window, and their latency is that queue's. (The
 * load keeps one message in flight until its acknowledgement, not until its delivery.)
 */
const BACKLOG_SHARE = 0.95;

/** A round's line of a chat load: the acknowledgements', then the deliveries'. */
export function describeChatFigures(figures: ChatFigures, describeAcknowledgements: (figures: LoadFigures) => string): string {
  const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
  const backlog = figures.deliveredPerSecond < BACKLOG_SHARE * figures.perSecond ? ' (falling behind the acknowledgements)' : '';
  const lost = figures.lostPerSecond > 0 ? `, ${perSecond(figures.lostPerSecond)} lost` : '';
  return (
    `${describeAcknowledgements(figures)}  |  delivered ${perSecond(figures.deliveredPerSecond)}${lost} ` +
    `p50 ${figures.deliveryP50Ms.toFixed(2)} ms  p99 ${figures.deliveryP99Ms.toFixed(2)} ms${backlog}`
  );
}

/**
 * Velora's deliveries a second over the baseline's: printed beside the targets, with none of its own. It
 * differs from the acknowledgements' ratio where a server acknowledges faster than it delivers.
 */
export const deliveryRateRatio: Target<Round<ChatFigures>> = {
  label: 'delivery rate ratio to the baseline',
  of: (round) => round.velora.deliveredPerSecond / round.baseline.deliveredPerSecond,
  format: (value) => `${value.toFixed(3)}×`,
};

/** Velora's delivery p99 over the baseline's: a figure printed beside the targets, with none of its own. */
export const deliveryTailRatio: Target<Round<ChatFigures>> = {
  label: 'delivery p99 ratio to the baseline',
  of: (round) => round.velora.deliveryP99Ms / round.baseline.deliveryP99Ms,
  format: (value) => `${value.toFixed(2)}×`,
};

/**
 * `rounds` rounds of the same load against Velora and against the baseline, one after the other,
 * alternating which goes first so that a drift of the machine weighs on both alike.
 */
export async function compareChatLoads(
  velora: string | readonly string[],
  baseline: string | readonly string[],
  load: ChatLoad,
  rounds: number,
): Promise<Round<ChatFigures>[]> {
  const results: Round<ChatFigures>[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      const veloraFigures = await runChatLoad(velora, load);
      results.push({ velora: veloraFigures, baseline: await runChatLoad(baseline, load) });
    } else {
      const baselineFigures = await runChatLoad(baseline, load);
      results.push({ velora: await runChatLoad(velora, load), baseline: baselineFigures });
    }
  }
  return results;
}
