import { firstName } from '../../services/ApiSettings';
import type { MatchCandidate } from '../../services/records';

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
}

export const CHIP_COLORS = { communication: '#2e9e5b', sex: '#d64545', love: '#8a4fd1' } as const;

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
  };
}
