import { act } from '@testing-library/preact';
import type { ListPlatform } from '../src/platform/ui';

/**
 * The page as a windowed list meets it, by hand: a clock that moves when told, frames drawn
 * when told, and boxes of the sizes given: the viewport, where the list starts in its
 * scroller, and each row's size (`rowSize` unless `sizes` says otherwise, by index).
 */
export function fakeListPage(boxes: {
  viewport: number;
  listStart: number;
  rowSize: number;
  sizes?: Readonly<Record<number, number>>;
  axis?: 'vertical' | 'horizontal';
}) {
  const { viewport, listStart, rowSize, sizes = {}, axis = 'vertical' } = boxes;
  let now = 0;
  let timers: Array<{ at: number; work: () => void; id: number }> = [];
  let frames: Array<() => void> = [];
  let nextId = 1;
  let resize = () => {};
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
      layOut: () => {},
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
  };
  const page = {
    platform,
    /** Lets `ms` pass, running what falls due. */
    wait(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      act(() => {
        for (const timer of due) timer.work();
      });
    },
    /** Draws `count` frames, 16 ms apart, and runs what waited for each. */
    frames(count = 1) {
      for (let frame = 0; frame < count; frame++) {
        now += 16;
        const due = frames;
        frames = [];
        act(() => {
          for (const work of due) work();
        });
      }
    },
    resize: () => act(() => resize()),
  };
  return page;
}
