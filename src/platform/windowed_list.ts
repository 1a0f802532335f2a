import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond each edge of the viewport, so that scrolling and Tab find them there. */
const OVERSCAN = 2;
/**
 * Two scroll events this close together whose offsets lie more than a viewport apart are a
 * fling: no row drawn for the first is still in view at the second. Generous, since a frame
 * that draws a screenful on a slow phone takes a good part of it.
 */
const FLING_MS = 250;
/** A fling has settled once no scroll event has come for this long. */
const SETTLE_MS = 100;

export interface WindowedRows {
  /** The indexes of the rows to draw, in ascending order. */
  readonly indexes: readonly number[];
  /** While a fling skips whole viewports: rows new to the window may wait for it to settle. */
  readonly flinging: boolean;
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
 * A list of `count` rows, each `rowHeight` high and `gap` apart, inside the scrolling box
 * `scroller`, drawn only near its viewport. Every row's place follows from its index, so the
 * list takes its full height from its first frame and a frame's work does not grow with it.
 */
export function useWindowedRows(
  count: number,
  rowHeight: number,
  gap: number,
  scroller: RefObject<HTMLElement>,
): WindowedRows {
  const listRef = useRef<HTMLUListElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const pitch = rowHeight + gap;
  // The first screenful at once, before anything is measured.
  const [range, setRange] = useState(() => ({
    first: 0,
    end: Math.ceil(window.innerHeight / pitch) + OVERSCAN,
  }));

  const [flinging, setFlinging] = useState(false);

  useLayoutEffect(() => {
    const box = scroller.current;
    const list = listRef.current;
    if (!box || !list) return;
    // Where the list starts in the scrolled content, and the viewport's height: read when
    // the list or the window changes, never while scrolling, so no frame lays out twice.
    let start = 0;
    let viewport = 0;
    const measure = () => {
      start = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      viewport = viewportOf(box);
    };
    let lastTop = box.scrollTop;
    let lastAt = Number.NEGATIVE_INFINITY;
    let settle: number | undefined;
    const update = () => {
      const now = performance.now();
      const skipped = Math.abs(box.scrollTop - lastTop) > viewport && now - lastAt < FLING_MS;
      lastTop = box.scrollTop;
      lastAt = now;
      window.clearTimeout(settle);
      if (skipped) settle = window.setTimeout(() => setFlinging(false), SETTLE_MS);
      setFlinging(skipped);
      const top = box.scrollTop - start;
      const first = Math.max(0, Math.floor(top / pitch) - OVERSCAN);
      const end = Math.max(first, Math.ceil((top + viewport) / pitch) + OVERSCAN);
      setRange((now) => (now.first === first && now.end === end ? now : { first, end }));
    };
    const resized = () => {
      measure();
      update();
    };
    resized();
    box.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', resized);
    return () => {
      window.clearTimeout(settle);
      box.removeEventListener('scroll', update);
      window.removeEventListener('resize', resized);
    };
  }, [count, pitch]);

  const indexes: number[] = [];
  for (let index = range.first; index < Math.min(range.end, count); index++) indexes.push(index);
  const held = focused.current;
  if (held !== undefined && held < count && !indexes.includes(held)) {
    indexes.push(held);
    indexes.sort((a, b) => a - b);
  }
  return {
    indexes,
    flinging,
    height: count === 0 ? 0 : count * rowHeight + (count - 1) * gap,
    listRef,
    onFocusIn: (event) => {
      const row = rowOf(event.target);
      focused.current = row;
      if (row === undefined) return;
      // The rows around the focus come in at once, not at the next scroll event, so that
      // Tab finds the next card even when keys come faster than frames.
      setRange((now) =>
        now.first <= row - OVERSCAN && row + OVERSCAN < now.end
          ? now
          : {
              first: Math.min(now.first, Math.max(0, row - OVERSCAN)),
              end: Math.max(now.end, row + OVERSCAN + 1),
            },
      );
    },
    onFocusOut: (event) => {
      if (rowOf(event.relatedTarget) === undefined) focused.current = undefined;
    },
  };
}
