/*
 * Figures of a benchmark: percentiles of latencies, and the comparison of Velora with its bare
 * baseline over several rounds, each round measuring both under the same load.
 */

/** The value at percentile `p` (0–100) of ascending `sorted`; NaN when empty. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** What one run of a load against one server measured. */
export interface LoadFigures {
  /** Completed operations a second within the measured window. */
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  p999Ms: number;
  maxMs: number;
}

export function figuresOf(completed: number, windowMs: number, latenciesMs: Float64Array | number[]): LoadFigures {
  const sorted = Float64Array.from(latenciesMs).sort();
  return {
    perSecond: (completed * 1000) / windowMs,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    p999Ms: percentile(sorted, 99.9),
    maxMs: sorted.length > 0 ? sorted[sorted.length - 1]! : Number.NaN,
  };
}

export interface Round<Figures extends LoadFigures = LoadFigures> {
  velora: Figures;
  baseline: Figures;
}

const rate = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en-US')}/s`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

export function describeFigures(figures: LoadFigures): string {
  return `${rate(figures.perSecond).padStart(9)}  p50 ${ms(figures.p50Ms)}  p99 ${ms(figures.p99Ms)}  p99.9 ${ms(figures.p999Ms)}  max ${ms(figures.maxMs)}`;
}

/** A median with the lowest and highest value, e.g. "0.31× (0.29–0.33)". */
function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(sorted))} (${format(sorted[0]!)}–${format(sorted[sorted.length - 1]!)})`;
}

export interface Target<R extends Round = Round> {
  label: string;
  /** The figure of a round that the target is about. */
  of(round: R): number;
  format(value: number): string;
  /** Whether the median meets the target; a figure without one is printed without a verdict. */
  isMet?(value: number): boolean;
  /** e.g. "at least 0.30×". */
  wanted?: string;
}

export const throughputRatio = (atLeast: number): Target => ({
  label: 'throughput ratio to the baseline',
  of: (round) => round.velora.perSecond / round.baseline.perSecond,
  format: (value) => `${value.toFixed(3)}×`,
  isMet: (value) => value >= atLeast,
  wanted: `at least ${atLeast.toFixed(2)}×`,
});

export const tailToMedian = (atMost: number): Target => ({
  label: 'Velora p99 / p50',
  of: (round) => round.velora.p99Ms / round.velora.p50Ms,
  format: (value) => value.toFixed(2),
  isMet: (value) => value <= atMost,
  wanted: `at most ${atMost.toFixed(1)}`,
});

/**
 * Prints every round (each figure as `describe` puts it), then the median and range of each target over
 * the rounds, and whether it is met.
 */
export function printComparison<R extends Round>(
  title: string,
  rounds: readonly R[],
  targets: readonly Target<R>[],
  describe: (figures: R['velora']) => string = describeFigures,
): void {
  console.log(`\n${title}`);
  rounds.forEach((round, index) => {
    console.log(`  round ${index + 1}  Velora   ${describe(round.velora)}`);
    console.log(`           baseline ${describe(round.baseline)}`);
  });
  console.log(
    `  Velora   ${spread(
      rounds.map((round) => round.velora.perSecond),
      rate,
    )}`,
  );
  console.log(
    `  baseline ${spread(
      rounds.map((round) => round.baseline.perSecond),
      rate,
    )}`,
  );
  for (const target of targets) {
    const values = rounds.map((round) => target.of(round));
    const verdict = target.isMet ? `; wanted ${target.wanted}: ${target.isMet(median(values)) ? 'met' : 'NOT met'}` : '';
    console.log(`  ${target.label}: ${spread(values, target.format)} over ${rounds.length} rounds${verdict}`);
  }
}
