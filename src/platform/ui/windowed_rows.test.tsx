import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeListPage } from '../../../test/fake_list_page';
import type { ListPlatform } from './list_platform';
import { useWindowedRows } from './windowed_rows';

function List({ items, platform }: { items: readonly number[]; platform: ListPlatform }) {
  const rows = useWindowedRows({ items, rowSize: 100, gap: 40, platform });
  return (
    <ul
      ref={rows.listRef}
      data-testid="list"
      data-height={rows.height}
      onFocusIn={rows.onFocusIn}
      onFocusOut={rows.onFocusOut}
    >
      {rows.indexes.map((index) => (
        <li key={index} data-row={index} data-top={rows.top(index)}>
          <button type="button">{`Row ${index}`}</button>
        </li>
      ))}
    </ul>
  );
}

// The list scrolls itself here; the hook reads only what the fake boxes say.
function showList(count: number, sizes?: Record<number, number>) {
  const page = fakeListPage({ viewport: 600, listStart: 300, rowSize: 100, sizes });
  const items = Array.from({ length: count }, (_, index) => index);
  const { getByTestId } = render(<List items={items} platform={page.platform} />);
  const list = getByTestId('list');
  const drawn = () => [...list.children].map((row) => Number((row as HTMLElement).dataset.row));
  const scrollTo = (top: number, after = 16) => {
    page.wait(after);
    list.scrollTop = top;
    fireEvent.scroll(list);
  };
  return { page, list, drawn, scrollTo };
}

const from = (first: number, end: number) =>
  Array.from({ length: end - first }, (_, at) => first + at);

describe('the windowed rows at work', () => {
  it('draws the first screen at once, and the rows ahead one at a time after two frames', () => {
    const { page, drawn } = showList(1_000);
    // 600 / 140, rounded up, and one more.
    expect(drawn()).toEqual(from(0, 6));
    page.frames(2);
    expect(drawn()).toEqual(from(0, 6));
    page.frames(1);
    expect(drawn()).toEqual(from(0, 7));
    page.frames(10);
    // The rows in view (the first three, in the viewport's lower half) and four ahead.
    expect(drawn()).toEqual(from(0, 7));
  });

  it('a scroll at a finger’s pace finds the rows in view drawn in the same event', () => {
    const { page, drawn, scrollTo } = showList(1_000);
    page.frames(20);
    for (let top = 0; top <= 2_800; top += 100) {
      scrollTo(top);
      page.frames(1);
    }
    // In view: from 2,800 − 300 = 2,500 to 3,100 of the list, rows 18 to 22.
    expect(drawn()).toEqual(expect.arrayContaining(from(18, 23)));
    page.frames(20);
    // Two kept behind, four drawn ahead.
    expect(drawn()).toEqual(from(16, 27));
  });

  it('a fling changes nothing until it has settled, then draws the rows where it stopped', () => {
    const { page, drawn, scrollTo } = showList(1_000);
    page.frames(20);
    // The first event of a fling is a scroll like any other: it has no event close before it.
    scrollTo(5_000, 400);
    const before = drawn();
    expect(before).toEqual(from(33, 38));
    scrollTo(20_000);
    scrollTo(40_000);
    expect(drawn()).toEqual(before);
    page.frames(5);
    expect(drawn()).toEqual(before);
    page.wait(100);
    // From 40,000 − 300 = 39,700 to 40,300 of the list: rows 283 to 287.
    expect(drawn()).toEqual(from(283, 288));
  });

  it('a jump after a pause is no fling: the rows in view come with it', () => {
    const { drawn, scrollTo } = showList(1_000);
    scrollTo(40_000, 400);
    expect(drawn()).toEqual(from(283, 288));
  });

  it('keeps the focused row drawn however far the list scrolls, with the rows around it', () => {
    const { page, list, drawn, scrollTo } = showList(1_000);
    page.frames(20);
    const button = list.querySelector<HTMLButtonElement>('[data-row="5"] button');
    act(() => button?.focus());
    expect(drawn()).toEqual(from(0, 8));
    scrollTo(40_000, 400);
    expect(drawn()).toEqual([5, ...from(283, 288)]);
    expect(document.activeElement).toBe(button);
    act(() => button?.blur());
    scrollTo(40_100, 400);
    expect(drawn()).not.toContain(5);
  });

  it('a row that grows before the view moves the view with it; one in view does not', () => {
    const { page, list, drawn, scrollTo } = showList(100, { 2: 190, 9: 130 });
    const topOf = (index: number) =>
      Number(list.querySelector<HTMLElement>(`[data-row="${index}"]`)?.dataset.top);
    page.frames(20);
    // Row 2 grew in view: the view stayed, the rows after it moved down.
    expect([list.scrollTop, topOf(3)]).toEqual([0, 3 * 140 + 90]);
    // Well below row 9, then up a little: the rows above the view are drawn ahead.
    scrollTo(2_200, 400);
    expect(drawn()).not.toContain(9);
    scrollTo(2_190);
    page.frames(20);
    expect(drawn()).toContain(9);
    // Row 9 grew by 30 above the view, and the view moved with it.
    expect(list.scrollTop).toBe(2_190 + 30);
    expect(list.dataset.height).toBe(String(100 * 140 - 40 + 90 + 30));
  });

  it('measures its place again when the window changes size', () => {
    const { page, drawn } = showList(1_000);
    page.frames(20);
    page.resize();
    expect(drawn()).toEqual(from(0, 7));
  });
});
