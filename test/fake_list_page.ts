import { act } from '@testing-library/preact';
import type { ListPlatform } from '../src/platform/ui';

/**
 * The page as a windowed list meets it, by hand: a clock that moves when told, frames drawn
 * when told, microtasks run once a step of the test is done, and boxes of the sizes given:
 * the viewport, where the list starts in its scroller, and each row's size (`rowSize` unless
 * `sizes` says otherwise, by index). `run` runs each step: `act` where Preact draws.
 */
export function fakeListPage(
  boxes: {
    viewport: number;
    listStart: number;
    rowSize: number;
    sizes?: Readonly<Record<number, number>>;
    axis?: 'vertical' | 'horizontal';
  },
  run: (work: () => void) => void = act,
) {
  const { listStart, rowSize, sizes = {}, axis = 'vertical' } = boxes;
  let { viewport } = boxes;
  let now = 0;
  let timers: Array<{ at: number; work: () => void; id: number }> = [];
  let frames: Array<() => void> = [];
  let nextId = 1;
  let resize = () => {};
  let microtasks: Array<() => void> = [];
  let layOuts = 0;
  const step = (work: () => void) =>
    run(() => {
      work();
      while (microtasks.length > 0) {
        const due = microtasks;
        microtasks = [];
        for (const task of due) task();
      }
    });
  const platform: ListPlatform = {
    boxes: {
      scrolled: (box) => (axis === 'vertical' ? box.scrollTop : box.scrollLeft),
      scrollBy: (box, distance) => {
        if (axis === 'vertical') box.scrollTop += distance;
        else box.scrollLeft += distance;
      },
      viewport: () => viewport,
      listStart: () => listStart,
      rowSize: (row) => sizes[Number((row as HTMLElement).dataset.row)] ?? rowSize,
      layOut: () => {
        layOuts++;
      },
      bringIntoView: () => {},
    },
    clock: {
      now: () => now,
      setTimeout: (work, ms) => {
        timers.push({ at: now + ms, work, id: nextId });
        return nextId++;
      },
      clearTimeout: (id) => {
        timers = timers.filter((timer) => timer.id !== id);
      },
    },
    afterFrame: (work) => {
      frames.push(work);
      return () => {
        frames = frames.filter((frame) => frame !== work);
      };
    },
    onResize: (listener) => {
      resize = listener;
      return () => {};
    },
    onScroll: (box, listener) => {
      box.addEventListener('scroll', listener);
      return () => box.removeEventListener('scroll', listener);
    },
    microtask: (work) => {
      microtasks.push(work);
    },
  };
  const page = {
    platform,
    /** Lets `ms` pass, running what falls due. */
    wait(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      step(() => {
        for (const timer of due) timer.work();
      });
    },
    /** Draws `count` frames, 16 ms apart, and runs what waited for each. */
    frames(count = 1) {
      for (let frame = 0; frame < count; frame++) {
        now += 16;
        const due = frames;
        frames = [];
        step(() => {
          for (const work of due) work();
        });
      }
    },
    /** The viewport takes the size `to`, if given, and the window says it has changed. */
    resize(to?: number) {
      viewport = to ?? viewport;
      step(() => resize());
    },
    /** Scrolls `box` to `top`, `after` ms after the last step, as the user would. */
    scroll(box: HTMLElement, top: number, after = 16) {
      page.wait(after);
      step(() => {
        if (axis === 'vertical') box.scrollTop = top;
        else box.scrollLeft = top;
        box.dispatchEvent(new Event('scroll'));
      });
    },
    /** How often the list was laid out ahead of a frame. */
    get layOuts() {
      return layOuts;
    },
  };
  return page;
}
