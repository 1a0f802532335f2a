/*
 * Drives `PhotoRow` on a fake page of fixed measures, so that the photos in view follow from
 * arithmetic. A scroll draws the photos in view at once, and those around them come as the test
 * runs frames. The two custom properties must account for the width of the photos left out.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeListPage } from '../../test/fake_list_page';
import { PhotoRow } from './photo_row';

// A phone's row: 390 wide, 24 before the first photo, then 110 wide with 16 after each.
const PITCH = 126;

function showRow(count: number) {
  const photos = Array.from({ length: count }, (_, at) => `https://img.havlo.test/${at}.jpg`);
  const page = fakeListPage({ viewport: 390, listStart: 24, rowSize: 110, axis: 'horizontal' });
  render(<PhotoRow photos={photos} platform={page.platform} />);
  const row = screen.getByRole('list', { name: 'Photos' });
  // Queried afresh on each call, since scrolling changes which photos are in the row.
  const pictures = () => [...row.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  const scrollTo = (left: number) => {
    page.wait(400);
    row.scrollLeft = left;
    fireEvent.scroll(row);
  };
  return { photos, page, row, pictures, scrollTo };
}

describe('PhotoRow', () => {
  // Photo n starts at 24 + 126n: photos 0 to 2 start at 24, 150 and 276, inside the 390 px view,
  // and photo 3 at 402, outside it. Four ahead make 7.
  it.each([
    ['an empty row', 0, 0],
    ['a short row, all of it', 3, 3],
    ['a long row, the three in view and four ahead', 100_000, 7],
  ])('%s: draws the photos near the view, each with its place in the list', (_, count, shown) => {
    const { photos, page, row, pictures } = showRow(count);
    page.frames(20);
    expect(pictures()).toEqual(photos.slice(0, shown));
    if (count > 0) {
      expect(row.children[0]?.getAttribute('aria-posinset')).toBe('1');
      expect(row.children[0]?.getAttribute('aria-setsize')).toBe(String(count));
    }
    // The row keeps room for every photo that is not drawn.
    expect(row.style.getPropertyValue('--photos-before')).toBe('0px');
    expect(row.style.getPropertyValue('--photos-after')).toBe(`${(count - shown) * PITCH}px`);
  });

  it('draws the photos it is scrolled to, and those ahead once the frames allow', () => {
    const { photos, page, row, pictures, scrollTo } = showRow(100_000);
    page.frames(20);
    // The last 8 px of photo 49,999 and the three after it are in view, at once.
    scrollTo(PITCH * 50_000);
    expect(pictures()).toEqual(photos.slice(49_999, 50_003));
    expect(row.style.getPropertyValue('--photos-before')).toBe(`${49_999 * PITCH}px`);
    expect(row.children[0]?.getAttribute('aria-posinset')).toBe('50000');
    page.frames(20);
    // The frames add two photos behind and four ahead to the four in view: ten, from 49,997 to
    // 50,006.
    expect(pictures()).toEqual(photos.slice(49_997, 50_007));
    expect(row.style.getPropertyValue('--photos-after')).toBe(`${(100_000 - 50_007) * PITCH}px`);
  });

  it('a row scrolled past its end by a bounce draws its last photos', () => {
    const { photos, pictures, scrollTo } = showRow(1_000);
    // The farthest regular scroll, 125,634: photo 996 ends at 125,630, just out of view, so 997 is
    // the first drawn. No frames are run, so none are added around the view.
    scrollTo(24 + PITCH * 1_000 - 390);
    expect(pictures()).toEqual(photos.slice(997, 1_000));
    scrollTo(1e9);
    expect(pictures()).toEqual(photos.slice(997, 1_000));
  });
});
