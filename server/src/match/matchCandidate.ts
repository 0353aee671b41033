/*
 * A candidate as the deck reads it. Only what a card shows: never the candidate's position, phone,
 * birth data or chart, which stay on the server.
 */
import type { MatchCandidate } from '@velora/protocol';
import { signOf } from '../astro/index.js';
import { score } from '../compat/index.js';
import type { ChartLongitudes } from '../compat/index.js';
import type { CandidateProfile, CandidateRow } from './MatchStore.js';

export function toMatchCandidate(
  searcherChart: ChartLongitudes,
  row: CandidateRow,
  profile: CandidateProfile,
  age: number,
): MatchCandidate {
  return {
    _id: row.userId,
    name: profile.name,
    age,
    locale_sign: signOf(row.chart.sun).locale,
    profile_photo_list: [...profile.profilePhotoList],
    matching_ratio: score(searcherChart, row.chart),
  };
}
