import { describe, expect, it } from 'vitest';
import { differenceOfMeans, settled, verdict } from './stats';

describe('the interval of a difference of means', () => {
  it.each([
    // Welch's t by hand: means 12 and 10, variances 2.5 and 0.625, five a side: standard
    // error √0.625, 5.88 degrees of freedom, t 2.4588, half width 1.9439.
    { a: [10, 11, 12, 13, 14], b: [9, 9.5, 10, 10.5, 11], low: 0.0561, high: 3.9439 },
    // The same samples swapped: the interval mirrored.
    { a: [9, 9.5, 10, 10.5, 11], b: [10, 11, 12, 13, 14], low: -3.9439, high: -0.0561 },
    // No spread: a point.
    { a: [3, 3, 3], b: [1, 1], low: 2, high: 2 },
  ])('of $a against $b is $low to $high', ({ a, b, low, high }) => {
    const { difference } = differenceOfMeans(a, b);
    expect(difference.low).toBeCloseTo(low, 3);
    expect(difference.high).toBeCloseTo(high, 3);
  });

  it('of trimmed means sets aside the trials that stalled far past the rest', () => {
    // 20 % cut from each end: trimmed means 5.5 and 3.5, winsorised shares 42.5 / 30 each,
    // 10 degrees of freedom, t 2.2281: half width 3.7506.
    const a = [1, 2, 3, 4, 5, 6, 7, 8, 9, 100];
    const b = [-100, 0, 1, 2, 3, 4, 5, 6, 7, 8];
    const { difference } = differenceOfMeans(a, b, { trim: 0.2 });
    expect(difference.low).toBeCloseTo(-1.7506, 3);
    expect(difference.high).toBeCloseTo(5.7506, 3);
  });

  it('gives the change as a share of the other mean', () => {
    const { relative } = differenceOfMeans([10, 11, 12, 13, 14], [9, 9.5, 10, 10.5, 11]);
    expect(relative.low).toBeCloseTo(0.00561, 4);
    expect(relative.high).toBeCloseTo(0.39439, 4);
  });

  it('refuses a side of fewer than two values', () => {
    expect(() => differenceOfMeans([1], [1, 2])).toThrow('two values');
  });
});

describe('the verdict and the stopping rule', () => {
  const rule = { minTrials: 4, halfWidth: 1 };
  it.each([
    { low: 0.5, high: 3, trials: 4, says: 'slower', stops: true },
    { low: -3, high: -0.5, trials: 4, says: 'faster', stops: true },
    { low: -0.8, high: 1.2, trials: 4, says: 'no difference', stops: true },
    { low: -2, high: 1, trials: 9, says: 'no difference', stops: false },
    { low: 0.5, high: 3, trials: 3, says: 'slower', stops: false },
  ])(
    'an interval of $low to $high after $trials trials: $says, stops $stops',
    ({ low, high, trials, says, stops }) => {
      expect(verdict({ low, high })).toBe(says);
      expect(settled(rule, trials, { low, high })).toBe(stops);
    },
  );
});
