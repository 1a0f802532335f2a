import type { RowPlaces, RowRange } from './row_places';

/**
 * Rows drawn ahead of the scroll, and kept behind it, one at a time between frames: a
 * scroll at a finger's pace then finds its next cards drawn, and a frame has at most one
 * new card to show.
 */
const AHEAD = 4;
const BEHIND = 2;
/**
 * Two scroll events this close together that lie more than a row apart are a fling: faster
 * than anyone reads, and faster than a slow phone draws new cards, so the rows stay as they
 * are until it settles and the list's own placeholders show through meanwhile. A finger's
 * fling mostly stays below a row per frame (Android caps it at 8,000 dp/s); a dragged scroll
 * bar or a held key goes past.
 */
const FLING_MS = 250;

/**
 * The rows any part of which lies in the viewport `top` to `top + height` of a scroller in
 * which the list starts at `start` (along the list's axis, down or sideways).
 */
export function rowsInView(
  places: RowPlaces,
  start: number,
  top: number,
  height: number,
): RowRange {
  return places.inView(top - start, top - start + height);
}

const widen = (range: RowRange, before: number, after: number, count: number): RowRange => ({
  first: Math.max(0, range.first - before),
  end: Math.min(count, range.end + after),
});

const covers = (outer: RowRange, inner: RowRange) =>
  inner.first >= inner.end || (outer.first <= inner.first && inner.end <= outer.end);

/** The rows worth having drawn around `view` while scrolling in `direction` (1 down, -1 up). */
export function wantedRows(view: RowRange, direction: 1 | -1, count: number): RowRange {
  return direction > 0 ? widen(view, BEHIND, AHEAD, count) : widen(view, AHEAD, BEHIND, count);
}

/**
 * The drawn rows the next frame needs: `drawn` when it has every row in `needed`, else
 * those together with the drawn rows still wanted, so that nothing is drawn twice.
 */
export function rowsForFrame(drawn: RowRange, needed: RowRange, wanted: RowRange): RowRange {
  if (covers(drawn, needed)) return drawn;
  const kept = {
    first: Math.max(drawn.first, wanted.first),
    end: Math.min(drawn.end, wanted.end),
  };
  // Kept rows that touch the needed ones extend them; a gap means they are too far off.
  if (kept.first > needed.end || kept.end < needed.first || kept.first >= kept.end) return needed;
  return { first: Math.min(kept.first, needed.first), end: Math.max(kept.end, needed.end) };
}

/**
 * One step between frames towards `wanted`: the rows no longer wanted dropped, and one row
 * more drawn, ahead of the scroll first. The same range when there is nothing left to do.
 */
export function idleStep(drawn: RowRange, wanted: RowRange, direction: 1 | -1): RowRange {
  let first = Math.max(drawn.first, wanted.first);
  let end = Math.min(drawn.end, wanted.end);
  // Nothing drawn is wanted: the frame draws what it needs first.
  if (first >= end) return drawn;
  const below = end < wanted.end;
  const above = first > wanted.first;
  if (below && (direction > 0 || !above)) end++;
  else if (above) first--;
  return first === drawn.first && end === drawn.end ? drawn : { first, end };
}

/** Whether a scroll of `distance` px, `elapsed` ms after the last one, is part of a fling. */
export const isFling = (distance: number, elapsed: number, pitch: number) =>
  Math.abs(distance) > pitch && elapsed < FLING_MS;
