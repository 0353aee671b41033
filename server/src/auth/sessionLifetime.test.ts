/*
 * Pins the session lifetime rule at its edges, one millisecond either side of each limit. Ages and
 * idle times are turned into timestamps behind a fixed NOW, and the same session is put to both
 * `isSessionLive` and the cutoffs, so the two forms of the rule cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_LIMIT_MS,
  isSessionLive,
  isUseWorthRecording,
  MAX_AGE_MS,
  sessionEndCutoffs,
  USE_RECORD_INTERVAL_MS,
} from './sessionLifetime.js';

const NOW = Date.parse('2026-03-01T09:00:00Z');
const DAY = 24 * 60 * 60_000;

describe('session lifetime', () => {
  it('is 60 days unused and a year in all, with uses recorded hourly', () => {
    // Spelled out in days and minutes, so that changing a constant fails here; the cases below
    // move with it.
    expect([IDLE_LIMIT_MS, MAX_AGE_MS, USE_RECORD_INTERVAL_MS]).toEqual([60 * DAY, 365 * DAY, 60 * 60_000]);
  });

  it.each([
    ['just signed in', 0, 0, true],
    ['unused for just under the idle limit', IDLE_LIMIT_MS - 1, IDLE_LIMIT_MS - 1, true],
    ['unused for the idle limit', IDLE_LIMIT_MS, IDLE_LIMIT_MS, false],
    ['used just now, just under a year old', MAX_AGE_MS - 1, 0, true],
    ['used just now, a year old', MAX_AGE_MS, 0, false],
    // A clock set back leaves times ahead of it; that alone ends nothing.
    ['signed in ahead of the clock', -DAY, -DAY, true],
  ])('a session %s is live: %s', (_case, age, idle, isLive) => {
    const session = { createdAt: NOW - age, lastUsedAt: NOW - idle };
    expect(isSessionLive(session, NOW)).toBe(isLive);
    // The removal at start-up takes exactly the sessions the check refuses.
    const { lastUsedBy, createdBy } = sessionEndCutoffs(NOW);
    // At exactly 60 days idle, `lastUsedAt` equals `lastUsedBy`: `<=` must take the session
    // because `isSessionLive` compares with `<`.
    expect(session.lastUsedAt <= lastUsedBy || session.createdAt <= createdBy).toBe(!isLive);
  });

  it.each([
    [USE_RECORD_INTERVAL_MS - 1, false],
    [USE_RECORD_INTERVAL_MS, true],
  ])('records a use %i ms after the recorded one: %s', (sinceRecorded, isRecorded) => {
    expect(isUseWorthRecording({ createdAt: NOW - DAY, lastUsedAt: NOW - sinceRecorded }, NOW)).toBe(isRecorded);
  });
});
