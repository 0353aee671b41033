import type { MatchCandidate } from '@velora/protocol';
import { firstName } from '../../services/ApiSettings';
import { colors } from '../../ui/theme';

export interface ScoreChip {
  value: string;
  label: string;
  color: string;
}

/** The texts of a candidate card. Numbers are shown exactly as the backend sends them. */
export interface CardContent {
  title: string;
  sign: string;
  photo: string | undefined;
  compatibility: string;
  chips: [ScoreChip, ScoreChip, ScoreChip];
  /** Empty when the candidate has written nothing. */
  about: string;
  /** "5 km'den yakın"; undefined when the backend gives no band (far away, or unknown). */
  distance: string | undefined;
}

/** How near a candidate is, as the band the backend sends allows. */
export function distanceText(bandKm: number | null | undefined): string | undefined {
  return typeof bandKm === 'number' ? `${bandKm} km'den yakın` : undefined;
}

/** Green, red and purple, dark enough for the chips' small labels on the white panel. */
export const CHIP_COLORS = { communication: colors.likeInk, sex: colors.nopeInk, love: colors.accent } as const;

export function cardContent(candidate: MatchCandidate): CardContent {
  const ratio = candidate.matching_ratio;
  return {
    title: `${firstName(candidate.name)}, ${candidate.age}`,
    sign: candidate.locale_sign,
    photo: candidate.profile_photo_list[0],
    compatibility: `${ratio.compatibility}`,
    chips: [
      { value: `%${ratio.communication}`, label: 'İletişim', color: CHIP_COLORS.communication },
      { value: `%${ratio.sex}`, label: 'Birliktelik', color: CHIP_COLORS.sex },
      { value: `%${ratio.love}`, label: 'Aşk', color: CHIP_COLORS.love },
    ],
    about: typeof candidate.about === 'string' ? candidate.about : '',
    distance: distanceText(candidate.distance_band_km),
  };
}
