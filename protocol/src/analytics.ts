import { z } from 'zod';
import { MAX_EVENTS_PER_BATCH } from './rules.js';

// Latest valid JavaScript time, in ms since the epoch.
const MAX_EPOCH_MS = 8.64e15;

const EventTime = z.union([z.iso.datetime({ offset: true }), z.int().min(0).max(MAX_EPOCH_MS)], {
  error: 'expected an ISO 8601 time with a time zone or milliseconds since the epoch',
});

/** Usage events. Unknown members of an event are dropped, never stored: an event is its name and time alone. */
export const AnalyticsBatch = z.object({
  events: z
    .array(
      z.object({
        name: z
          .string()
          .min(1)
          .max(40)
          .regex(/^[A-Za-z_]+$/, 'must be letters and underscores only'),
        at: EventTime,
      }),
    )
    .max(MAX_EVENTS_PER_BATCH),
});
export type AnalyticsBatch = z.input<typeof AnalyticsBatch>;

/** How many events were kept. */
export const AnalyticsAnswer = z.object({ stored: z.int().min(0) });
export type AnalyticsAnswer = z.infer<typeof AnalyticsAnswer>;
