// The paired run's statistics, tachometer's method: the 95 % interval of the difference of
// two means by Welch's t, and sampling until every interval settles the question.
import quantile from '@stdlib/stats-base-dists-t-quantile';

export interface Interval {
  readonly low: number;
  readonly high: number;
}

export interface Difference {
  /** This tree's mean less the other's. */
  readonly difference: Interval;
  /** The same over the other tree's mean: the change as a share of it. */
  readonly relative: Interval;
  readonly meanA: number;
  readonly meanB: number;
}

export const CONFIDENCE = 0.95;

const mean = (sample: readonly number[]) =>
  sample.reduce((sum, value) => sum + value, 0) / sample.length;

const variance = (sample: readonly number[]) => {
  const centre = mean(sample);
  return sample.reduce((sum, value) => sum + (value - centre) ** 2, 0) / (sample.length - 1);
};

/**
 * The interval of mean(a) − mean(b) at `confidence`, by Welch's t: the samples may differ
 * in size and spread. Both need two values at least; two constant samples give a point.
 */
export function differenceOfMeans(
  a: readonly number[],
  b: readonly number[],
  confidence = CONFIDENCE,
): Difference {
  if (a.length < 2 || b.length < 2) throw new Error('an interval needs two values a side');
  const [meanA, meanB] = [mean(a), mean(b)];
  const [shareA, shareB] = [variance(a) / a.length, variance(b) / b.length];
  const error = Math.sqrt(shareA + shareB);
  const centre = meanA - meanB;
  // Welch–Satterthwaite's degrees of freedom; no spread at all leaves nothing to widen.
  const freedom =
    error === 0
      ? Number.POSITIVE_INFINITY
      : (shareA + shareB) ** 2 / (shareA ** 2 / (a.length - 1) + shareB ** 2 / (b.length - 1));
  const half = error === 0 ? 0 : quantile(1 - (1 - confidence) / 2, freedom) * error;
  const difference = { low: centre - half, high: centre + half };
  const over = (value: number) => (meanB === 0 ? Number.NaN : value / Math.abs(meanB));
  return {
    difference,
    relative: { low: over(difference.low), high: over(difference.high) },
    meanA,
    meanB,
  };
}

export type Verdict = 'slower' | 'faster' | 'no difference';

/** Slower or faster only when the interval excludes no change; figures where more is worse. */
export const verdict = ({ low, high }: Interval): Verdict =>
  low > 0 ? 'slower' : high < 0 ? 'faster' : 'no difference';

/** When a paired run stops sampling. */
export interface StoppingRule {
  /** Trials a side before any interval is trusted. */
  readonly minTrials: number;
  /** Narrow enough: an interval no wider than this either way of its centre settles. */
  readonly halfWidth: number;
}

/**
 * Whether an interval is settled: it excludes no change, or it is narrow enough that any
 * change left inside it is too small to matter.
 */
export function settled(rule: StoppingRule, trials: number, { low, high }: Interval): boolean {
  if (trials < rule.minTrials) return false;
  return low > 0 || high < 0 || (high - low) / 2 <= rule.halfWidth;
}
