export {
  aspectValue,
  contactValue,
  rawScores,
  rawScoresInto,
  score,
  scoreInto,
  separation,
  signHarmony,
  type ChartLongitudes,
  type MatchingRatio,
} from './synastry.js';
export { calibratedPercent, SCORE_NAMES, type ScoreName } from './calibration.js';
export { compatibilityReasons } from './reasons.js';
