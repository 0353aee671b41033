import { z } from 'zod';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { AnalyticsStore } from './AnalyticsStore.js';

export const MAX_EVENTS_PER_BATCH = 100;

// Latest valid JavaScript time, in ms since the epoch.
const MAX_EPOCH_MS = 8.64e15;

const EventTime = z.union(
  [z.iso.datetime({ offset: true }), z.int().min(0).max(MAX_EPOCH_MS)],
  { error: 'expected an ISO 8601 time with a time zone or milliseconds since the epoch' },
);

// Unknown members of an event are dropped, never stored: an event is its name and time alone.
const AnalyticsBatch = z.object({
  events: z
    .array(
      z.object({
        name: z.string().min(1).max(40).regex(/^[A-Za-z_]+$/, 'must be letters and underscores only'),
        at: EventTime,
      }),
    )
    .max(MAX_EVENTS_PER_BATCH),
});

export const analyticsRoutes: ZodRoutesPlugin<{ store: AnalyticsStore }> = async (app, { store }) => {
  app.post('/analytics', { schema: { body: AnalyticsBatch } }, async (request) => {
    const stored = await store.record(
      request.body.events.map((event) => ({ name: event.name, occurredAt: new Date(event.at) })),
    );
    return { stored };
  });
};
