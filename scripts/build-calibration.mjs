// Builds server/src/compat/calibration.json, the table that reads each raw compatibility score as the
// share of pairs it beats, from a seeded reference sample of adult chart pairs. Run it again whenever
// the model in server/src/compat/synastry.ts changes, and commit the table with the change.
//
//   node scripts/build-calibration.mjs [--seed 20250101] [--charts 50000] [--pairs 500000]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '20250101' },
    charts: { type: 'string', default: '50000' },
    pairs: { type: 'string', default: '500000' },
    out: { type: 'string', default: join(root, 'server/src/compat/calibration.json') },
  },
});
const seed = Number(values.seed);
const chartCount = Number(values.charts);
const pairCount = Number(values.pairs);

const load = (path) => tsImport(join(root, path), import.meta.url);
const { rawScoresOfRandomPairs, referenceSampleInfo } = await load('server/src/compat/referenceSample.ts');
const { buildCalibration, SCORE_NAMES } = await load('server/src/compat/calibration.ts');

const raws = rawScoresOfRandomPairs(seed, chartCount, pairCount);
const table = buildCalibration(raws, referenceSampleInfo(seed, chartCount, pairCount));

// One curve a line, so that a new table reads as a diff of the scores that moved.
const text = [
  '{',
  `"referenceSample":${JSON.stringify(table.referenceSample)},`,
  `"rawFrom":${table.rawFrom},`,
  `"rawStep":${table.rawStep},`,
  '"percentiles":{',
  SCORE_NAMES.map((name) => `${JSON.stringify(name)}:${JSON.stringify(table.percentiles[name])}`).join(',\n'),
  '}',
  '}',
  '',
].join('\n');
writeFileSync(values.out, text);

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
for (const name of SCORE_NAMES) {
  const sorted = raws[name].slice().sort();
  const [p10, p50, p90] = [0.1, 0.5, 0.9].map((q) => quantile(sorted, q).toFixed(3));
  console.log(`${name}: raw p10 ${p10}, median ${p50}, p90 ${p90}, from ${sorted[0].toFixed(3)} to ${sorted.at(-1).toFixed(3)}`);
}
console.log(`${pairCount} pairs of ${chartCount} charts (seed ${seed}), ${text.length} bytes -> ${values.out}`);
