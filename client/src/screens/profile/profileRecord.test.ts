/*
 * Runs loadProfile against a fake backend that gives one prepared outcome or rejects, and compares
 * the whole result, so an extra or changed field fails too.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient, Outcome } from '../../services/BackendClient';
import { answer, errorAnswer, failure } from '../../testing/backend';
import { testSettings } from '../../testing/settings';
import { loadProfile } from './profileRecord';
import { SIGNED_FIELDS, signedUser } from './testRecord';

/** A backend whose `getUser` gives `outcome` (or rejects with it, when it is an error). */
function backendGiving(outcome: Outcome<unknown> | Error): BackendClient {
  // Being async, the function turns the throw into a rejected promise, which is what settled
  // catches; a synchronous throw would escape it.
  const getUser = async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { getUser } as unknown as BackendClient;
}

describe('loadProfile', () => {
  it('gives the record, its photos and its sign pictures with their names', async () => {
    const load = await loadProfile({ backend: backendGiving(answer({ user: signedUser('p1', ['a.jpg']) })), settings: testSettings }, 'p1');
    expect(load).toEqual({
      kind: 'loaded',
      profile: {
        user: signedUser('p1', ['a.jpg']),
        photos: ['a.jpg'],
        ...SIGNED_FIELDS,
      },
    });
  });

  // Only a refusal has its own title. The rejection becomes a failure in settled, and the empty
  // answer fails the check for a user, so both end with the same title as a failed request.
  it.each<[string, Outcome<unknown> | Error, string]>([
    ['a refusal', errorAnswer('user not found'), 'Hata! Kullanıcı bulunamadı.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
    ['an answer without a record', answer({}), 'Hata! Sunucu hatası.'],
    ['a client that rejects', new Error('boom'), 'Hata! Sunucu hatası.'],
  ])('names the failure of %s', async (_, outcome, title) => {
    expect(await loadProfile({ backend: backendGiving(outcome), settings: testSettings }, 'p1')).toEqual({ kind: 'failed', title });
  });
});
