/*
 * How long a session lives: until it has gone unused for IDLE_LIMIT_MS, and never past MAX_AGE_MS
 * after sign-in. The same rule serves requests, socket handshakes and socket commands.
 *
 * The time of last use is written at most once every USE_RECORD_INTERVAL_MS per session, since a
 * write per request would be waste. Idle time is therefore counted from the last recorded use,
 * which is at most that interval behind the true last use: a session may end that much early,
 * never late.
 */
const DAY_MS = 24 * 60 * 60_000;

export const IDLE_LIMIT_MS = 60 * DAY_MS;
export const MAX_AGE_MS = 365 * DAY_MS;
export const USE_RECORD_INTERVAL_MS = 60 * 60_000;

export interface SessionTimes {
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Milliseconds since the epoch, as last recorded. */
  lastUsedAt: number;
}

export function isSessionLive(session: SessionTimes, nowMs: number): boolean {
  return nowMs - session.lastUsedAt < IDLE_LIMIT_MS && nowMs - session.createdAt < MAX_AGE_MS;
}

/** Whether this use should be recorded: the recorded one is an interval old or more. */
export function isUseWorthRecording(session: SessionTimes, nowMs: number): boolean {
  return nowMs - session.lastUsedAt >= USE_RECORD_INTERVAL_MS;
}

/** Sessions last used at or before `lastUsedBy`, or created at or before `createdBy`, have ended. */
export interface SessionEndCutoffs {
  lastUsedBy: number;
  createdBy: number;
}

/** The cutoffs at `nowMs`: exactly the sessions `isSessionLive` refuses. */
export function sessionEndCutoffs(nowMs: number): SessionEndCutoffs {
  return { lastUsedBy: nowMs - IDLE_LIMIT_MS, createdBy: nowMs - MAX_AGE_MS };
}
