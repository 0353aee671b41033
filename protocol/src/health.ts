import { z } from 'zod';

/** The liveness answer of `GET /healthz`, for load balancers and probes. */
export const HealthAnswer = z.object({ status: z.literal('ok') });
export type HealthAnswer = z.infer<typeof HealthAnswer>;
