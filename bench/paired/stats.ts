// The paired run's statistics, tachometer's method: the 95 % interval of the difference of
// two means by Welch's t, and sampling until every interval settles the question. On a
// shared machine a trial now and then stalls far past the rest, so the means may be
// trimmed first: Welch's t on trimmed means with winsorised variances is Yuen's interval.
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

/**
 * A sample's mean with `trim` of it cut from each end, and the variance of that mean's
 * estimate with the cut values set to the nearest kept ones; the values it rests on.
 */
function trimmed(sample: readonly number[], trim: number) {
  const sorted = [...sample].sort((a, b) => a - b);
  const cut = Math.floor(trim * sorted.length);
  const kept = sorted.length - 2 * cut;
  const low = sorted[cut] as number;
  const high = sorted[sorted.length - 1 - cut] as number;
  const winsorised = sorted.map((value) => Math.min(high, Math.max(low, value)));
  const centre = mean(winsorised);
  const spread =
    winsorised.reduce((sum, value) => sum + (value - centre) ** 2, 0) / (sorted.length - 1);
  return {
    mean: mean(sorted.slice(cut, sorted.length - cut)),
    share: ((sorted.length - 1) * spread) / (kept * (kept - 1)),
    kept,
  };
}

/**
 * The interval of mean(a) − mean(b) at `confidence`, by Welch's t: the samples may differ
 * in size and spread; with `trim` (a share of each end, under a half), of the trimmed
 * means. Both need two values at least after the trim; constant samples give a point.
 */
export function differenceOfMeans(
  a: readonly number[],
  b: readonly number[],
  { confidence = CONFIDENCE, trim = 0 } = {},
): Difference {
  const [ofA, ofB] = [trimmed(a, trim), trimmed(b, trim)];
  if (ofA.kept < 2 || ofB.kept < 2) throw new Error('an interval needs two values a side');
  const [meanA, meanB] = [ofA.mean, ofB.mean];
  const [shareA, shareB] = [ofA.share, ofB.share];
  const error = Math.sqrt(shareA + shareB);
  const centre = meanA - meanB;
  // Welch–Satterthwaite's degrees of freedom; no spread at all leaves nothing to widen.
  const freedom =
    error === 0
      ? Number.POSITIVE_INFINITY
      : (shareA + shareB) ** 2 / (shareA ** 2 / (ofA.kept - 1) + shareB ** 2 / (ofB.kept - 1));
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
