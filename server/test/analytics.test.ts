/*
 * Posts batches of usage events to `/analytics` and reads the table back through SQL, so that both
 * the reply and the stored rows are checked. The first group shares one running server, whose
 * table is emptied before every test. The retention group starts a second server with a fixed
 * clock: deletion happens during start-up, so its events have to be in the store before that
 * server is up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The tests compare the whole table with an exact list, so rows left by an earlier test would
// break them.
beforeEach(async () => {
  await server.sql.run('DELETE FROM analytics_events');
});

/**
 * Sorting by id gives the rows in the order they were stored, which lets callers compare against
 * an ordered list.
 */
function storedEvents(): Promise<{ name: string; occurred_at: string }[]> {
  return server.sql.all('SELECT name, occurred_at FROM analytics_events ORDER BY id');
}

/**
 * `events` is `unknown` so that malformed batches can be posted without casts.
 */
function postEvents(events: unknown) {
  return server.request('/analytics', { method: 'POST', body: { events } });
}

describe('POST /analytics', () => {
  it('stores each event name with its time in UTC, whether sent as ISO text or epoch milliseconds', async () => {
    const answer = await postEvents([
      { name: 'start', at: '2026-03-01T12:30:00+03:00' },
      { name: 'noMatchPull', at: 1_772_368_200_000 },
      { name: 'main_to_chats', at: '2026-03-01T09:30:00.250Z' },
    ]);
    expect(answer.body).toEqual({ stored: 3 });
    // 12:30 at +03:00 becomes 09:30Z, and the quarter second of the third event survives. That
    // event is earlier than the second yet stays last, so rows follow the order of sending, not of
    // time.
    expect(await storedEvents()).toEqual([
      { name: 'start', occurred_at: '2026-03-01T09:30:00.000Z' },
      { name: 'noMatchPull', occurred_at: '2026-03-01T12:30:00.000Z' },
      { name: 'main_to_chats', occurred_at: '2026-03-01T09:30:00.250Z' },
    ]);
  });

  it('takes up to 100 events in one batch, and an empty batch', async () => {
    const hundred = Array.from({ length: 100 }, () => ({ name: 'message_send', at: 0 }));
    expect((await postEvents(hundred)).body).toEqual({ stored: 100 });
    expect((await postEvents([])).body).toEqual({ stored: 0 });
    expect(await storedEvents()).toHaveLength(100);
  });

  it('refuses a batch of 101 events and stores none of it', async () => {
    const answer = await postEvents(Array.from({ length: 101 }, () => ({ name: 'start', at: 0 })));
    expect(answer.status).toBe(400);
    // The prefix is plain `events`, without an index, because the fault is the size of the batch
    // and not one entry.
    expect(answer.body.error).toMatch(/^events: /);
    expect(await storedEvents()).toEqual([]);
  });

  it.each([
    ['an empty name', { name: '', at: 0 }, 'events[0].name'],
    ['a 41-character name', { name: 'a'.repeat(41), at: 0 }, 'events[0].name'],
    ['a name with a space', { name: 'main to chat', at: 0 }, 'events[0].name'],
    ['a name with a digit', { name: 'start2', at: 0 }, 'events[0].name'],
    ['a name with a Turkish letter', { name: 'başla', at: 0 }, 'events[0].name'],
    ['a time that is not a time', { name: 'start', at: 'yesterday' }, 'events[0].at'],
    ['an ISO time without a zone', { name: 'start', at: '2026-03-01T12:30:00' }, 'events[0].at'],
    ['negative milliseconds', { name: 'start', at: -1 }, 'events[0].at'],
    ['fractional milliseconds', { name: 'start', at: 1.5 }, 'events[0].at'],
    ['no time', { name: 'start' }, 'events[0].at'],
  ])('refuses %s with an error naming the field, storing nothing of the batch', async (_case, badEvent, field) => {
    // The bad event follows a good one: a batch is taken whole or not at all.
    const answer = await server.request('/analytics', {
      method: 'POST',
      body: { events: [badEvent, { name: 'start', at: 0 }] },
    });
    expect(answer.status).toBe(400);
    // `startsWith` compares literally; in a regular expression the brackets and the dot of
    // `events[0].name` would need escaping.
    expect(answer.body.error.startsWith(`${field}: `)).toBe(true);
    expect(await storedEvents()).toEqual([]);
  });

  it('keeps a 40-character name whole', async () => {
    // 2 + 38 = 40 characters, the longest name accepted; the table above refuses 41.
    const name = 'A_' + 'b'.repeat(38);
    expect((await postEvents([{ name, at: 0 }])).body).toEqual({ stored: 1 });
    expect(await storedEvents()).toEqual([{ name, occurred_at: '1970-01-01T00:00:00.000Z' }]);
  });
});

describe('keeping usage events 90 days', () => {
  const DAY = 24 * 60 * 60_000;
  // With this clock the 90-day line falls on 2026-03-03T12:00:00Z. An event exactly on it stays,
  // and one a millisecond earlier goes.
  const now = Date.parse('2026-06-01T12:00:00Z');

  it('deletes the events older than 90 days when the server starts, and only those', async () => {
    // Given events on both sides of the 90-day line, stored before the server starts
    const aged = (name: string, ms: number) => ({ name, occurredAt: new Date(ms) });
    const retained = await startTestServer(
      {},
      {
        deps: { now: () => now },
        // `record` is called on the store directly, so the route's limit of 100 events per batch
        // does not apply to these 12,007.
        setup: async (_app, stores) => {
          await stores.analytics.record([
            aged('epoch', 0),
            aged('one_ms_too_old', now - 90 * DAY - 1),
            aged('exactly_ninety_days', now - 90 * DAY),
            aged('eighty_nine_days', now - 89 * DAY),
            aged('tomorrow', now + DAY),
            // Written "+275760-…": sorts before "2026-…" as text, yet is no older.
            aged('latest_possible_time', 8.64e15),
            // More than one slice of the deletion.
            ...Array.from({ length: 12_001 }, () => aged('backlog', now - 365 * DAY)),
          ]);
        },
      },
    );
    // `afterAll` closes only the shared server, so this one must be closed here even when the
    // expectation fails.
    try {
      const names = await retained.sql.column('SELECT name FROM analytics_events ORDER BY id');
      expect(names).toEqual(['exactly_ninety_days', 'eighty_nine_days', 'tomorrow', 'latest_possible_time']);
    } finally {
      await retained.close();
    }
  });
});
