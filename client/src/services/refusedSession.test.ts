import { describe, expect, it } from 'vitest';
import { flush } from '../testing/async';
import { endRefusedSession, isSessionRefusal, REFUSED_SESSION_ERROR } from './refusedSession';

/** A device whose session the test sets; every step of the end is written to one log. */
function device(token: string | undefined, failures: { signOut?: boolean; remove?: boolean } = {}) {
  const log: string[] = [];
  const held = { token };
  const onRefused = endRefusedSession({
    currentToken: () => held.token,
    auth: {
      signOut: async () => {
        log.push('signOut');
        if (failures.signOut) throw new Error('storage blocked');
      },
    },
    userIdStore: {
      remove: async () => {
        log.push('remove');
        if (failures.remove) throw new Error('storage blocked');
      },
    },
    returnToWelcome: () => void log.push('Landing'),
  });
  return { log, held, onRefused };
}

describe('isSessionRefusal', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the refusal', { error: REFUSED_SESSION_ERROR }, true],
    ['a request without a session', { error: 'Authorization header with a session token is missing' }, false],
    ['another id than the own', { error: 'id is not the signed-in user' }, false],
    ['the text in another member', { message: REFUSED_SESSION_ERROR }, false],
    ['an answer', { user: { _id: 'u1' } }, false],
  ])('%s: %s', (_case, answer, expected) => {
    expect(isSessionRefusal(answer)).toBe(expected);
  });
});

describe('endRefusedSession', () => {
  it('forgets the session and the stored id, then returns to the welcome view', () => {
    const { log, onRefused } = device('tok-1');
    onRefused('tok-1');
    expect(log).toEqual(['signOut', 'remove', 'Landing']);
  });

  it('returns once for several refusals of the same session, even while the device still reports it', () => {
    // The sign-out here leaves the token in place, so only the end's own memory keeps it to one return.
    const { log, onRefused } = device('tok-1');
    onRefused('tok-1');
    onRefused('tok-1');
    onRefused('tok-1');
    expect(log.filter((step) => step === 'Landing')).toHaveLength(1);
  });

  it('a late refusal of an earlier session leaves a newer sign-in alone', () => {
    const { log, held, onRefused } = device('tok-1');
    onRefused('tok-1');
    held.token = 'tok-2';
    log.length = 0;
    onRefused('tok-1');
    expect(log).toEqual([]);
    // The newer session refused in its turn ends too.
    onRefused('tok-2');
    expect(log).toEqual(['signOut', 'remove', 'Landing']);
  });

  it('a refusal of a session the device no longer holds does nothing', () => {
    const { log, onRefused } = device(undefined);
    onRefused('tok-1');
    expect(log).toEqual([]);
  });

  it('returns without waiting for the device, and a failing sign-out or removal is swallowed', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { log, onRefused } = device('tok-1', { signOut: true, remove: true });
      onRefused('tok-1');
      expect(log).toEqual(['signOut', 'remove', 'Landing']);
      await flush();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
