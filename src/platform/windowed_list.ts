import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond each edge of the viewport, so that scrolling and Tab find them there. */
const OVERSCAN = 2;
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

export interface WindowedRows {
  /** The indexes of the rows to draw, in ascending order. */
  readonly indexes: readonly number[];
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
    const place = () => {
      const top = box.scrollTop - start;
      const first = Math.max(0, Math.floor(top / pitch) - OVERSCAN);
      const end = Math.max(first, Math.ceil((top + viewport) / pitch) + OVERSCAN);
      setRange((now) => (now.first === first && now.end === end ? now : { first, end }));
    };
    const update = () => {
      const now = performance.now();
      const fast = Math.abs(box.scrollTop - lastTop) > pitch && now - lastAt < FLING_MS;
      lastTop = box.scrollTop;
      lastAt = now;
      window.clearTimeout(settle);
      // No page change at all while flinging: a frame then only scrolls.
      if (fast) settle = window.setTimeout(place, SETTLE_MS);
      else place();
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
    height: count === 0 ? 0 : count * rowHeight + (count - 1) * gap,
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
