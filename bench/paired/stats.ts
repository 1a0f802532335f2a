// The paired run's statistics, after tachometer's method: a 95 % interval of the difference
// by Student's t, and sampling until every interval settles the question. tachometer takes
// Welch's interval of two independent means; on this shared machine the load drifts over
// minutes, so the trials of a round are paired and the interval is of their differences'
// mean. A round now and then stalls far past the rest, so that mean may be trimmed, with
// the variance of the values cut set to the nearest kept (Tukey and McLaughlin's interval).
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

const CONFIDENCE = 0.95;

export const mean = (sample: readonly number[]) =>
  sample.reduce((sum, value) => sum + value, 0) / sample.length;

/** The mean of `sample` with `trim` of it cut from each end. */
export const trimmedMean = (sample: readonly number[], trim: number) => trimmed(sample, trim).mean;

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
 * The interval of the mean of paired differences at `confidence`: one trial of each tree
 * in each round, their difference a value, so that the machine's load, which drifts from
 * round to round, falls out; `over` is the other tree's figure, for the change as a share.
 * With `trim`, of the trimmed mean of the differences. Needs two differences after the trim.
 */
export function meanOfDifferences(
  differences: readonly number[],
  over: number,
  { confidence = CONFIDENCE, trim = 0 } = {},
): Difference {
  const of = trimmed(differences, trim);
  if (of.kept < 2) throw new Error('an interval needs two differences');
  const error = Math.sqrt(of.share);
  const half = error === 0 ? 0 : quantile(1 - (1 - confidence) / 2, of.kept - 1) * error;
  const difference = { low: of.mean - half, high: of.mean + half };
  const share = (value: number) => (over === 0 ? Number.NaN : value / Math.abs(over));
  return {
    difference,
    relative: { low: share(difference.low), high: share(difference.high) },
    meanA: over + of.mean,
    meanB: over,
  };
}

export type Verdict = 'slower' | 'faster' | 'no difference';

/** Slower or faster only when the interval excludes no change; figures where more is worse. */
export const verdict = ({ low, high }: Interval): Verdict =>
  low > 0 ? 'slower' : high < 0 ? 'faster' : 'no difference';

/** When a paired run stops sampling. */
export interface StoppingRule {
  /** Rounds (paired differences) before any interval is trusted. */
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
