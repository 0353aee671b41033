/*
 * Checks the candidate profile model against a card passed in as route params, with the chat test
 * rig supplying the services and the navigator. The cases cover a full card, one with optional
 * fields missing, and the way back.
 */
import type { MatchCandidate } from '@velora/protocol';
import { describe, expect, it } from 'vitest';
import { chatRig } from '../chat/testKit';
import { CandidateProfile } from './CandidateProfile';
import { SIGNED_FIELDS } from './testRecord';

/**
 * The sign fields must stay in step with `SIGNED_FIELDS`, which the first test expects to get from
 * this card.
 */
const deniz: MatchCandidate = {
  _id: 'c9',
  name: 'Deniz Kaya',
  age: 29,
  locale_sign: 'Aslan',
  profile_photo_list: ['d1.jpg', 'd2.jpg', 'd3.jpg'],
  matching_ratio: { compatibility: 80, communication: 70, sex: 60, love: 50 },
  about: 'Deniz, kitap ve caz.',
  distance_band_km: 10,
  sign: 'leo',
  mars_sign: 'aries',
  venus_sign: 'virgo',
  locale_mars_sign: 'Koç',
  locale_venus_sign: 'Başak',
};

function open(candidate: MatchCandidate) {
  const rig = chatRig({ candidate });
  return { ...rig, screen: new CandidateProfile(rig.context) };
}

describe('CandidateProfile', () => {
  it('shows every photo, the three signs and the about text of the card, loading nothing', () => {
    const { screen, backend } = open(deniz);
    expect(screen.header()).toEqual({ title: 'Deniz, 29', subtitle: "Aslan · 10 km'den yakın" });
    expect(screen.photos()).toEqual(['d1.jpg', 'd2.jpg', 'd3.jpg']);
    expect(screen.signs()).toEqual(SIGNED_FIELDS);
    expect(screen.about()).toBe('Deniz, kitap ve caz.');
    // An empty call list proves that everything above came from the card alone.
    expect(backend.calls).toEqual([]);
  });

  it('leaves out what a card does not hold', () => {
    // Rest destructuring removes the three keys entirely instead of setting them to undefined, as
    // on a card that never had them.
    const { sign: _sign, about: _about, distance_band_km: _band, ...bare } = deniz;
    const { screen } = open(bare);
    expect(screen.header().subtitle).toBe('Aslan');
    expect(screen.signs().sign).toBeUndefined();
    expect(screen.about()).toBe('');
  });

  it('goes back to the deck beneath', () => {
    const { screen, nav } = open(deniz);
    screen.back();
    expect(nav.calls).toEqual([{ op: 'navigate', name: 'MainPage', params: undefined }]);
  });
});
