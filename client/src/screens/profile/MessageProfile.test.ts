/*
 * Checks the read-only partner profile, which draws on two sources: the partner record in the
 * route params gives the id to load and the header, and the answer to getUser gives photos and
 * signs. Each test opens the screen, answers the one request it sent, and reads the view, the
 * state, the alerts or the navigation.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecordAsRead } from '@velora/protocol';
import { chatRig } from '../chat/testKit';
import { flush } from '../../testing/async';
import { answer, errorAnswer, failure } from '../../testing/backend';
import { MessageProfile } from './MessageProfile';
import { SIGNED_FIELDS, signedUser } from './testRecord';

/**
 * Its photo differs from those of the loaded record below, so a test can tell which source the
 * screen used.
 */
const partner = { _id: 'p1', name: 'Ayşe Nur', profile_photo_list: ['old.jpg'], age: 27, locale_sign: 'Koç' };

const loaded: UserRecordAsRead = signedUser('p1', ['new1.jpg', 'new2.jpg']);

function openProfile() {
  const rig = chatRig({ message_userTwo: partner });
  const screen = new MessageProfile(rig.context);
  screen.start();
  return { ...rig, screen };
}

describe('MessageProfile', () => {
  it('loads the partner by id and shows photos and signs of the loaded record', async () => {
    const { backend, screen, nav } = openProfile();
    expect(backend.last('getUser').args).toEqual(['p1']);
    expect(screen.view()).toBe('busy');

    await backend.last('getUser').answer(answer({ user: loaded }));
    expect(screen.view()).toBe('profile');
    expect(screen.state).toMatchObject({
      photos: ['new1.jpg', 'new2.jpg'],
      ...SIGNED_FIELDS,
    });
    // The header stays with the chat's partner record even where the loaded record now differs.
    expect(screen.header()).toEqual({ title: 'Ayşe, 27', subtitle: 'Koç' });
    expect(nav.calls).toEqual([]);
  });

  it('its back arrow returns to the chat room beneath', () => {
    const { screen, nav } = openProfile();
    screen.back();
    expect(nav.calls).toEqual([{ op: 'navigate', name: 'Message', params: undefined }]);
  });

  it('a partner without photos gets the profile view with no tiles', async () => {
    const { backend, screen } = openProfile();
    // An empty list is a successful load: the busy view ends and no alert is due.
    await backend.last('getUser').answer(answer({ user: { ...loaded, profile_photo_list: [] } }));
    expect(screen.view()).toBe('profile');
    expect(screen.state.photos).toEqual([]);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Kullanıcı bulunamadı.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
    ['an answer without user', answer({}), 'Hata! Sunucu hatası.'],
  ])('%s alerts and the busy view stays', async (_case, outcome, title) => {
    const { backend, alerts, screen } = openProfile();
    // The three outcomes have different answer types, one of them without a user, so the cast lets
    // them share one call.
    await backend.last('getUser').answer(outcome as never);
    expect(alerts.shown).toEqual([{ title, message: 'Sunucu hatası.', buttons: [{ text: 'Tamam', style: 'cancel' }] }]);
    expect(screen.view()).toBe('busy');
    await flush();
    // Still one request after the pending work has run: a failed load is not retried.
    expect(backend.callsOf('getUser')).toHaveLength(1);
  });
});
