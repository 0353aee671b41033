/*
 * What a moderator does, for the console's forms and the JSON calls alike: the store's commit, then
 * the open connections of the sessions a ban ended, and refusals as HttpErrors.
 */
import type { SessionSockets } from '../auth/SessionSockets.js';
import { HttpError } from '../http/errors.js';
import type { ModerationStore } from './ModerationStore.js';

export const USER_NOT_FOUND = 'user not found (the account may have been erased)';
export const ALREADY_BANNED = 'the user is banned already';
export const NOT_BANNED = 'the user is not banned';
export const REPORT_NOT_FOUND = 'report not found';
export const REPORT_CLOSED = 'the report is closed already';

export interface ModerationActionsDeps {
  store: ModerationStore;
  sessionSockets: SessionSockets;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export class ModerationActions {
  constructor(private readonly deps: ModerationActionsDeps) {}

  async ban(moderator: string, userId: string, reason: string): Promise<void> {
    const outcome = await this.deps.store.ban(userId, reason, moderator, new Date(this.deps.now()));
    if (outcome.kind === 'unknown') throw new HttpError(404, USER_NOT_FOUND);
    if (outcome.kind === 'already') throw new HttpError(409, ALREADY_BANNED);
    // After the commit, so a connection that tries to come back is refused at its handshake.
    for (const sessionId of outcome.endedSessions) this.deps.sessionSockets.disconnect(sessionId);
  }

  async unban(moderator: string, userId: string): Promise<void> {
    const outcome = await this.deps.store.unban(userId, moderator, new Date(this.deps.now()));
    if (outcome === 'unknown') throw new HttpError(404, USER_NOT_FOUND);
    if (outcome === 'not_banned') throw new HttpError(409, NOT_BANNED);
  }

  async dismiss(moderator: string, reportId: number): Promise<void> {
    const outcome = await this.deps.store.dismiss(reportId, moderator, new Date(this.deps.now()));
    if (outcome === 'unknown') throw new HttpError(404, REPORT_NOT_FOUND);
    if (outcome === 'closed') throw new HttpError(409, REPORT_CLOSED);
  }
}
