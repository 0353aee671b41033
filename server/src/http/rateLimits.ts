/*
 * Request budgets of the write routes: how many requests one client address, or one signed-in user,
 * may make in a window, so that a script cannot fill the database. A request over budget is answered
 * 429 with `{ error }`, `Retry-After` and the `X-RateLimit-*` headers, which every counted request carries.
 * routes/appRoutes.ts decides which routes spend which budget. Reading is not budgeted here.
 *
 * @fastify/rate-limit counts. Without a shared Redis its counters live in this process's memory: they
 * start afresh when the server restarts and are not shared between processes. With one, they are kept
 * there (the plugin's Redis store), so a client counts once over every process. The store is chosen in
 * `countedBudgets` alone.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { budgetKeyOf } from '../auth/clientAddress.js';
import { sessionOf } from '../auth/session.js';
import type { SharedRedis } from '../redis/SharedRedis.js';
import { HttpError } from './errors.js';

export interface RequestBudget {
  max: number;
  windowMs: number;
}

export interface RequestBudgets {
  /** Every write (POST) of the app, per client address. */
  writesPerAddress: RequestBudget;
  /** Every write of a signed-in user, whatever addresses it comes from. */
  writesPerUser: RequestBudget;
  /** Batches of usage events, per client address, on top of the writes. */
  analyticsPerAddress: RequestBudget;
  /** Reports of other users, per signed-in user. */
  reportsPerUser: RequestBudget;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Roomy for a person and for a test suite on loopback; tight for a script.
export const DEFAULT_REQUEST_BUDGETS: RequestBudgets = {
  writesPerAddress: { max: 1200, windowMs: MINUTE },
  // Far above what one person swipes, types and uploads; it stops an account run from many addresses.
  writesPerUser: { max: 600, windowMs: MINUTE },
  analyticsPerAddress: { max: 60, windowMs: MINUTE },
  reportsPerUser: { max: 30, windowMs: DAY },
};

/** A hook (onRequest or preHandler) that spends one request of a budget, throwing a 429 past it. */
export type BudgetHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type BudgetHooks = Record<keyof RequestBudgets, BudgetHook>;

const spendNothing: BudgetHook = async () => undefined;

/** The hooks with VELORA_RATE_LIMITS=off: nothing is counted. */
export const UNCOUNTED_BUDGETS: BudgetHooks = {
  writesPerAddress: spendNothing,
  writesPerUser: spendNothing,
  analyticsPerAddress: spendNothing,
  reportsPerUser: spendNothing,
};

/** Where a client address is counted; IPv6 by its /64, as the sending budget of codes does. */
const byAddress = (request: FastifyRequest) => budgetKeyOf(request.ip);
/** The signed-in identity; only for routes behind the session hook. */
const bySignedInUser = (request: FastifyRequest) => sessionOf(request).uid;

/**
 * Registers the counters on `app` (once per app) and answers the hooks that spend the budgets. With
 * `redis`, a request that cannot be counted there fails (500) rather than pass uncounted.
 */
export async function countedBudgets(
  app: FastifyInstance,
  budgets: RequestBudgets = DEFAULT_REQUEST_BUDGETS,
  redis?: SharedRedis,
): Promise<BudgetHooks> {
  // Without a store option, the plugin's in-memory one.
  await app.register(rateLimit, { global: false, ...(redis && { redis: redis.client, nameSpace: redis.key('budget:') }) });
  return {
    writesPerAddress: budgetHook(app, 'writes', budgets.writesPerAddress, byAddress),
    writesPerUser: budgetHook(app, 'user-writes', budgets.writesPerUser, bySignedInUser),
    analyticsPerAddress: budgetHook(app, 'analytics', budgets.analyticsPerAddress, byAddress),
    reportsPerUser: budgetHook(app, 'reports', budgets.reportsPerUser, bySignedInUser),
  };
}

function budgetHook(app: FastifyInstance, name: string, budget: RequestBudget, keyOf: (request: FastifyRequest) => string): BudgetHook {
  const spend = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.windowMs,
    // Named per budget: a shared store keeps every budget's counters in one key space.
    keyGenerator: (request) => `${name}:${keyOf(request)}`,
  });
  return async (request, reply) => {
    const outcome = await spend(request);
    // Only an allow list exempts a request, and these budgets have none.
    if (outcome.isAllowed) return;
    // A request spending several budgets shows the one nearest to refusal, or the one that refuses it.
    const shownRemaining = reply.getHeader('x-ratelimit-remaining');
    if (outcome.isExceeded || shownRemaining === undefined || outcome.remaining < Number(shownRemaining)) {
      void reply.header('x-ratelimit-limit', outcome.max);
      void reply.header('x-ratelimit-remaining', outcome.remaining);
      void reply.header('x-ratelimit-reset', outcome.ttlInSeconds);
    }
    if (!outcome.isExceeded) return;
    void reply.header('retry-after', outcome.ttlInSeconds);
    request.log.info({ budget: name }, 'over the request budget');
    throw new HttpError(429, tooManyRequests(outcome.ttlInSeconds));
  };
}

function tooManyRequests(seconds: number): string {
  return `too many requests; try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The hook for a context whose writes alone spend the budget; reading passes uncounted. */
export function writesOnly(hook: BudgetHook): BudgetHook {
  return async (request, reply) => {
    if (WRITE_METHODS.has(request.method)) await hook(request, reply);
  };
}
