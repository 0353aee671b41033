/*
 * The app's Prometheus metrics. Each app instance has a registry of its own, so that several servers
 * in one process (the tests) count apart; the process metrics (CPU, memory, event loop, GC) describe
 * the process itself, so they are collected once per process and shown by every app's registry.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

// Each collection installs observers that are never removed (GC, event-loop delay): once per process.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** Store queries take milliseconds; the upper buckets catch a database in trouble. */
const QUERY_BUCKETS_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export class AppMetrics {
  /** What `/metrics` shows: the app's own metrics and the process metrics. */
  readonly registry: Registry;

  /** Labelled by route pattern (never the raw address, whose ids would make a series each). */
  readonly requestDuration: Histogram<'method' | 'route' | 'status_code'>;
  readonly messagesStored: Counter;
  readonly candidateQueryDuration: Histogram;
  private countOpenSockets: () => number = () => 0;

  constructor() {
    const own = new Registry();
    this.requestDuration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from receiving an HTTP request to the end of its answer, by route pattern and status code.',
      labelNames: ['method', 'route', 'status_code'],
      registers: [own],
    });
    const openSockets = () => this.countOpenSockets();
    new Gauge({
      name: 'velora_open_sockets',
      help: 'Live chat connections currently open.',
      registers: [own],
      collect() {
        this.set(openSockets());
      },
    });
    this.messagesStored = new Counter({
      name: 'velora_chat_messages_stored_total',
      help: 'Chat messages stored since the process started.',
      registers: [own],
    });
    this.candidateQueryDuration = new Histogram({
      name: 'velora_candidate_query_duration_seconds',
      help: 'Duration of one read of candidates from the store for GET /match.',
      buckets: QUERY_BUCKETS_SECONDS,
      registers: [own],
    });
    this.registry = Registry.merge([own, processMetrics()]);
  }

  /** Where the open-sockets gauge reads its value at each scrape; counting at the source cannot drift. */
  countOpenSocketsWith(count: () => number): void {
    this.countOpenSockets = count;
  }
}
