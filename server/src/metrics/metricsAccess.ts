/*
 * Who may read `/metrics`. Without a token only this machine may (a scraper beside the server);
 * with `VELORA_METRICS_TOKEN` set, everyone must send it, loopback included, since behind a reverse
 * proxy on the same machine every request comes from loopback.
 */
import { isApiTokenValid } from '../http/apiToken.js';

export interface MetricsCaller {
  isFromLoopback: boolean;
  /** The token of an `Authorization: Bearer` header, if any. */
  bearer: string | undefined;
}

export type MetricsAccess = { allowed: true } | { allowed: false; status: 401 | 403; error: string };

export const METRICS_TOKEN_MISSING = 'metrics token is missing';
export const METRICS_TOKEN_WRONG = 'metrics token is wrong';
export const METRICS_LOOPBACK_ONLY = 'metrics answer only requests from this machine';

export function metricsAccessOf(caller: MetricsCaller, token: string | undefined): MetricsAccess {
  if (token !== undefined) {
    if (caller.bearer === undefined) return { allowed: false, status: 401, error: METRICS_TOKEN_MISSING };
    // The same constant-time comparison as the x_auth check.
    if (!isApiTokenValid(caller.bearer, token)) return { allowed: false, status: 401, error: METRICS_TOKEN_WRONG };
    return { allowed: true };
  }
  return caller.isFromLoopback ? { allowed: true } : { allowed: false, status: 403, error: METRICS_LOOPBACK_ONLY };
}
