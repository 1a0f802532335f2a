import { afterFrame } from '../page';

/** What a windowed list reads of the page's layout, along the axis it scrolls on. */
export interface ListBoxes {
  /** How far the scroller is scrolled. */
  scrolled(box: HTMLElement): number;
  scrollBy(box: HTMLElement, distance: number): void;
  /** The viewport's size; with no scroller yet, the window's. */
  viewport(box: HTMLElement | null): number;
  /** Where the list's first row starts in the scroller's content. */
  listStart(list: HTMLElement, box: HTMLElement): number;
  /** A drawn row's size; 0 when nothing is laid out. */
  rowSize(row: Element): number;
  /** Lays the list out now, so that the frame that shows it only paints it. */
  layOut(list: HTMLElement): void;
  /** Scrolls the least that brings `row` whole into view. */
  bringIntoView(row: Element): void;
}

/** The clock of a list: what time it is, and work for later. */
export interface ListClock {
  now(): number;
  setTimeout(work: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** Everything a windowed list takes from the page. */
export interface ListPlatform {
  readonly boxes: ListBoxes;
  readonly clock: ListClock;
  /** Runs `work` once the next frame has been drawn; returns the way to call it off. */
  readonly afterFrame: (work: () => void) => () => void;
  /** Calls `listener` whenever the viewport may have changed its size; returns the way to stop. */
  readonly onResize: (listener: () => void) => () => void;
  /** Calls `listener` on every scroll of `box`; returns the way to stop. */
  readonly onScroll: (box: HTMLElement, listener: () => void) => () => void;
  /** Runs `work` once the work that runs now is done, before anything else. */
  readonly microtask: (work: () => void) => void;
}

// A box not laid out (or a document without layout) counts as the window's size.
const vertical: ListBoxes = {
  scrolled: (box) => box.scrollTop,
  scrollBy: (box, distance) => {
    box.scrollTop += distance;
  },
  viewport: (box) => box?.clientHeight || window.innerHeight,
  listStart: (list, box) =>
    list === box
      ? Number.parseFloat(getComputedStyle(box).paddingTop) || 0
      : list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop,
  rowSize: (row) => row.getBoundingClientRect().height,
  layOut: (list) => void list.offsetHeight,
  bringIntoView: (row) => row.scrollIntoView({ block: 'nearest' }),
};

const horizontal: ListBoxes = {
  scrolled: (box) => box.scrollLeft,
  scrollBy: (box, distance) => {
    box.scrollLeft += distance;
  },
  viewport: (box) => box?.clientWidth || window.innerWidth,
  listStart: (list, box) =>
    list === box
      ? Number.parseFloat(getComputedStyle(box).paddingLeft) || 0
      : list.getBoundingClientRect().left - box.getBoundingClientRect().left + box.scrollLeft,
  rowSize: (row) => row.getBoundingClientRect().width,
  layOut: (list) => void list.offsetWidth,
  bringIntoView: (row) => row.scrollIntoView({ inline: 'nearest' }),
};

const pageClock: ListClock = {
  now: () => performance.now(),
  setTimeout: (work, ms) => window.setTimeout(work, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

const onWindowResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

const onScroll = (box: HTMLElement, listener: () => void) => {
  box.addEventListener('scroll', listener, { passive: true });
  return () => box.removeEventListener('scroll', listener);
};

const page = {
  clock: pageClock,
  afterFrame,
  onResize: onWindowResize,
  onScroll,
  microtask: (work: () => void) => queueMicrotask(work),
};

/** The page's own, for a list that scrolls down or sideways. */
export const pageList = {
  vertical: { boxes: vertical, ...page },
  horizontal: { boxes: horizontal, ...page },
} as const satisfies Record<string, ListPlatform>;
