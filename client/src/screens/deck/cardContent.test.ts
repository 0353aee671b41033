/*
 * Checks how a candidate's raw fields become the texts drawn on a deck card. The cases override
 * one field of the kit's candidate, pass it to cardContent and compare the part of the result
 * built from it. The 30 in the expected titles is therefore the kit's own age.
 */
import { describe, expect, it } from 'vitest';
import { cardContent } from './cardContent';
import { candidate } from './testKit';

describe('card content', () => {
  it.each([
    ['Ayşe', 'Ayşe, 30'],
    ['Ayşe Nur Yılmaz', 'Ayşe, 30'],
    [' Baran', ', 30'],
  ])('name %j shows as %j', (name, title) => {
    expect(cardContent(candidate('a', { name })).title).toBe(title);
  });

  it('shows the four scores as the backend sends them, each after "%"', () => {
    // The ratios go into the texts unrounded, so 87.35 keeps both decimals and a 0 still reads
    // "%0".
    const content = cardContent(candidate('a', { matching_ratio: { compatibility: 87.35, communication: 0, sex: 100, love: 12.5 } }));
    expect(content.compatibility).toBe('87.35');
    expect(content.chips.map((chip) => [chip.value, chip.label])).toEqual([
      ['%0', 'İletişim'],
      ['%100', 'Birliktelik'],
      ['%12.5', 'Aşk'],
    ]);
  });

  it('takes the first photo, or none from an empty list', () => {
    expect(cardContent(candidate('a', { profile_photo_list: ['p1', 'p2'] })).photo).toBe('p1');
    expect(cardContent(candidate('a', { profile_photo_list: [] })).photo).toBeUndefined();
  });

  it.each([
    [5, "5 km'den yakın"],
    [100, "100 km'den yakın"],
    [null, undefined],
    [undefined, undefined],
  ])('shows the distance band %s as %j, never a distance of its own', (band, text) => {
    // Only a number makes a text, so null and undefined both end as undefined; the cast lets null
    // past the field's type.
    expect(cardContent(candidate('a', { distance_band_km: band as never })).distance).toBe(text);
  });

  it('shows the about text, or nothing when there is none', () => {
    expect(cardContent(candidate('a', { about: 'Kahve ve kitap.' })).about).toBe('Kahve ve kitap.');
    expect(cardContent(candidate('a', { about: undefined })).about).toBe('');
  });
});
