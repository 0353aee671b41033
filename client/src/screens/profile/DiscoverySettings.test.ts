/*
 * Drives the discovery settings model without its view, against a backend that holds each request
 * until the test answers it, so the state can be read both before and after an answer.
 * openSettings starts a screen and answers its first load; a test then steps or sets values and
 * reads the form, the problem text, the recorded navigation and the alerts. A save goes out only
 * for a form that differs from the stored choice and has no problem.
 */
import type { Preferences } from '@velora/protocol';
import { describe, expect, it } from 'vitest';
import type { RouteParamList } from '../../app/RouteParams';
import { OK_BUTTON } from '../../services/AlertPresenter';
import { chatRig } from '../chat/testKit';
import { answer, errorAnswer, failure } from '../../testing/backend';
import { DiscoverySettings } from './DiscoverySettings';

const PARAMS: RouteParamList['DiscoverySettings'] = { userId: 'me', latitude: 41.01, longitude: 28.97 };
/**
 * null ranks above the numbered distances: one step down from it gives 500 in the save test below.
 */
const STORED: Preferences = { age_min: 18, age_max: 99, max_distance_km: null, show: 'male' };

/**
 * The load must be answered before a test steps a value, since the model ignores a change while it
 * has no form.
 */
async function openSettings(stored: Preferences = STORED) {
  const rig = chatRig(PARAMS);
  const screen = new DiscoverySettings(rig.context);
  screen.start();
  await rig.backend.last('getPreferences').answer(answer({ preferences: stored }));
  return { ...rig, screen };
}

describe('DiscoverySettings', () => {
  it('loads the stored choice into the form, with nothing to save yet', async () => {
    const rig = chatRig(PARAMS);
    const screen = new DiscoverySettings(rig.context);
    screen.start();
    expect(rig.backend.last('getPreferences').args).toEqual(['me']);
    expect(screen.view()).toBe('busy');
    await rig.backend.last('getPreferences').answer(answer({ preferences: STORED }));
    expect(screen.view()).toBe('form');
    expect(screen.state.form).toEqual(STORED);
    expect(screen.canSave()).toBe(false);
  });

  it('refuses to save while the youngest age is above the oldest, and says why', async () => {
    // One step up from 30 and 30 gives 31 over 30, which is refused; the later step of the oldest
    // age makes it 31 and 31, and equal ages are allowed.
    const { screen, backend } = await openSettings({ ...STORED, age_min: 30, age_max: 30 });
    screen.stepAgeMin(1);
    expect(screen.problem()).toBe('En küçük yaş en büyük yaştan büyük olamaz.');
    expect(screen.canSave()).toBe(false);
    // Called directly, with no disabled button in the way: save() checks canSave() itself.
    screen.save();
    expect(backend.callsOf('setPreferences')).toEqual([]);
    screen.stepAgeMax(1);
    expect(screen.problem()).toBeUndefined();
    expect(screen.canSave()).toBe(true);
  });

  it('saves the changed choice, then opens a fresh deck that loads by it', async () => {
    const { screen, backend, nav } = await openSettings();
    screen.setShow('everyone');
    screen.stepDistance(-1);
    expect(screen.state.form).toEqual({ ...STORED, show: 'everyone', max_distance_km: 500 });
    screen.save();
    expect(backend.last('setPreferences').args).toEqual([{ id: 'me', ...STORED, show: 'everyone', max_distance_km: 500 }]);
    // The form still differs from the stored choice at this point; the running save alone holds a
    // second one back.
    expect(screen.canSave()).toBe(false);
    await backend.last('setPreferences').answer(answer({ preferences: { ...STORED, show: 'everyone', max_distance_km: 500 } }));
    expect(nav.calls).toEqual([{ op: 'push', name: 'MainPage', params: PARAMS }]);
    expect(screen.hasChanges()).toBe(false);
  });

  it('counts a choice changed and changed back as no change', async () => {
    const { screen } = await openSettings();
    screen.setShow('female');
    screen.setShow('male');
    expect(screen.canSave()).toBe(false);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Ayarlar kaydedilemedi.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
  ])('after %s says so, keeps the form and opens nothing', async (_case, outcome, title) => {
    const { screen, backend, nav, alerts } = await openSettings();
    screen.stepAgeMin(1);
    screen.save();
    await backend.last('setPreferences').answer(outcome);
    expect(alerts.shown).toEqual([{ title, message: 'Sunucu hatası.', buttons: [OK_BUTTON] }]);
    expect(nav.calls).toEqual([]);
    // 18 was stepped to 19 and still differs from the stored age, so the same save can be tried
    // again.
    expect(screen.state.form?.age_min).toBe(19);
    expect(screen.canSave()).toBe(true);
  });

  it('stays busy after a failed load, saying so', async () => {
    const rig = chatRig(PARAMS);
    const screen = new DiscoverySettings(rig.context);
    screen.start();
    await rig.backend.last('getPreferences').answer(failure());
    expect(screen.view()).toBe('busy');
    expect(rig.alerts.titles).toEqual(['Hata! Sunucu hatası.']);
  });

  it('goes back to the own profile', async () => {
    const { screen, nav } = await openSettings();
    screen.back();
    expect(nav.calls).toEqual([{ op: 'navigate', name: 'Profile', params: undefined }]);
  });
});
