/*
 * Reports about a user who erased the account are kept a year for moderation, then deleted: when the
 * server starts and every hour, by each server process (deleting is idempotent, so several of them
 * need no coordination).
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BlockStore } from '../blocks/BlockStore.js';

const HOUR = 60 * 60_000;
export const REPORT_KEEPING_MS = 365 * 24 * HOUR;
export const KEPT_REPORTS_SWEEP_INTERVAL_MS = HOUR;

export interface KeptReportsRetentionOptions {
  store: Pick<BlockStore, 'removeReportsAboutErasedBefore'>;
  /** Milliseconds since the epoch, Date.now unless a test moves time. */
  now?: () => number;
}

export const keptReportsRetention: FastifyPluginAsync<KeptReportsRetentionOptions> = async (app, { store, now = Date.now }) => {
  // A failed sweep is logged and tried again at the next one; it never stops the server.
  const sweep = async () => {
    try {
      const deleted = await store.removeReportsAboutErasedBefore(new Date(now() - REPORT_KEEPING_MS));
      if (deleted > 0) app.log.info({ deleted }, 'reports about accounts erased a year ago deleted');
    } catch (error) {
      app.log.error({ err: error }, 'deleting the reports about erased accounts failed');
    }
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), KEPT_REPORTS_SWEEP_INTERVAL_MS);
    // The sweeps alone never keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};
