/*
 * A candidate as the deck reads it. Only what a card and the candidate's full profile show: never the
 * candidate's position (the distance only as a band), phone, birth data or chart, which stay on the server.
 */
import type { MatchCandidate } from '@velora/protocol';
import { distanceBandOf } from '@velora/protocol/rules';
import { signFieldsOf } from '../astro/signFields.js';
import type { MatchingRatio } from '../compat/index.js';
import type { CandidateProfile, CandidateRow } from './MatchStore.js';

/** `ratio`: the pair's four percentages, as the ranking worked them out. */
export function toMatchCandidate(
  row: Pick<CandidateRow, 'userId' | 'chart'>,
  ratio: MatchingRatio,
  profile: CandidateProfile,
  age: number,
  distanceKm: number | undefined,
): MatchCandidate {
  const { sign, mars_sign, venus_sign, locale_sign, locale_mars_sign, locale_venus_sign } = signFieldsOf(row.chart);
  return {
    _id: row.userId,
    name: profile.name,
    age,
    locale_sign,
    profile_photo_list: [...profile.profilePhotoList],
    matching_ratio: ratio,
    about: profile.about,
    distance_band_km: distanceKm === undefined ? null : distanceBandOf(distanceKm),
    sign,
    mars_sign,
    venus_sign,
    locale_mars_sign,
    locale_venus_sign,
  };
}
