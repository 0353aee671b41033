/*
 * Usage events are kept 90 days. Older ones are deleted when the server starts and then every hour,
 * by each server process (deleting is idempotent, so several of them need no coordination).
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AnalyticsStore } from './AnalyticsStore.js';

const HOUR = 60 * 60_000;
export const ANALYTICS_RETENTION_MS = 90 * 24 * HOUR;
export const RETENTION_SWEEP_INTERVAL_MS = HOUR;

export interface AnalyticsRetentionOptions {
  store: Pick<AnalyticsStore, 'deleteOlderThan'>;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
}

export const analyticsRetention: FastifyPluginAsync<AnalyticsRetentionOptions> = async (app, { store, now = Date.now }) => {
  // A failed sweep is logged and tried again at the next one; it never stops the server.
  const sweep = async () => {
    try {
      const deleted = await store.deleteOlderThan(new Date(now() - ANALYTICS_RETENTION_MS));
      if (deleted > 0) app.log.info({ deleted }, 'usage events older than 90 days deleted');
    } catch (error) {
      app.log.error({ err: error }, 'deleting old usage events failed');
    }
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), RETENTION_SWEEP_INTERVAL_MS);
    // The sweeps alone never keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};
