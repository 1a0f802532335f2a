import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { afterFrame } from '../page';
import { RowPlaces, type RowRange } from './row_places';

/** Rows drawn beyond each edge of the viewport when the list comes or the focus moves. */
const NEAR = 1;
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
/** A fling has settled once no fast scroll event has come for this long. */
const SETTLE_MS = 100;

export type { RowRange } from './row_places';

/**
 * The rows any part of which lies in the viewport `top` to `top + height` of a scroller in
 * which the list starts at `start`.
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

export interface WindowedRows {
  /** The indexes of the rows to draw, in ascending order. */
  readonly indexes: readonly number[];
  /** Where a row's top goes in the list. */
  readonly top: (index: number) => number;
  /** The list's full height, drawn or not. */
  readonly height: number;
  /** Goes on the list's own element. */
  readonly listRef: RefObject<HTMLUListElement>;
  /** Go on the list's element: the row that holds the focus stays drawn. */
  readonly onFocusIn: (event: FocusEvent) => void;
  readonly onFocusOut: (event: FocusEvent) => void;
}

const rowOf = (target: EventTarget | null): number | undefined => {
  const row = target instanceof Element ? target.closest('[data-row]') : null;
  const index = Number(row?.getAttribute('data-row'));
  return row && Number.isInteger(index) ? index : undefined;
};

// A box not laid out (or a document without layout) counts as the window's height.
const viewportOf = (box: HTMLElement) => box.clientHeight || window.innerHeight;

/**
 * A list of the rows of `items`, `gap` apart, inside the scrolling box `scroller`, drawn only
 * near its viewport. A row is taken to be `rowHeight` high until it is drawn and measured,
 * so the list has its height from its first frame and a frame's work does not grow with
 * it; a row that is drawn taller moves those after it, and moves the view with them when
 * it lies above.
 */
export function useWindowedRows(
  items: readonly unknown[],
  rowHeight: number,
  gap: number,
  scroller: RefObject<HTMLElement>,
): WindowedRows {
  const count = items.length;
  const listRef = useRef<HTMLUListElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const pitch = rowHeight + gap;
  const places = useMemo(() => new RowPlaces(count, rowHeight, gap), [items, rowHeight, gap]);
  const [, remeasured] = useState(0);
  const start = useRef(0);
  // Every row drawn for the first time is measured before the frame shows it.
  useLayoutEffect(() => {
    const box = scroller.current;
    const list = listRef.current;
    if (!box || !list) return;
    let moved = false;
    for (const row of list.children) {
      const index = Number((row as HTMLElement).dataset.row);
      if (!Number.isInteger(index) || places.isMeasured(index)) continue;
      const height = row.getBoundingClientRect().height;
      // Nothing laid out (a document without layout): the row keeps its assumed height.
      if (height === 0) continue;
      const above = places.top(index) + places.heightOf(index) <= box.scrollTop - start.current;
      const change = places.measured(index, height);
      if (change === 0) continue;
      moved = true;
      // What is in view stays where it is.
      if (above) box.scrollTop += change;
    }
    if (moved) remeasured((version) => version + 1);
  });
  // The first screenful at once, before anything is measured.
  const [range, setRange] = useState<RowRange>(() => ({
    first: 0,
    end: Math.min(count, Math.ceil(window.innerHeight / pitch) + NEAR),
  }));
  const drawn = useRef(range);
  drawn.current = range;

  useLayoutEffect(() => {
    const box = scroller.current;
    const list = listRef.current;
    if (!box || !list) return;
    // Where the list starts in the scrolled content, and the viewport's height: read when
    // the list or the window changes, never while scrolling, so no frame lays out twice.
    let viewport = 0;
    const measure = () => {
      start.current =
        list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      viewport = viewportOf(box);
    };
    let lastTop = box.scrollTop;
    let lastAt = Number.NEGATIVE_INFINITY;
    let direction: 1 | -1 = 1;
    let settle: number | undefined;
    let pending: (() => void) | undefined;
    const view = () => rowsInView(places, start.current, box.scrollTop, viewport);
    const show = (next: RowRange) => {
      if (next === drawn.current) return false;
      drawn.current = next;
      setRange(next);
      return true;
    };
    const stop = () => {
      pending?.();
      pending = undefined;
    };
    // One step after the next frame, and the next one after the frame after it.
    // The list's first frames show the rows in view before any is drawn ahead of them.
    let settling = 2;
    const later = () => {
      pending ??= afterFrame(function wait() {
        if (settling > 0) {
          settling--;
          pending = afterFrame(wait);
        } else step();
      });
    };
    // A row is drawn and laid out in the step, so that the frame that shows it only paints
    // it; Preact draws it in a microtask queued by the change, before this one.
    const step = () => {
      pending = undefined;
      const next = idleStep(drawn.current, wantedRows(view(), direction, count), direction);
      if (!show(next)) return;
      queueMicrotask(() => void list.offsetHeight);
      later();
    };
    const place = () => {
      const seen = view();
      const wanted = wantedRows(seen, direction, count);
      // A row in view that is not drawn yet is drawn in this very frame.
      show(rowsForFrame(drawn.current, seen, wanted));
      if (idleStep(drawn.current, wanted, direction) !== drawn.current) later();
    };
    const update = () => {
      const now = performance.now();
      const top = box.scrollTop;
      if (top !== lastTop) direction = top > lastTop ? 1 : -1;
      const fast = isFling(top - lastTop, now - lastAt, pitch);
      lastTop = top;
      lastAt = now;
      window.clearTimeout(settle);
      // No page change at all while flinging: a frame then only scrolls.
      if (fast) {
        stop();
        settle = window.setTimeout(place, SETTLE_MS);
      } else place();
    };
    const resized = () => {
      measure();
      place();
    };
    resized();
    box.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', resized);
    return () => {
      window.clearTimeout(settle);
      stop();
      box.removeEventListener('scroll', update);
      window.removeEventListener('resize', resized);
    };
  }, [places]);

  const indexes: number[] = [];
  for (let index = range.first; index < Math.min(range.end, count); index++) indexes.push(index);
  const held = focused.current;
  if (held !== undefined && held < count && !indexes.includes(held)) {
    indexes.push(held);
    indexes.sort((a, b) => a - b);
  }
  return {
    indexes,
    top: (index) => places.top(index),
    height: places.height,
    listRef,
    onFocusIn: (event) => {
      const row = rowOf(event.target);
      focused.current = row;
      if (row === undefined) return;
      // Firefox brings a card that the keyboard focuses into view without the scroller's
      // padding, under whatever floats over the list; a tap's focus scrolls nothing.
      if (event.target instanceof Element && event.target.matches(':focus-visible')) {
        event.target.closest('[data-row]')?.scrollIntoView({ block: 'nearest' });
      }
      // The rows around the focus come in at once, not at the next scroll event, so that
      // Tab finds the next card even when keys come faster than frames.
      setRange((now) => {
        const first = Math.min(now.first, Math.max(0, row - NEAR - 1));
        const end = Math.max(now.end, row + NEAR + 2);
        const next = first === now.first && end === now.end ? now : { first, end };
        drawn.current = next;
        return next;
      });
    },
    onFocusOut: (event) => {
      if (rowOf(event.relatedTarget) === undefined) focused.current = undefined;
    },
  };
}
