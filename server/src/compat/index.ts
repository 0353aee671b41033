export {
  aspectValue,
  contactValue,
  score,
  scoreInto,
  separation,
  signHarmony,
  type ChartLongitudes,
  type MatchingRatio,
} from './synastry.js';
