import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ListPlatform } from './list_platform';
import { RowWindow } from './row_window';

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

/** The rows of `items` drawn only near the viewport of their scroller, as `RowWindow` says. */
export function useWindowedRows(options: WindowedOptions): WindowedRows {
  const { items, rowSize, gap, platform } = options;
  const listRef = useRef<HTMLUListElement>(null);
  const scroller = options.scroller ?? listRef;
  const [, redraw] = useState(0);
  const rows = useMemo(() => {
    const changed = () => redraw((version) => version + 1);
    return new RowWindow({ count: items.length, rowSize, gap, platform, changed });
  }, [items, rowSize, gap, platform]);
  // Every row drawn for the first time is measured before the frame shows it.
  useLayoutEffect(() => {
    if (scroller.current && listRef.current) rows.measure(scroller.current, listRef.current);
  });
  // The scroller is the one the list came in: a list never moves to another.
  useLayoutEffect(() => {
    const box = scroller.current;
    return box && listRef.current ? rows.attach(box, listRef.current) : undefined;
  }, [rows]);
  return {
    indexes: rows.indexes,
    top: (index) => rows.top(index),
    height: rows.height,
    listRef,
    onFocusIn: (event) => rows.focusIn(event.target),
    onFocusOut: (event) => rows.focusOut(event.relatedTarget),
  };
}
