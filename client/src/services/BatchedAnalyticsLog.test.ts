/*
 * Tests how BatchedAnalyticsLog groups events, when it sends them, and that its failures stay
 * hidden from the caller. Time is under the test's control: manualTimer() holds started timers
 * until elapse(), and setUp() supplies a counting clock. recordingFetch() notes each request
 * before deciding its outcome, so a dropped batch still shows up in `requests` and batches().
 */
import { describe, expect, it } from 'vitest';
import { BatchedAnalyticsLog, type Timer } from './BatchedAnalyticsLog';
import type { AnalyticsEvent } from './AnalyticsLog';
import type { FetchLike } from './backendHttp';
import { flushOnPageHide } from '../platform/web/flushOnPageHide';

const settings = { backendUrl: 'https://api.velora.test', apiToken: 'abcdefghijklmn1234567890123' };
const START = Date.UTC(2026, 0, 2, 3, 4, 5);

/** Timers that run only when the test says time has passed. */
function manualTimer() {
  const running = new Map<number, { run: () => void; delayMs: number }>();
  let next = 0;
  const timer: Timer = {
    start(run, delayMs) {
      running.set(++next, { run, delayMs });
      return next;
    },
    cancel: (handle) => running.delete(handle as number),
  };
  const elapse = () => {
    // The due timers are copied and the map cleared before any of them runs, so a timer started by
    // a callback waits for the next elapse(). The delays are recorded but not compared.
    const due = [...running.values()];
    running.clear();
    due.forEach((entry) => entry.run());
  };
  return { timer, running, elapse };
}

type Behaviour = 'answer' | 'refuse' | 'reject' | 'throw';

function recordingFetch(behaviour: () => Behaviour = () => 'answer') {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchLike = (url, init = {}) => {
    requests.push({ url, init });
    const mode = behaviour();
    // Throwing at once differs from returning a rejected promise: the first lands in the catch of
    // flush(), the second in the handlers attached to the promise.
    if (mode === 'throw') throw new TypeError('fetch is not available');
    if (mode === 'reject') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response('{"error":"no"}', { status: mode === 'refuse' ? 500 : 200 }));
  };
  const batches = () =>
    requests.map((request) =>
      (JSON.parse(String(request.init.body)) as { events: Array<{ name: string }> }).events.map((event) => event.name),
    );
  return { fetch, requests, batches };
}

function setUp(behaviour?: () => Behaviour) {
  const clock = manualTimer();
  const transport = recordingFetch(behaviour);
  let now = START;
  // Each reading is one millisecond later than the last, so the first two events get .000Z and
  // .001Z. No limits are passed, so the defaults of 20 events and 2000 ms apply.
  const log = new BatchedAnalyticsLog({ settings, fetch: transport.fetch, timer: clock.timer, now: () => now++ });
  return { log, ...clock, ...transport };
}

describe('BatchedAnalyticsLog', () => {
  it('sends the events of a quiet spell as one batch when the delay has passed', () => {
    const { log, requests, elapse, running } = setUp();
    log.log('start');
    log.log('main_to_chats');
    expect(requests).toHaveLength(0);
    // One timer for two events: the delay counts from the first event of a batch, and later ones
    // do not restart it.
    expect([...running.values()].map((entry) => entry.delayMs)).toEqual([2000]);

    elapse();
    expect(requests).toHaveLength(1);
    const [{ url, init }] = requests;
    expect(url).toBe(`${settings.backendUrl}/analytics`);
    expect(init.method).toBe('POST');
    // The exact match also shows that no authorization header is sent, which keeps the events free
    // of a session credential.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', x_auth: settings.apiToken });
    expect(init.keepalive).toBeUndefined();
    expect(JSON.parse(String(init.body))).toEqual({
      events: [
        { name: 'start', at: '2026-01-02T03:04:05.000Z' },
        { name: 'main_to_chats', at: '2026-01-02T03:04:05.001Z' },
      ],
    });
  });

  it('sends at once when a batch is full, and starts the next batch afresh', () => {
    const { log, batches, elapse, running } = setUp();
    // Twenty equals the default maxEvents, so the twentieth log() call flushes by itself. That
    // flush also cancels the timer the first event started, leaving `running` empty.
    const names: AnalyticsEvent[] = Array.from({ length: 20 }, (_, i) => (i % 2 ? 'pull_left' : 'pull_right'));
    names.forEach((name) => log.log(name));
    expect(batches()).toEqual([names]);
    expect(running.size).toBe(0);

    log.log('noMatchPull');
    elapse();
    expect(batches()).toEqual([names, ['noMatchPull']]);
  });

  it.each<Behaviour>(['refuse', 'reject', 'throw'])('drops a batch silently when the backend call ends in %s', async (failing) => {
    let first = true;
    // Only the first request fails; the comma expression clears the flag and yields the failing
    // mode, and later requests are answered.
    const { log, batches, elapse } = setUp(() => (first ? ((first = false), failing) : 'answer'));
    log.log('message_send');
    expect(() => elapse()).not.toThrow();
    await Promise.resolve();

    log.log('button_left');
    elapse();
    expect(batches()).toEqual([['message_send'], ['button_left']]);
  });

  it('never throws to the caller, even when the clock or the timer breaks', () => {
    const log = new BatchedAnalyticsLog({
      settings,
      fetch: recordingFetch().fetch,
      timer: {
        start: () => {
          throw new Error('no timers');
        },
        cancel: () => {},
      },
      now: () => {
        throw new Error('no clock');
      },
    });
    expect(() => log.log('start')).not.toThrow();
  });

  it('sends what is queued with keepalive when the page is hidden or left, and nothing when empty', () => {
    const { log, requests, running } = setUp();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    flushOnPageHide(log, doc, win);

    log.log('main_to_profile');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(0);

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(1);
    expect(requests[0].init.keepalive).toBe(true);
    expect(running.size).toBe(0);

    // The hidden event has already emptied the queue, so this flush returns before building a
    // request and the count stays at one.
    win.dispatchEvent(new Event('pagehide'));
    expect(requests).toHaveLength(1);
    log.log('start');
    win.dispatchEvent(new Event('pagehide'));
    expect(requests.map((request) => request.init.keepalive)).toEqual([true, true]);
  });
});
