import { describe, expect, it } from 'vitest';
import { fakeListPage } from '../../../test/fake_list_page';
import { RowWindow } from './row_window';

/**
 * A list of `count` rows 100 high and 40 apart, in a viewport of 600 where it starts at 300,
 * drawn by a drawer as plain as can be: it adds and removes rows as told, keeping the rest.
 */
function drawnList(count: number, sizes?: Record<number, number>) {
  const page = fakeListPage({ viewport: 600, listStart: 300, rowSize: 100, sizes }, (work) =>
    work(),
  );
  const box = document.createElement('div');
  const list = box.appendChild(document.createElement('ul'));
  const drawn = new Map<number, HTMLLIElement>();
  const draw = () => {
    const indexes = rows.indexes;
    for (const [index, row] of drawn) {
      if (!indexes.includes(index)) {
        row.remove();
        drawn.delete(index);
      }
    }
    let before: Element | null = null;
    for (const index of indexes) {
      let row = drawn.get(index);
      if (!row) {
        row = document.createElement('li');
        row.dataset.row = String(index);
        row.append(document.createElement('button'));
        drawn.set(index, row);
        if (before) before.after(row);
        else list.prepend(row);
      }
      before = row;
    }
    rows.measure(box, list);
  };
  const rows: RowWindow = new RowWindow({
    count,
    rowSize: 100,
    gap: 40,
    platform: page.platform,
    changed: draw,
  });
  draw();
  const detach = rows.attach(box, list);
  return { page, box, list, rows, drawn, detach };
}

type Shown = ReturnType<typeof drawnList>;
type Step = (list: Shown) => void;

const frames =
  (count: number): Step =>
  ({ page }) =>
    page.frames(count);
const scroll =
  (top: number, after?: number): Step =>
  ({ page, box }) =>
    page.scroll(box, top, after);
/** A finger's pace: 100 px a frame, from where the list is to `to`. */
const paced =
  (to: number): Step =>
  ({ page, box }) => {
    for (let top = box.scrollTop + 100; top <= to; top += 100) {
      page.scroll(box, top);
      page.frames(1);
    }
  };
const wait =
  (ms: number): Step =>
  ({ page }) =>
    page.wait(ms);
const focus =
  (index: number): Step =>
  ({ rows, drawn }) =>
    rows.focusIn(drawn.get(index)?.firstElementChild ?? null);
const blur: Step = ({ rows }) => rows.focusOut(null);
const resize =
  (to?: number): Step =>
  ({ page }) =>
    page.resize(to);

const from = (first: number, end: number) =>
  Array.from({ length: end - first }, (_, at) => first + at);

interface Seen {
  /** The rows drawn, exactly. */
  readonly drawn?: number[];
  /** Rows that must be among those drawn. */
  readonly among?: number[];
  readonly scrolled?: number;
  readonly height?: number;
  readonly tops?: Record<number, number>;
  readonly layOuts?: number;
}

/** What `expected` asks about, as the list has it. */
const seen = ({ page, box, rows, drawn }: Shown, expected: Seen): Seen => {
  const all: Required<Seen> = {
    drawn: [...drawn.keys()].sort((a, b) => a - b),
    among: [...drawn.keys()].filter((index) => expected.among?.includes(index)).sort(),
    scrolled: box.scrollTop,
    height: rows.height,
    tops: Object.fromEntries(Object.keys(expected.tops ?? {}).map((at) => [at, rows.top(+at)])),
    layOuts: page.layOuts,
  };
  return Object.fromEntries(Object.keys(expected).map((key) => [key, all[key as keyof Seen]]));
};

describe('the window of rows', () => {
  it.each<[string, number, Step[], Seen, Record<number, number>?]>([
    // 600 / 140, rounded up, and one more.
    ['the first screen is drawn at once', 1_000, [], { drawn: from(0, 6) }],
    ['its first two frames draw nothing ahead', 1_000, [frames(2)], { drawn: from(0, 6) }],
    [
      'then one row ahead at a time, each laid out before its frame',
      1_000,
      [frames(3)],
      { drawn: from(0, 7), layOuts: 1 },
    ],
    // The rows in view (the first three, in the viewport's lower half) and four ahead.
    ['the draw-ahead stops four rows ahead', 1_000, [frames(20)], { drawn: from(0, 7) }],
    // In view: from 2,800 − 300 = 2,500 to 3,100 of the list, rows 18 to 22.
    [
      'a paced scroll finds the rows in view drawn in the same event',
      1_000,
      [frames(20), paced(2_800)],
      { among: from(18, 23) },
    ],
    [
      'a paced scroll that stops keeps two rows behind and four ahead',
      1_000,
      [frames(20), paced(2_800), frames(20)],
      { drawn: from(16, 27) },
    ],
    // The first event of a fling is a scroll like any other: it has no event close before it.
    [
      'a fling changes nothing while it lasts',
      1_000,
      [frames(20), scroll(5_000, 400), scroll(20_000), scroll(40_000), frames(5)],
      { drawn: from(33, 38) },
    ],
    // From 40,000 − 300 = 39,700 to 40,300 of the list: rows 283 to 287.
    [
      'a fling that has settled draws the rows where it stopped',
      1_000,
      [frames(20), scroll(5_000, 400), scroll(20_000), scroll(40_000), wait(100)],
      { drawn: from(283, 288) },
    ],
    [
      'a jump after a pause is no fling: the rows in view come with it',
      1_000,
      [scroll(40_000, 400)],
      { drawn: from(283, 288) },
    ],
    [
      'the focus brings in the rows around it at once',
      1_000,
      [frames(20), focus(5)],
      { drawn: from(0, 8) },
    ],
    [
      'the row that holds the focus stays drawn however far the list scrolls',
      1_000,
      [frames(20), focus(5), scroll(40_000, 400)],
      { drawn: [5, ...from(283, 288)] },
    ],
    [
      'a row that lost the focus goes with the next scroll',
      1_000,
      [frames(20), focus(5), scroll(40_000, 400), blur, scroll(40_100, 400)],
      { drawn: from(283, 289) },
    ],
    [
      'a row that grows in view moves the rows after it, not the view',
      100,
      [frames(20)],
      { scrolled: 0, tops: { 3: 3 * 140 + 90 } },
      { 2: 190, 9: 130 },
    ],
    // Well below row 9, then up a little: the rows above the view are drawn ahead.
    [
      'a row that grows above the view moves the view with it',
      100,
      [frames(20), scroll(2_200, 400), scroll(2_190), frames(20)],
      { among: [9], scrolled: 2_190 + 30, height: 100 * 140 - 40 + 90 + 30 },
      { 2: 190, 9: 130 },
    ],
    [
      'a resize to the same size changes nothing drawn',
      1_000,
      [frames(20), resize()],
      { drawn: from(0, 7) },
    ],
    // From −300 to 900 of the list: rows 0 to 6, and four ahead.
    [
      'a taller viewport draws the rows it now shows, and those ahead',
      1_000,
      [frames(20), resize(1_200), frames(20)],
      { drawn: from(0, 11) },
    ],
  ])('%s', (_name, count, steps, expected, sizes) => {
    const shown = drawnList(count, sizes);
    for (const step of steps) step(shown);
    expect(seen(shown, expected)).toEqual(expected);
  });

  it('stops following the page once the list is taken away', () => {
    const { page, box, drawn, detach } = drawnList(1_000);
    detach();
    page.frames(20);
    page.scroll(box, 40_000, 400);
    expect([...drawn.keys()]).toEqual(from(0, 6));
  });
});
