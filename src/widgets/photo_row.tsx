import { useState } from 'preact/hooks';
import { valueText } from '../models/value_text';
import type { JsonValue } from '../platform/json';
import { NetworkImage } from './network_image';
import './photo_row.css';

const PHOTO_WIDTH = 110;
const PHOTO_HEIGHT = 88;
const PHOTO_GAP = 16;
const PITCH = PHOTO_WIDTH + PHOTO_GAP;
/** Where the first photo starts in the row. */
const ROW_START = 24;
/** Photos drawn beyond each edge of the view, so that a swipe finds them drawn. */
const AHEAD = 4;

/** The photos, from `first` up to `end`, that a row `width` wide scrolled to `scrollLeft` shows. */
export function photosInView(
  scrollLeft: number,
  width: number,
  count: number,
): { readonly first: number; readonly end: number } {
  const from = Math.floor((scrollLeft - ROW_START) / PITCH) - AHEAD;
  const to = Math.ceil((scrollLeft + width - ROW_START) / PITCH) + AHEAD;
  const first = Math.min(count, Math.max(0, from));
  return { first, end: Math.min(count, Math.max(first, to)) };
}

/**
 * The row of photos, scrolling sideways, 110 × 88 each with 16 after every one. Only the
 * photos near the view are in the page; the row keeps the width of all of them, so it
 * scrolls as far as if each were there.
 */
export function PhotoRow({ photos, width }: { photos: readonly JsonValue[]; width: number }) {
  const [scrollLeft, setScrollLeft] = useState(0);
  const { first, end } = photosInView(scrollLeft, width, photos.length);
  const drawn: preact.JSX.Element[] = [];
  for (let index = first; index < end; index++) {
    drawn.push(
      <li
        key={index}
        class="detail-page-photo-item"
        aria-setsize={photos.length}
        aria-posinset={index + 1}
      >
        <NetworkImage
          src={valueText(photos[index])}
          width={PHOTO_WIDTH}
          height={PHOTO_HEIGHT}
          radius={16}
        />
      </li>,
    );
  }
  return (
    <ul
      class="detail-page-photos"
      aria-label="Photos"
      // Focusable, so that the keyboard scrolls the row sideways.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region
      tabIndex={0}
      style={{
        '--photos-before': `${first * PITCH}px`,
        '--photos-after': `${(photos.length - end) * PITCH}px`,
      }}
      onScroll={(event) => setScrollLeft(event.currentTarget.scrollLeft)}
    >
      {drawn}
    </ul>
  );
}
