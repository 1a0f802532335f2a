import { describe, expect, it } from 'vitest';
import { meanOfDifferences, settled, verdict } from './stats';

describe('the interval of paired differences', () => {
  it.each([
    // Mean 2, variance 1.625, five values: standard error √(1.625 / 5), t(4) 2.7764, half
    // width 1.5828.
    { differences: [0.5, 1, 2, 3, 3.5], trim: 0, low: 0.4172, high: 3.5828 },
    // A drift that moves both trees alike is gone; what stays is a steady 1.
    { differences: [1, 1, 1, 1], trim: 0, low: 1, high: 1 },
    // A round that stalled one tree far past the other is cut with the trim.
    // 20 % cut from each end: trimmed mean 5.5, winsorised share 42.5 / 30, t(5) 2.5706.
    { differences: [1, 2, 3, 4, 5, 6, 7, 8, 9, 100], trim: 0.2, low: 2.4404, high: 8.5596 },
  ])('of $differences (trim $trim) is $low to $high', ({ differences, trim, low, high }) => {
    const { difference, meanB } = meanOfDifferences(differences, 50, { trim });
    expect(difference.low).toBeCloseTo(low, 3);
    expect(difference.high).toBeCloseTo(high, 3);
    expect(meanB).toBe(50);
  });

  it('gives the change as a share of the other tree', () => {
    const { relative } = meanOfDifferences([0.5, 1, 2, 3, 3.5], 10);
    expect(relative.low).toBeCloseTo(0.04172, 4);
    expect(relative.high).toBeCloseTo(0.35828, 4);
  });

  it('refuses fewer than two differences', () => {
    expect(() => meanOfDifferences([1], 10)).toThrow('two differences');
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
