// How a scroll's frames went, as the page saw them: each requestAnimationFrame callback
// timed, and the rows in view that had no card yet. Shared by the paced scrolls and flings.
import type { Page } from 'playwright-core';
import { CARD_HEIGHT, CARD_PITCH } from '../../src/widgets/space_rows';
import type { Row } from '../rows';

/**
 * A frame whose work ran past this missed its vsync: callbacks of frames on time are
 * 16.7 ms apart, give or take the page clock's coarsening and a little scheduling jitter.
 */
export const LONG_FRAME_MS = 20;
export const VSYNC_MS = 1000 / 60;

export interface FrameCount {
  readonly frames: number;
  /** Frames whose callbacks ran more than LONG_FRAME_MS after the previous frame's. */
  readonly longByCallback: number;
  /** The same by requestAnimationFrame's own timestamps, which stay on the vsync grid. */
  readonly longByStamp: number;
  readonly p95Ms: number;
  readonly worstMs: number;
}

/** A measure's median run in the app's list, beside the same over the plain scroller. */
export interface ControlledRun extends FrameCount {
  readonly spaces: number;
  readonly rate: number;
  /** Frames shown meanwhile, and those in which a row in view had no card yet. */
  readonly shownFrames: number;
  readonly framesMissingACard: number;
  /** The long frames' share of each run, in %; the figures above are the median run's. */
  readonly longPercentRuns: readonly number[];
  /** The same over the plain scroller, in the same phone: the control. */
  readonly control: FrameCount & { readonly longPercentRuns: readonly number[] };
}

export const round = (value: number) => Number(value.toFixed(1));

/** A frame's two clocks: rAF's timestamp, and when its callback really ran. */
export interface FrameTimes {
  readonly stamp: number;
  readonly ran: number;
}

export function countFrames(frames: readonly FrameTimes[]): FrameCount {
  const ran: number[] = [];
  let longByStamp = 0;
  for (let index = 1; index < frames.length; index++) {
    const [before, after] = [frames[index - 1], frames[index]] as [FrameTimes, FrameTimes];
    ran.push(after.ran - before.ran);
    if (after.stamp - before.stamp > LONG_FRAME_MS) longByStamp++;
  }
  const sorted = [...ran].sort((a, b) => a - b);
  return {
    frames: ran.length,
    longByCallback: ran.filter((delta) => delta > LONG_FRAME_MS).length,
    longByStamp,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    worstMs: sorted.at(-1) ?? Number.NaN,
  };
}

/**
 * In the page: watches every frame until stopped, noting when it ran and whether a row in
 * view of the list lacks its card. For the frames between two callbacks, which the
 * compositor drew from the page as it was at the earlier one, a row that came into view
 * meanwhile and was not in the page then counts them as lacking a card too.
 */
export function watchFrames({ pitch, rowHeight }: { pitch: number; rowHeight: number }) {
  const box = document.querySelector<HTMLElement>('.home-page-list');
  const list = document.querySelector<HTMLElement>('.space-list');
  if (!box || !list) throw new Error('no home list');
  const start = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  const count = Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize'));
  const state = {
    stop: false,
    times: [] as Array<{ stamp: number; ran: number }>,
    shown: 0,
    missing: 0,
  };
  let drawnBefore = new Set<number>();
  let topBefore = box.scrollTop;
  const inView = (from: number, to: number) => {
    const rows: number[] = [];
    const first = Math.max(0, Math.floor((from - start - rowHeight) / pitch) + 1);
    for (let row = first; row < count && start + row * pitch < to; row++) rows.push(row);
    return rows;
  };
  const onFrame = (stamp: number) => {
    const ran = performance.now();
    const last = state.times.at(-1);
    state.times.push({ stamp, ran });
    const drawn = new Set<number>();
    for (const item of list.querySelectorAll('[aria-posinset]')) {
      if (item.querySelector('button')) drawn.add(Number(item.getAttribute('aria-posinset')) - 1);
    }
    const top = box.scrollTop;
    const height = box.clientHeight;
    if (last !== undefined) {
      const between = Math.max(0, Math.round((stamp - last.stamp) / (1000 / 60)) - 1);
      const low = Math.min(top, topBefore);
      const high = Math.max(top, topBefore) + height;
      const lackedBetween = inView(low, high).some((row) => !drawnBefore.has(row));
      state.shown += between;
      if (lackedBetween) state.missing += between;
    }
    state.shown++;
    if (inView(top, top + height).some((row) => !drawn.has(row))) state.missing++;

    drawnBefore = drawn;
    topBefore = top;
    if (!state.stop) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  (window as unknown as { benchFrames: typeof state }).benchFrames = state;
}

/** The run whose `figure` is the median of all runs', and each run's long frames in %. */
export function medianRun<T extends FrameCount>(
  runs: readonly T[],
): T & { longPercentRuns: number[] } {
  const sorted = [...runs].sort(
    (a, b) => a.longByCallback / a.frames - b.longByCallback / b.frames,
  );
  const middle = sorted[Math.floor(sorted.length / 2)] as T;
  return {
    ...middle,
    longPercentRuns: runs.map((run) => round((100 * run.longByCallback) / Math.max(1, run.frames))),
  };
}

/** Puts the frame watch into the page, to be started by the scroll. */
export async function installWatch(page: Page) {
  await page.evaluate(
    (geometry) => {
      Object.assign(window, {
        benchWatch: () =>
          (
            window as unknown as { benchWatchFrames: (g: typeof geometry) => void }
          ).benchWatchFrames(geometry),
      });
    },
    { pitch: CARD_PITCH, rowHeight: CARD_HEIGHT },
  );
  await page.evaluate(`window.benchWatchFrames = ${watchFrames.toString()}`);
}

/** Stops the frame watch: the frames shown, and those lacking a card. */
export const stopWatch = (page: Page) =>
  page.evaluate(() => {
    const frames = (
      window as unknown as { benchFrames: { stop: boolean; shown: number; missing: number } }
    ).benchFrames;
    frames.stop = true;
    return { shown: frames.shown, missing: frames.missing };
  });

/** One row of the scrolling table: how the frames went, and the cards they showed. */
export const frameRow = (
  result: FrameCount & {
    spaces: number;
    rate: number;
    shownFrames: number;
    framesMissingACard: number;
    longPercentRuns?: readonly number[];
  },
  scroll: string,
): Row => ({
  spaces: result.spaces,
  'CPU slowdown': `${result.rate}×`,
  scroll,
  frames: result.frames,
  'long by callback': result.longByCallback,
  'long %': round((100 * result.longByCallback) / Math.max(1, result.frames)),
  'long % runs': (result.longPercentRuns ?? []).join(' / '),
  'long by rAF stamp': result.longByStamp,
  'frames lacking a card %': round(
    (100 * result.framesMissingACard) / Math.max(1, result.shownFrames),
  ),
  'p95 ms': round(result.p95Ms),
  'worst ms': round(result.worstMs),
});

/**
 * The control of every scroll of the list: a plain scroller of the card's pitch, as tall as
 * the list of `spaces`, of plain stripes in its rows' places.
 */
export const plainStripes = (spaces: number) =>
  '<!doctype html><meta name="viewport" content="width=device-width">' +
  '<body style="margin:0"><div class="home-page-list" style="position:fixed;inset:0;overflow:auto">' +
  `<ul class="space-list" style="margin:0;height:${spaces * CARD_PITCH}px;` +
  `background:repeating-linear-gradient(#eee 0 ${CARD_HEIGHT}px,#fff 0 ${CARD_PITCH}px)">` +
  '<li aria-setsize="0"></li></ul></div>';
