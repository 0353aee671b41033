/*
 * A candidate as the deck reads it. Only what a card shows: never the candidate's position, phone,
 * birth data or chart, which stay on the server.
 */
import { signOf } from '../astro/index.js';
import type { MatchingRatio } from '../compat/index.js';
import type { RankedCandidate } from './candidateSearch.js';
import type { CandidateProfile } from './MatchStore.js';

export interface MatchCandidate {
  _id: string;
  name: string;
  age: number;
  locale_sign: string;
  profile_photo_list: string[];
  matching_ratio: MatchingRatio;
}

export function toMatchCandidate({ row, ratio }: RankedCandidate, profile: CandidateProfile, age: number): MatchCandidate {
  return {
    _id: row.userId,
    name: profile.name,
    age,
    locale_sign: signOf(row.chart.sun).locale,
    profile_photo_list: [...profile.profilePhotoList],
    matching_ratio: { ...ratio },
  };
}
