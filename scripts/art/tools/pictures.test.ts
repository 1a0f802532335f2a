// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { subpaths } from './pictures';

describe("splitting a Tabler icon's path into its strokes", () => {
  // In the relative move after a line, v-3 leads to y 14 and H2 to x 2, so m0-6 lands on 2, 8. A
  // wrongly tracked pen position would show up in that start point.
  it.each([
    ['one stroke', 'M3 7l9 6', ['M3 7l9 6']],
    ['an absolute move', 'M5 12H3l9-9M5 12v7', ['M5 12H3l9 -9', 'M5 12v7']],
    ['a relative move after a line', 'M22 17v-3H2m0-6v9', ['M22 17v-3H2', 'M2 8v9']],
    ['a relative move after a closed stroke', 'M3 8h18v8zm0 2h18', ['M3 8h18v8z', 'M3 10h18']],
    [
      'a relative move after an arc',
      'M5 9a2 2 0 1 0 4 0m17 8v-3',
      ['M5 9a2 2 0 1 0 4 0', 'M26 17v-3'],
    ],
    ['pairs after a move read as lines', 'm1 1 2 2 3 3', ['M1 1l2 2l3 3']],
  ])('keeps %s where it was drawn', (_, d, strokes) => {
    expect(subpaths(d)).toEqual(strokes);
  });
});
