/*
 * The deck of GET /match worked out in worker threads (deckWorker.ts), each with a read connection of
 * its own. The ranking reads and scores hundreds of rows a request; in the event loop's thread that
 * kept a server to one core's worth of decks, while here the event loop only checks, asks and answers.
 * A request goes to the thread with the fewest requests under way. A thread that dies fails its
 * requests and is started again, unless it died at once.
 *
 * The threads start with the first deck asked for: each holds some 25 MB of its own, which a node that
 * serves no decks (only chats, say, or none yet) has no use for.
 */
import { Worker } from 'node:worker_threads';
import type { Searcher } from './candidateSearch.js';
import type { CandidateQueryObserver, DeckQuery, DeckSearch } from './deckSearch.js';

export interface DeckRequest {
  id: number;
  searcher: Searcher;
  limit: number;
  nowMs: number;
}

/** The answer's JSON text, or why there is none; with the duration of each candidate read, in seconds. */
export type DeckReply = { id: number; queries: number[] } & ({ body: string } | { error: string });

interface Pending {
  resolve(body: string): void;
  reject(error: Error): void;
  observeQuery: CandidateQueryObserver;
}

interface DeckThread {
  worker: Worker;
  pending: Map<number, Pending>;
  hasEnded: boolean;
  startedAt: number;
}

/** A thread that ends sooner than this after its start is not started again (it would only end again). */
const SHORTEST_LIFE_MS = 1000;

export class DeckWorkers implements DeckSearch {
  private readonly threads: DeckThread[] = [];
  private hasStarted = false;
  private nextId = 1;
  private isClosed = false;

  /** `count` threads reading the SQLite database `file`, once asked for a deck. */
  constructor(
    private readonly file: string,
    private readonly count: number,
  ) {}

  /** The threads running now. */
  get runningThreads(): number {
    return this.threads.filter((thread) => !thread.hasEnded).length;
  }

  answerFor(query: DeckQuery, observeQuery: CandidateQueryObserver): Promise<string> {
    if (!this.hasStarted && !this.isClosed) {
      this.hasStarted = true;
      for (let started = 0; started < this.count; started++) this.threads.push(this.startThread());
    }
    if (this.isClosed || this.threads.length === 0) return Promise.reject(new Error('no deck worker is running'));
    const thread = this.threads.reduce((least, next) => (next.pending.size < least.pending.size ? next : least));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject, observeQuery });
      const request: DeckRequest = { id, searcher: query.searcher, limit: query.limit, nowMs: query.now.getTime() };
      thread.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    this.isClosed = true;
    await Promise.all(
      this.threads.map(
        (thread) =>
          new Promise<void>((done) => {
            if (thread.hasEnded) return done();
            thread.worker.once('exit', () => done());
            thread.worker.postMessage('stop');
          }),
      ),
    );
  }

  private startThread(): DeckThread {
    const worker = new Worker(new URL('./deckWorkerBoot.mjs', import.meta.url), { workerData: { file: this.file } });
    const thread: DeckThread = { worker, pending: new Map(), hasEnded: false, startedAt: Date.now() };
    worker.on('message', (reply: DeckReply) => {
      const pending = thread.pending.get(reply.id);
      if (!pending) return;
      thread.pending.delete(reply.id);
      for (const seconds of reply.queries) pending.observeQuery(seconds);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.body);
    });
    worker.on('error', (error) => this.threadEnded(thread, error));
    worker.on('exit', (code) => this.threadEnded(thread, new Error(`a deck worker ended with code ${code}`)));
    // The threads never keep the process alive; unref after the listeners, which ref the worker.
    worker.unref();
    return thread;
  }

  private threadEnded(thread: DeckThread, error: Error): void {
    if (thread.hasEnded) return;
    thread.hasEnded = true;
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
    const at = this.threads.indexOf(thread);
    if (at === -1 || this.isClosed) return;
    if (Date.now() - thread.startedAt >= SHORTEST_LIFE_MS) this.threads[at] = this.startThread();
    else this.threads.splice(at, 1);
  }
}
