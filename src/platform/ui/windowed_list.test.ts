/*
 * Tables of cases pin down the row arithmetic with plain numbers and no page. The first group goes
 * from a viewport to the rows in it, out to the rows wanted around them, then to what a frame
 * draws and what an idle step adds, with the fling check last. The second group covers the row
 * places which that arithmetic reads, once a few rows have been measured at another height. Ranges
 * are half-open: `end` is the first row left out, so equal ends mean no rows.
 */
import { describe, expect, it } from 'vitest';
import { RowPlaces, type RowRange } from './row_places';
import { idleStep, isFling, rowsForFrame, rowsInView, wantedRows } from './windowed_list';

// Rows 110 high, 30 apart, the list starting 300 down its scroller.
const places = new RowPlaces(100, 110, 30);
const range = (first: number, end: number): RowRange => ({ first, end });

describe('the arithmetic of the windowed list', () => {
  // The list starts at 300, so a top of 410 views 110 to 954 of it. Row 0 ends at 110 and is out,
  // row 6 starts at 840 and is in: 1 to 7. An edge that only touches the viewport does not count.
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
    expect(rowsInView(places, 300, top, height)).toEqual(seen);
  });

  // Four rows ahead and two behind, swapped when going up, then clipped to the list: 95 to 100
  // going down would reach 104 but stops at 100.
  it.each([
    ['in the middle', range(10, 16), 1, range(8, 20)],
    ['going up', range(10, 16), -1, range(6, 18)],
    ['at the top', range(0, 6), 1, range(0, 10)],
    ['at the end', range(95, 100), 1, range(93, 100)],
  ])('%s, wants more rows ahead than behind', (_, view, direction, wanted) => {
    expect(wantedRows(view, direction as 1 | -1, 100)).toEqual(wanted);
  });

  it.each([
    ['keeps what is drawn when it holds the needed rows', range(8, 20), range(9, 17), range(8, 20)],
    ['adds the needed rows to the wanted ones drawn', range(8, 14), range(9, 17), range(8, 17)],
    ['drops rows no longer wanted as it adds', range(2, 14), range(9, 17), range(8, 17)],
    ['draws only the needed rows after a jump', range(0, 10), range(50, 58), range(50, 58)],
  ])('for a frame, %s', (_, drawn, needed, forFrame) => {
    // Needed rows 9 to 17 make 8 to 20 wanted. Of the drawn 2 to 14, the part 8 to 14 is kept and
    // joined to the needed rows, giving 8 to 17.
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
    const wanted = range(7, 20);
    const step = idleStep(drawn, wanted, direction as 1 | -1);
    expect(step).toEqual(next);
    // Nothing left to do comes back as the same range, so that no frame is asked for.
    if (next.first === drawn.first && next.end === drawn.end) expect(step).toBe(drawn);
  });

  // Both limits are strict: exactly one pitch of 140 is no fling, and 5,000 px after 400 ms is
  // none either, as the events lie 250 ms or more apart.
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

describe('the places of rows of one height with a few of another', () => {
  // Row 3 is 200 high, 90 more than the others; row 7 is 150 high, 40 more.
  const odd = () => {
    // Built anew for each case, because some cases measure row 3 again.
    const rows = new RowPlaces(10, 110, 30);
    rows.measured(3, 200);
    rows.measured(7, 150);
    return rows;
  };

  it.each([
    [0, 0],
    [3, 420],
    [4, 560 + 90],
    [7, 980 + 90],
    [8, 1120 + 130],
    [9, 1260 + 130],
  ])('puts row %s at %s', (index, top) => {
    expect(odd().top(index)).toBe(top);
  });

  it('grows the list by the extra heights', () => {
    expect(odd().height).toBe(10 * 140 - 30 + 130);
    expect(new RowPlaces(0, 110, 30).height).toBe(0);
  });

  // Row 3 runs from 420 to 620 and row 4 starts at 650, so 620 to 640 falls in the gap and gives
  // an empty range placed at row 4.
  it.each([
    ['the viewport on the tall row', 450, 550, range(3, 4)],
    ['a viewport across the tall row', 300, 700, range(2, 5)],
    ['a viewport just past the tall row', 620, 640, range(4, 4)],
    ['a viewport at the end', 1300, 2000, range(8, 10)],
  ])('finds the rows in %s', (_, from, to, seen) => {
    expect(odd().inView(from, to)).toEqual(seen);
  });

  it.each([
    ['the same height again', 200, 0, 420 + 200 + 30],
    ['a taller one', 250, 50, 420 + 250 + 30],
    ['the height of the others', 110, -90, 560],
  ])('measured again at %s, moves the rows after it by what changed', (_, height, moved, next) => {
    const rows = odd();
    expect(rows.measured(3, height)).toBe(moved);
    expect(rows.top(4)).toBe(next);
    // Row 7 keeps its extra 40 whatever row 3 becomes: with row 3 at 250, row 9 starts at 1260 +
    // 40 + 140 = 1440.
    expect(rows.top(9)).toBe(1260 + 40 + height - 110);
  });

  it('knows which rows have been measured', () => {
    const rows = odd();
    expect([3, 4, 7].map((index) => rows.isMeasured(index))).toEqual([true, false, true]);
  });
});
