import { z } from 'zod';

/** The answer of the probes `GET /healthz` (liveness) and `GET /readyz` (readiness), for load balancers. */
export const HealthAnswer = z.object({ status: z.literal('ok') });
export type HealthAnswer = z.infer<typeof HealthAnswer>;
