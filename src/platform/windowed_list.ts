import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
} from '@tanstack/virtual-core';
import type { RefObject } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond each edge of the viewport, so that scrolling and Tab find them there. */
const OVERSCAN = 2;

export interface WindowedRows {
  /** The indexes of the rows to draw, in ascending order. */
  readonly indexes: readonly number[];
  /** The list's full height, drawn or not. */
  readonly height: number;
  /** Goes on the list's own element. */
  readonly listRef: RefObject<HTMLUListElement>;
  /** Goes on the list's element: remembers the row that holds the focus, which stays drawn. */
  readonly onFocusIn: (event: FocusEvent) => void;
  readonly onFocusOut: (event: FocusEvent) => void;
}

/** The offset of `element`'s top in the scrolled content of `scroller`. */
function offsetIn(element: Element, scroller: Element): number {
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

const rowOf = (target: EventTarget | null): number | undefined => {
  const row = target instanceof Element ? target.closest('[data-row]') : null;
  const index = Number(row?.getAttribute('data-row'));
  return row && Number.isInteger(index) ? index : undefined;
};

/**
 * A list of `count` rows, each `rowHeight` high and `gap` apart, inside the scrolling box
 * `scroller`, drawn only near its viewport. Every row's place is known up front, so the
 * list takes its full height from its first frame.
 */
export function useWindowedRows(
  count: number,
  rowHeight: number,
  gap: number,
  scroller: RefObject<HTMLElement>,
): WindowedRows {
  const listRef = useRef<HTMLUListElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const options = {
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap,
    overscan: OVERSCAN,
    scrollToFn: elementScroll,
    observeElementOffset,
    // A box not laid out yet (or a document without layout) counts as the window's size.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (
      instance: Virtualizer<HTMLElement, Element>,
      report: (rect: Rect) => void,
    ) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
      ),
    rangeExtractor: (range: Parameters<typeof defaultRangeExtractor>[0]) => {
      const indexes = defaultRangeExtractor(range);
      const row = focused.current;
      if (row === undefined || row >= count || indexes.includes(row)) return indexes;
      return [...indexes, row].sort((a, b) => a - b);
    },
    onChange: () => redraw(0),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, Element>(options));
  virtualizer.setOptions({
    ...virtualizer.options,
    ...options,
    scrollMargin: virtualizer.options.scrollMargin,
  });

  useLayoutEffect(() => virtualizer._didMount(), []);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  // Where the list starts in the scrolled content, read once per list and per window size:
  // reading it at every draw would lay the page out twice a frame.
  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scroller.current;
    if (!list || !box) return;
    const margin = offsetIn(list, box);
    if (Math.abs(margin - virtualizer.options.scrollMargin) >= 1) {
      virtualizer.setOptions({ ...virtualizer.options, scrollMargin: margin });
      redraw(0);
    }
  }, [count, window.innerWidth, window.innerHeight]);

  return {
    indexes: virtualizer.getVirtualIndexes(),
    height: count === 0 ? 0 : count * rowHeight + (count - 1) * gap,
    listRef,
    onFocusIn: (event) => {
      focused.current = rowOf(event.target);
    },
    onFocusOut: (event) => {
      if (rowOf(event.relatedTarget) === undefined) focused.current = undefined;
    },
  };
}
