/*
 * Checks the row arithmetic of a windowed list with plain numbers and no rendering. A scroll
 * position gives the rows in view, those widen to a needed and a wider wanted range, and the two,
 * set against the rows already drawn, decide what a frame draws and what idle time adds. Whether a
 * scroll counts as a fling is checked apart.
 */
import { describe, expect, it } from 'vitest';
import {
  idleStep,
  isFling,
  neededRows,
  type RowRange,
  rowsForFrame,
  rowsInView,
  wantedRows,
} from './windowed_list';

// Rows 110 high, 30 apart, the list starting 300 down its scroller.
const geometry = { count: 100, pitch: 140, rowHeight: 110, start: 300 };
/**
 * Half-open: `end` is the first row past the range, so range(0, 0) holds no row and range(8, 20)
 * holds rows 8 to 19.
 */
const range = (first: number, end: number): RowRange => ({ first, end });

describe('the arithmetic of the windowed list', () => {
  // `top` is the scroller's offset, so the list's own offset is 300 less. At 410 the viewport
  // covers 110 to 954 of the list: row 0 has just ended, and 954 / 140 rounds up to an end of 7.
  // Rows that merely touch an edge are left out, and past the end the range is empty at the count.
  it.each([
    ['the list below the viewport', 0, 200, range(0, 0)],
    ['the list just reaching it', 0, 301, range(0, 1)],
    ['the first screen', 0, 844, range(0, 4)],
    ['a gap at the top edge', 300 + 110, 844, range(1, 7)],
    ['a row ending exactly at the top', 300 + 140 + 110, 844, range(2, 8)],
    ['a row starting exactly at the bottom', 300 + 140 - 844, 844, range(0, 1)],
    ['the end of the list', 300 + 99 * 140 - 500, 844, range(95, 100)],
    ['past the end', 300 + 200 * 140, 844, range(100, 100)],
  ])('with %s, sees the rows any part of which is in view', (_, top, height, seen) => {
    expect(rowsInView(geometry, top, height)).toEqual(seen);
  });

  // Wanted reaches four rows ahead and two behind, so the direction moves it: 10 to 16 gives 8 to
  // 20 going down, 6 to 18 going up. Both ranges are cut off at 0 and at the count.
  it.each([
    ['in the middle', range(10, 16), 1, range(9, 17), range(8, 20)],
    ['going up', range(10, 16), -1, range(9, 17), range(6, 18)],
    ['at the top', range(0, 6), 1, range(0, 7), range(0, 10)],
    ['at the end', range(95, 100), 1, range(94, 100), range(93, 100)],
  ])(
    '%s, needs a row beyond each edge and wants more ahead',
    (_, view, direction, needed, wanted) => {
      expect(neededRows(view, 100)).toEqual(needed);
      expect(wantedRows(view, direction as 1 | -1, 100)).toEqual(wanted);
    },
  );

  it.each([
    ['keeps what is drawn when it holds the needed rows', range(8, 20), range(9, 17), range(8, 20)],
    ['adds the needed rows to the wanted ones drawn', range(8, 14), range(9, 17), range(8, 17)],
    ['drops rows no longer wanted as it adds', range(2, 14), range(9, 17), range(8, 17)],
    ['draws only the needed rows after a jump', range(0, 10), range(50, 58), range(50, 58)],
  ])('for a frame, %s', (_, drawn, needed, forFrame) => {
    // Has the shape of a downward scroll: needed 9 to 17 gives wanted 8 to 20. Drawn rows 2 to 14
    // then keep only 8 to 14, and the needed rows extend that to 17.
    const wanted = { first: needed.first - 1, end: needed.end + 3 };
    expect(rowsForFrame(drawn, needed, wanted)).toEqual(forFrame);
  });

  it.each([
    ['adds one row ahead going down', range(8, 17), 1, range(8, 18)],
    ['adds one row ahead going up', range(8, 17), -1, range(7, 17)],
    ['adds behind once ahead is full', range(8, 20), 1, range(7, 20)],
    ['drops the rows behind while it adds', range(2, 17), 1, range(7, 18)],
    ['does nothing when all is drawn', range(7, 20), 1, range(7, 20)],
  ])('in idle time, %s', (_, drawn, direction, next) => {
    // Fixed for all the cases, so only the drawn rows and the direction vary. A step adds at most
    // one row but drops every unwanted one: 2 to 17 becomes 7 to 18.
    const wanted = range(7, 20);
    const step = idleStep(drawn, wanted, direction as 1 | -1);
    expect(step).toEqual(next);
    // Nothing left to do comes back as the same range, so that no frame is asked for.
    if (next.first === drawn.first && next.end === drawn.end) expect(step).toBe(drawn);
  });

  // The distance must exceed the pitch, so exactly 140 is no fling. The last case averages the
  // same 12.5 per millisecond as the third; its longer pause alone makes the difference.
  it.each([
    ['a slow scroll', 60, 16, false],
    ['a row a frame', 140, 16, false],
    ['faster than a row a frame', 200, 16, true],
    ['up as fast', -200, 16, true],
    ['a jump after a pause', 5_000, 400, false],
  ])('calls %s a fling or not', (_, distance, elapsed, fling) => {
    expect(isFling(distance, elapsed, 140)).toBe(fling);
  });
});
