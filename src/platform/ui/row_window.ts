import type { ListPlatform } from './list_platform';
import { RowPlaces, type RowRange } from './row_places';
import { idleStep, isFling, rowsForFrame, rowsInView, wantedRows } from './windowed_list';

/** Rows drawn beyond each edge of the viewport when the list comes or the focus moves. */
const NEAR = 1;
/** A fling has settled once no fast scroll event has come for this long. */
const SETTLE_MS = 100;
/** The frames a list's first rows show alone before any is drawn ahead of them. */
const FIRST_FRAMES = 2;

export interface RowWindowOptions {
  readonly count: number;
  /** The size every row is taken to have until it is drawn and measured, and the gap between. */
  readonly rowSize: number;
  readonly gap: number;
  /** The page's layout, clock, frames, events and microtasks. */
  readonly platform: ListPlatform;
  /** Told whenever the rows to draw or their places have changed. */
  readonly changed: () => void;
}

const rowElement = (target: EventTarget | null) =>
  target instanceof Element ? target.closest('[data-row]') : null;

const rowIndex = (row: Element | null) => {
  const index = Number(row?.getAttribute('data-row'));
  return row && Number.isInteger(index) ? index : undefined;
};

/**
 * Which rows of a list of `count` rows, `gap` apart, are drawn near the viewport of its
 * scroller, and where each sits; it knows nothing of who draws them. A row is taken to be
 * `rowSize` long until it is drawn and measured, so the list has its size from the first
 * frame and a frame's work does not grow with it; a row that is drawn longer moves those
 * after it, and moves the view with them when it lies before the view. The drawer marks each
 * row it draws with its index in `data-row`.
 */
export class RowWindow {
  readonly #platform: ListPlatform;
  readonly #places: RowPlaces;
  readonly #changed: () => void;
  #drawn: RowRange;
  #focused: number | undefined;
  #box: HTMLElement | undefined;
  #list: HTMLElement | undefined;
  /** Where the list starts in the scrolled content, and the viewport's size. */
  #start = 0;
  #viewport = 0;
  #direction: 1 | -1 = 1;
  #lastTop = 0;
  #lastAt = Number.NEGATIVE_INFINITY;
  #settle: number | undefined;
  #pending: (() => void) | undefined;
  #settling = FIRST_FRAMES;

  constructor(options: RowWindowOptions) {
    const { count, rowSize, gap, platform } = options;
    this.#platform = platform;
    this.#places = new RowPlaces(count, rowSize, gap);
    this.#changed = options.changed;
    // The first screenful at once, before anything is measured.
    const screenful = Math.ceil(platform.boxes.viewport(null) / (rowSize + gap));
    this.#drawn = { first: 0, end: Math.min(count, screenful + NEAR) };
  }

  /** The indexes of the rows to draw, in ascending order. */
  get indexes(): readonly number[] {
    const { first, end } = this.#drawn;
    const indexes: number[] = [];
    for (let index = first; index < Math.min(end, this.#places.count); index++) {
      indexes.push(index);
    }
    const held = this.#focused;
    if (held !== undefined && held < this.#places.count && !indexes.includes(held)) {
      indexes.push(held);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }

  /** Where a row starts in the list. */
  top(index: number): number {
    return this.#places.top(index);
  }

  /** The list's full size, drawn or not. */
  get height(): number {
    return this.#places.height;
  }

  /** Measures the rows of `list` drawn for the first time, before the frame shows them. */
  measure(box: HTMLElement, list: HTMLElement): void {
    const { boxes } = this.#platform;
    const places = this.#places;
    let moved = false;
    for (const row of list.children) {
      const index = Number((row as HTMLElement).dataset.row);
      if (!Number.isInteger(index) || places.isMeasured(index)) continue;
      const size = boxes.rowSize(row);
      // Nothing laid out (a document without layout): the row keeps its assumed size.
      if (size === 0) continue;
      const before =
        places.top(index) + places.heightOf(index) <= boxes.scrolled(box) - this.#start;
      const change = places.measured(index, size);
      if (change === 0) continue;
      moved = true;
      // What is in view stays where it is.
      if (before) boxes.scrollBy(box, change);
    }
    if (moved) this.#changed();
  }

  /** Follows the scrolling `box` that `list` is in; returns the way to stop. */
  attach(box: HTMLElement, list: HTMLElement): () => void {
    const { boxes, clock } = this.#platform;
    this.#box = box;
    this.#list = list;
    this.#lastTop = boxes.scrolled(box);
    // Read when the list or the window changes, never while scrolling, so that no frame
    // lays out twice.
    const resized = () => {
      this.#start = boxes.listStart(list, box);
      this.#viewport = boxes.viewport(box);
      this.#place();
    };
    resized();
    const unscroll = this.#platform.onScroll(box, () => this.#scrolled());
    const unwatch = this.#platform.onResize(resized);
    return () => {
      clock.clearTimeout(this.#settle);
      this.#stop();
      unscroll();
      unwatch();
      this.#box = undefined;
      this.#list = undefined;
    };
  }

  /** The focus came to `target`: the row that holds it stays drawn, with the rows around it. */
  focusIn(target: EventTarget | null): void {
    const row = rowElement(target);
    const index = rowIndex(row);
    this.#focused = index;
    if (row === null || index === undefined) return;
    // Firefox brings a card that the keyboard focuses into view without the scroller's
    // padding, under whatever floats over the list; a tap's focus scrolls nothing.
    if ((target as Element).matches(':focus-visible')) this.#platform.boxes.bringIntoView(row);
    // The rows around the focus come in at once, not at the next scroll event, so that Tab
    // finds the next card even when keys come faster than frames.
    const now = this.#drawn;
    const first = Math.min(now.first, Math.max(0, index - NEAR - 1));
    const end = Math.max(now.end, index + NEAR + 2);
    if (first !== now.first || end !== now.end) this.#show({ first, end });
  }

  /** The focus left for `target`: a row no longer holds it unless `target` is in one. */
  focusOut(target: EventTarget | null): void {
    if (rowIndex(rowElement(target)) === undefined) this.#focused = undefined;
  }

  #view(): RowRange {
    const scrolled = this.#box ? this.#platform.boxes.scrolled(this.#box) : 0;
    return rowsInView(this.#places, this.#start, scrolled, this.#viewport);
  }

  #show(next: RowRange): boolean {
    if (next === this.#drawn) return false;
    this.#drawn = next;
    this.#changed();
    return true;
  }

  #stop(): void {
    this.#pending?.();
    this.#pending = undefined;
  }

  /** One step after the next frame; the list's first frames wait one more each. */
  #later(): void {
    const wait = () => {
      if (this.#settling > 0) {
        this.#settling--;
        this.#pending = this.#platform.afterFrame(wait);
      } else this.#step();
    };
    this.#pending ??= this.#platform.afterFrame(wait);
  }

  // A row is drawn and laid out in the step, so that the frame that shows it only paints
  // it; the drawer draws it in a microtask queued by the change, before this one.
  #step(): void {
    this.#pending = undefined;
    const count = this.#places.count;
    const next = idleStep(
      this.#drawn,
      wantedRows(this.#view(), this.#direction, count),
      this.#direction,
    );
    if (!this.#show(next)) return;
    const list = this.#list;
    if (list) this.#platform.microtask(() => this.#platform.boxes.layOut(list));
    this.#later();
  }

  #place(): void {
    const seen = this.#view();
    const wanted = wantedRows(seen, this.#direction, this.#places.count);
    // A row in view that is not drawn yet is drawn in this very frame.
    this.#show(rowsForFrame(this.#drawn, seen, wanted));
    if (idleStep(this.#drawn, wanted, this.#direction) !== this.#drawn) this.#later();
  }

  #scrolled(): void {
    if (!this.#box) return;
    const { boxes, clock } = this.#platform;
    const now = clock.now();
    const top = boxes.scrolled(this.#box);
    if (top !== this.#lastTop) this.#direction = top > this.#lastTop ? 1 : -1;
    const fast = isFling(top - this.#lastTop, now - this.#lastAt, this.#places.pitch);
    this.#lastTop = top;
    this.#lastAt = now;
    clock.clearTimeout(this.#settle);
    // No page change at all while flinging: a frame then only scrolls.
    if (fast) {
      this.#stop();
      this.#settle = clock.setTimeout(() => this.#place(), SETTLE_MS);
    } else this.#place();
  }
}
