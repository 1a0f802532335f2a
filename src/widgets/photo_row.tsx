import { valueText } from '../models/value_text';
import type { JsonValue } from '../platform/json';
import { type ListPlatform, pageList, useWindowedRows } from '../platform/ui';
import { NetworkImage } from './network_image';
import './photo_row.css';

const PHOTO_WIDTH = 110;
const PHOTO_HEIGHT = 88;
const PHOTO_GAP = 16;

/**
 * The row of photos, scrolling sideways, 110 × 88 each with 16 after every one. Only the
 * photos near the view are in the page, windowed as the list of spaces is; the row keeps
 * the width of all of them, so it scrolls as far as if each were there.
 */
export function PhotoRow(props: { photos: readonly JsonValue[]; platform?: ListPlatform }) {
  const { photos, platform = pageList.horizontal } = props;
  const rows = useWindowedRows({
    items: photos,
    rowSize: PHOTO_WIDTH,
    gap: PHOTO_GAP,
    platform,
  });
  const first = rows.indexes[0] ?? 0;
  const end = (rows.indexes.at(-1) ?? -1) + 1;
  return (
    <ul
      ref={rows.listRef}
      class="photo-row"
      aria-label="Photos"
      // Focusable, so that the keyboard scrolls the row sideways.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region
      tabIndex={0}
      style={{
        '--photos-before': `${rows.top(first)}px`,
        '--photos-after': `${end === 0 ? 0 : rows.height + PHOTO_GAP - rows.top(end)}px`,
      }}
    >
      {rows.indexes.map((index) => (
        <li
          key={index}
          class="photo-row-item"
          aria-setsize={photos.length}
          aria-posinset={index + 1}
          data-row={index}
        >
          <NetworkImage
            src={valueText(photos[index])}
            width={PHOTO_WIDTH}
            height={PHOTO_HEIGHT}
            radius={16}
          />
        </li>
      ))}
    </ul>
  );
}
