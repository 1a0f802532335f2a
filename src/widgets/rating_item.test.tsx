/*
 * Renders the five places of a rating row one at a time and compares which are lit with the
 * rating, including ratings outside 0 to 5 and an absent one.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RatingItem } from './rating_item';

const INDEXES = [1, 2, 3, 4, 5];

/** For each place 1..5: true when the star shows the picture in its own colours. */
const litRow = (rating: bigint | null) =>
  INDEXES.map((index) => {
    const { container, unmount } = render(<RatingItem index={index} rating={rating} />);
    const star = container.firstElementChild as HTMLElement;
    // An unlit star is a span masked with the same file, so the tag tells the two apart.
    const lit = star.tagName === 'IMG' && star.getAttribute('src') === 'assets/icon_star.png';
    unmount();
    return lit;
  });

describe('RatingItem', () => {
  it.each([
    [-1n, 0],
    [0n, 0],
    [3n, 3],
    [4n, 4],
    [5n, 5],
    [9n, 5],
    [null, 0],
  ])('a rating of %s lights the first %s stars and leaves the rest gray', (rating, lit) => {
    expect(litRow(rating)).toEqual(INDEXES.map((index) => index <= lit));
  });
});
