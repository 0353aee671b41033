/**
 * How many chat messages a user may send: at most `messages` within any `windowMs`, counted over all
 * of the user's connections together, so opening more connections gains nothing. Only messages that
 * were let through count, so a client that keeps hammering past the limit is let in again as soon as
 * its oldest accepted message leaves the window.
 *
 * `InProcessFloodLimit` counts within one process; `RedisFloodLimit` over every process sharing a Redis.
 */
export interface FloodLimit {
  /** Counts a message of the user when it is allowed; answers whether it is. */
  tryTake(userId: string, nowMs: number): Promise<boolean>;
}

export interface FloodSettings {
  messages: number;
  windowMs: number;
}

export const DEFAULT_FLOOD: FloodSettings = { messages: 20, windowMs: 10_000 };

/** Lets every message through: for load tests only (VELORA_RATE_LIMITS=off, refused in production). */
export const NO_FLOOD_LIMIT: FloodLimit = { tryTake: async () => true };
