/*
 * Checks the order, limits and failure handling of KeyedQueue without timers. Jobs submitted
 * through the harness hang on a deferred promise until the test settles it by name, so each test
 * decides which job ends when. `started` then shows what the queue let in, and `running` and
 * `waiting` show its counts.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue, QueueFullError } from './KeyedQueue.js';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T = void>(): Deferred<T> {
  // The `!` is needed because TypeScript cannot tell that the Promise executor runs synchronously,
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A queue whose jobs are named, record when they start, and finish when the test says so. */
function harness(limits = { concurrency: 2, maxWaiting: 10 }) {
  const queue = new KeyedQueue(limits);
  const started: string[] = [];
  const finishers = new Map<string, Deferred<string>>();
  function submit(key: string, name: string): Promise<string> {
    // Registered before `run`, so a test can settle a job by name whether it has started or still
    // waits.
    const finish = deferred<string>();
    finishers.set(name, finish);
    return queue.run(key, () => {
      started.push(name);
      return finish.promise;
    });
  }
  const finisher = (name: string) => finishers.get(name)!;
  return { queue, started, submit, finisher };
}

describe('KeyedQueue', () => {
  it('runs at most `concurrency` jobs at once and starts the waiting ones in arrival order', async () => {
    const { queue, started, submit, finisher } = harness({ concurrency: 2, maxWaiting: 10 });
    const answers = ['a', 'b', 'c', 'd'].map((name) => submit(name, name));

    // No await is needed first: `run` starts whatever fits before it returns.
    expect(started).toEqual(['a', 'b']);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);

    finisher('b').resolve('B');
    await expect(answers[1]).resolves.toBe('B');
    // The queue starts the next job in the same turn in which it resolves the finished one, so 'c'
    // has started by the time the awaiting test continues.
    expect(started).toEqual(['a', 'b', 'c']);

    finisher('a').resolve('A');
    await expect(answers[0]).resolves.toBe('A');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect([queue.running, queue.waiting]).toEqual([2, 0]);

    finisher('c').resolve('C');
    finisher('d').resolve('D');
    await expect(Promise.all(answers)).resolves.toEqual(['A', 'B', 'C', 'D']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('runs one job per key at a time, letting other keys pass a key that is busy', async () => {
    const { started, submit, finisher } = harness({ concurrency: 2, maxWaiting: 10 });
    const first = submit('ada', 'ada-1');
    const second = submit('ada', 'ada-2');
    const other = submit('can', 'can-1');

    // A slot is free, but ada's second job waits for her first; can's job goes ahead of it.
    expect(started).toEqual(['ada-1', 'can-1']);

    finisher('can-1').resolve('');
    await other;
    // A slot is free again, but ada-1 still holds the key, so ada-2 keeps waiting.
    expect(started).toEqual(['ada-1', 'can-1']);

    finisher('ada-1').resolve('');
    await first;
    expect(started).toEqual(['ada-1', 'can-1', 'ada-2']);
    finisher('ada-2').resolve('');
    await second;
  });

  it('gives a failure to its own caller only and frees the slot for the next job', async () => {
    const { queue, started, submit, finisher } = harness({ concurrency: 1, maxWaiting: 10 });
    const failing = submit('ada', 'fails');
    const next = submit('ada', 'next');
    // This job throws instead of returning a promise. It goes to the queue directly, so its name
    // never appears in `started`, and it runs only once 'next' has freed the single slot.
    const thrown = queue.run('can', () => {
      throw new Error('thrown before any await');
    });

    finisher('fails').reject(new Error('broken image'));
    await expect(failing).rejects.toThrow('broken image');
    expect(started).toEqual(['fails', 'next']);

    finisher('next').resolve('fine');
    await expect(next).resolves.toBe('fine');
    await expect(thrown).rejects.toThrow('thrown before any await');
    // Zero running shows that the throwing job gave back its key and slot as well.
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('refuses a job when `maxWaiting` jobs already wait, but never one that can start at once', async () => {
    const { queue, started, submit, finisher } = harness({ concurrency: 2, maxWaiting: 1 });
    const running = submit('ada', 'ada-1');
    const waiting = submit('ada', 'ada-2');

    // The one waiting place is taken, yet a job of a free key still starts in the free slot.
    const free = submit('can', 'can-1');
    // can-1 briefly made two entries in the queue with `maxWaiting` 1, but it started before the
    // limit was judged.
    expect(started).toEqual(['ada-1', 'can-1']);

    // Both slots are taken now, so deniz-1 stays as the second waiting entry, one over the limit,
    // and is removed again. ada-2 keeps its place.
    await expect(submit('deniz', 'deniz-1')).rejects.toBeInstanceOf(QueueFullError);
    expect(started).not.toContain('deniz-1');
    expect([queue.running, queue.waiting]).toEqual([2, 1]);

    // ada-2 is settled before it has started; once ada-1 ends, its job returns an already resolved
    // promise and finishes at once.
    for (const name of ['ada-1', 'ada-2', 'can-1']) finisher(name).resolve(name);
    await expect(Promise.all([running, waiting, free])).resolves.toEqual(['ada-1', 'ada-2', 'can-1']);
  });
});
