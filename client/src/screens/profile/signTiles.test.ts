/*
 * Covers the path from user record to sign tiles. The first case gives signTiles ready fields; the
 * flag cases start from a record and pass through signFieldsOf, so a flag dropped or swapped in
 * either step shows up.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecordAsRead } from '@velora/protocol';
import { testSettings } from '../../testing/settings';
import { signFieldsOf } from './profileRecord';
import { signTiles } from './signTiles';
import { SIGNED_FIELDS, signedUser } from './testRecord';

type Flags = Pick<UserRecordAsRead, 'sign_uncertain' | 'mars_sign_uncertain' | 'venus_sign_uncertain'>;

describe('sign tiles', () => {
  it('show the sun, Mars and Venus signs in this order, each with its picture, name and label', () => {
    // SIGNED_FIELDS carries no uncertainty flags, so each false here comes from signTiles
    // comparing undefined with true.
    expect(signTiles(SIGNED_FIELDS)).toEqual([
      { picture: SIGNED_FIELDS.sign, name: 'Aslan', label: 'BURÇ', isUncertain: false },
      { picture: SIGNED_FIELDS.mars_sign, name: 'Koç', label: 'MARS BURCU', isUncertain: false },
      { picture: SIGNED_FIELDS.venus_sign, name: 'Başak', label: 'VENUS BURCU', isUncertain: false },
    ]);
  });

  // The arguments follow the tiles' order, so flags(false, true, false) must mark the middle tile,
  // Mars.
  const flags = (sun: boolean, mars: boolean, venus: boolean): Flags => ({
    sign_uncertain: sun,
    mars_sign_uncertain: mars,
    venus_sign_uncertain: venus,
  });
  it.each<[string, Flags, boolean[]]>([
    ['a record without the flags', {}, [false, false, false]],
    ['a known time of birth', flags(false, false, false), [false, false, false]],
    ['a Sun that changed sign that day', flags(true, false, false), [true, false, false]],
    ['a Mars that changed sign that day', flags(false, true, false), [false, true, false]],
    ['a Venus that changed sign that day', flags(false, false, true), [false, false, true]],
    ['all three uncertain', flags(true, true, true), [true, true, true]],
  ])('mark "?" from the loaded record for %s', (_, flags, marked) => {
    // signedUser sets no flags, so an empty change leaves them absent, and the tiles must still
    // say false, not undefined.
    const record = { ...signedUser('p1'), ...flags };
    expect(signTiles(signFieldsOf(testSettings, record)).map((tile) => tile.isUncertain)).toEqual(marked);
  });
});
