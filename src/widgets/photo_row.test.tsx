/*
 * Tests the range arithmetic on its own, then the row that draws from it. The range cases need no
 * page, so edges such as a bounce are given directly as scroll offsets. The component cases use a
 * very long list and check that the pictures drawn, their places and the room kept on both sides
 * agree with the same range.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { PhotoRow, photosInView } from './photo_row';

// Scrolled to 12600 with a width of 390, the view starts in photo 99 (12576 / 126 is 99.8) and
// ends before photo 103 (12966 / 126 is 102.9). Four more on each side give 95 up to 107, with the
// end not included.
describe('the photos a row shows', () => {
  // 24 before the first photo, then 110 wide with 16 after each: a pitch of 126.
  it.each([
    ['an empty row', 0, 390, 0, { first: 0, end: 0 }],
    ['a short row, all of it', 0, 390, 3, { first: 0, end: 3 }],
    [
      'a long row at its start, the three in view and four more',
      0,
      390,
      1_000,
      { first: 0, end: 7 },
    ],
    ['a long row scrolled, four each side', 126 * 100, 390, 1_000, { first: 95, end: 107 }],
    ['a long row at its end', 24 + 126 * 1_000 - 390, 390, 1_000, { first: 992, end: 1_000 }],
    ['a row scrolled past its end by a bounce', 1e9, 390, 1_000, { first: 1_000, end: 1_000 }],
    ['a row pulled before its start', -200, 390, 1_000, { first: 0, end: 6 }],
  ])('%s', (_case, scrollLeft, width, count, range) => {
    expect(photosInView(scrollLeft, width, count)).toEqual(range);
  });
});

describe('PhotoRow', () => {
  // Each address holds its own index, so the sources found in the page tell exactly which photos
  // are drawn.
  const photos = Array.from({ length: 100_000 }, (_, at) => `https://img.havlo.test/${at}.jpg`);
  const pictures = () =>
    [...screen.getByRole('list', { name: 'Photos' }).querySelectorAll('img')].map((img) =>
      img.getAttribute('src'),
    );

  it('draws only the photos near the view of a long row, each with its place in the list', () => {
    render(<PhotoRow photos={photos} width={390} />);
    const row = screen.getByRole('list', { name: 'Photos' });
    expect(pictures()).toEqual(photos.slice(0, 7));
    expect(row.children[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(row.children[0]?.getAttribute('aria-setsize')).toBe('100000');
    // The row keeps room for every photo that is not drawn.
    expect(row.style.getPropertyValue('--photos-before')).toBe('0px');
    expect(row.style.getPropertyValue('--photos-after')).toBe(`${(100_000 - 7) * 126}px`);
  });

  it('draws the photos it is scrolled to', () => {
    render(<PhotoRow photos={photos} width={390} />);
    const row = screen.getByRole('list', { name: 'Photos' });
    row.scrollLeft = 126 * 50_000;
    // The row takes its offset from the scroll handler, so setting scrollLeft without this event
    // would leave the first seven photos drawn.
    fireEvent.scroll(row);
    expect(pictures()).toEqual(photos.slice(49_995, 50_007));
    expect(row.style.getPropertyValue('--photos-before')).toBe(`${49_995 * 126}px`);
    // Places count from one, so the photo at index 49995 has place 49996.
    expect(row.children[0]?.getAttribute('aria-posinset')).toBe('49996');
  });
});
