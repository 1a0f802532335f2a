import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ListPlatform } from './list_platform';
import { RowPlaces, type RowRange } from './row_places';
import { idleStep, isFling, rowsForFrame, rowsInView, wantedRows } from './windowed_list';

/** Rows drawn beyond each edge of the viewport when the list comes or the focus moves. */
const NEAR = 1;
/** A fling has settled once no fast scroll event has come for this long. */
const SETTLE_MS = 100;

export interface WindowedOptions {
  /** The rows' items: a new array is a new list, measured afresh. */
  readonly items: readonly unknown[];
  /** The size every row is taken to have until it is drawn and measured, and the gap between. */
  readonly rowSize: number;
  readonly gap: number;
  /** The scrolling box the list is in; without one, the list itself scrolls. */
  readonly scroller?: RefObject<HTMLElement>;
  /** The page's layout, clock and frames (`pageList.vertical` or `pageList.horizontal`). */
  readonly platform: ListPlatform;
}

export interface WindowedRows {
  /** The indexes of the rows to draw, in ascending order. */
  readonly indexes: readonly number[];
  /** Where a row starts in the list. */
  readonly top: (index: number) => number;
  /** The list's full size, drawn or not. */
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

/**
 * A list of the rows of `items`, `gap` apart, drawn only near the viewport of its scroller.
 * A row is taken to be `rowSize` long until it is drawn and measured, so the list has its
 * size from its first frame and a frame's work does not grow with it; a row that is drawn
 * longer moves those after it, and moves the view with them when it lies before the view.
 * Each row drawn carries its index in `data-row`.
 */
export function useWindowedRows(options: WindowedOptions): WindowedRows {
  const { items, rowSize, gap, platform } = options;
  const { boxes, clock } = platform;
  const count = items.length;
  const listRef = useRef<HTMLUListElement>(null);
  const scroller = options.scroller ?? listRef;
  const focused = useRef<number | undefined>(undefined);
  const pitch = rowSize + gap;
  const places = useMemo(() => new RowPlaces(count, rowSize, gap), [items, rowSize, gap]);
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
      const size = boxes.rowSize(row);
      // Nothing laid out (a document without layout): the row keeps its assumed size.
      if (size === 0) continue;
      const before =
        places.top(index) + places.heightOf(index) <= boxes.scrolled(box) - start.current;
      const change = places.measured(index, size);
      if (change === 0) continue;
      moved = true;
      // What is in view stays where it is.
      if (before) boxes.scrollBy(box, change);
    }
    if (moved) remeasured((version) => version + 1);
  });
  // The first screenful at once, before anything is measured.
  const [range, setRange] = useState<RowRange>(() => ({
    first: 0,
    end: Math.min(count, Math.ceil(boxes.viewport(null) / pitch) + NEAR),
  }));
  const drawn = useRef(range);
  drawn.current = range;

  useLayoutEffect(() => {
    const box = scroller.current;
    const list = listRef.current;
    if (!box || !list) return;
    // Where the list starts in the scrolled content, and the viewport's size: read when
    // the list or the window changes, never while scrolling, so no frame lays out twice.
    let viewport = 0;
    const measure = () => {
      start.current = boxes.listStart(list, box);
      viewport = boxes.viewport(box);
    };
    let lastTop = boxes.scrolled(box);
    let lastAt = Number.NEGATIVE_INFINITY;
    let direction: 1 | -1 = 1;
    let settle: number | undefined;
    let pending: (() => void) | undefined;
    const view = () => rowsInView(places, start.current, boxes.scrolled(box), viewport);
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
      pending ??= platform.afterFrame(function wait() {
        if (settling > 0) {
          settling--;
          pending = platform.afterFrame(wait);
        } else step();
      });
    };
    // A row is drawn and laid out in the step, so that the frame that shows it only paints
    // it; Preact draws it in a microtask queued by the change, before this one.
    const step = () => {
      pending = undefined;
      const next = idleStep(drawn.current, wantedRows(view(), direction, count), direction);
      if (!show(next)) return;
      queueMicrotask(() => boxes.layOut(list));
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
      const now = clock.now();
      const top = boxes.scrolled(box);
      if (top !== lastTop) direction = top > lastTop ? 1 : -1;
      const fast = isFling(top - lastTop, now - lastAt, pitch);
      lastTop = top;
      lastAt = now;
      clock.clearTimeout(settle);
      // No page change at all while flinging: a frame then only scrolls.
      if (fast) {
        stop();
        settle = clock.setTimeout(place, SETTLE_MS);
      } else place();
    };
    const resized = () => {
      measure();
      place();
    };
    resized();
    box.addEventListener('scroll', update, { passive: true });
    const unwatch = platform.onResize(resized);
    return () => {
      clock.clearTimeout(settle);
      stop();
      box.removeEventListener('scroll', update);
      unwatch();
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
      const card = event.target instanceof Element ? event.target.closest('[data-row]') : null;
      if (card && (event.target as Element).matches(':focus-visible')) boxes.bringIntoView(card);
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
