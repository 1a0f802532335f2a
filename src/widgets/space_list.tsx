import { Component, type RefObject } from 'preact';
import type { Space } from '../models/space';
import { type ListPlatform, pageList, useWindowedRows } from '../platform/ui';
import { SpaceCard } from './space_card';
import { CARD_GAP, CARD_HEIGHT, CARD_PITCH } from './space_rows';
import './space_list.css';

/**
 * One card per space, in list order, 30 apart. Only the cards near the viewport of
 * `scroller` are in the page, each where it belongs; the list has its full height at once
 * and tells assistive technology its length and each card's place in it. A card is as tall
 * as its photo unless its texts need more.
 */
export function SpaceList(props: {
  spaces: readonly Space[];
  headingId: string;
  scroller: RefObject<HTMLElement>;
  /** The page's own unless handed another. */
  platform?: ListPlatform;
}) {
  const { spaces, headingId, scroller, platform = pageList.vertical } = props;
  const rows = useWindowedRows({
    items: spaces,
    rowSize: CARD_HEIGHT,
    gap: CARD_GAP,
    scroller,
    platform,
  });
  return (
    <ul
      ref={rows.listRef}
      class="space-list"
      aria-labelledby={headingId}
      style={{
        height: rows.height,
        '--row-height': `${CARD_HEIGHT}px`,
        '--row-pitch': `${CARD_PITCH}px`,
      }}
      onFocusIn={rows.onFocusIn}
      onFocusOut={rows.onFocusOut}
    >
      {rows.indexes.map((index) => (
        <SpaceRow
          key={index}
          space={spaces[index] as Space}
          index={index}
          count={spaces.length}
          top={rows.top(index)}
        />
      ))}
    </ul>
  );
}

interface RowProps {
  readonly space: Space;
  readonly index: number;
  readonly count: number;
  readonly top: number;
}

/** One card in its place; drawn again only when its space or place changes, not per scroll. */
class SpaceRow extends Component<RowProps> {
  shouldComponentUpdate(next: RowProps): boolean {
    const { space, index, count, top } = this.props;
    return next.space !== space || next.index !== index || next.count !== count || next.top !== top;
  }

  render({ space, index, count, top }: RowProps) {
    return (
      <li
        class="space-list-row"
        aria-setsize={count}
        aria-posinset={index + 1}
        data-row={index}
        style={{ top }}
      >
        <SpaceCard space={space} />
      </li>
    );
  }
}
