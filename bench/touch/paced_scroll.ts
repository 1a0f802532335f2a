// The home list scrolled a steady number of pixels each frame, as by a finger's steady drag.
import type { Page } from 'playwright-core';
import { type ControlledRun, countFrames, installWatch, plainStripes, stopWatch } from './frames';

/** A mid-range phone and a slow one: the headroom shows at the slower. */
export const SCROLL_RATES = [4, 6] as const;
export const SCROLL_SIZES = [1_000, 10_000] as const;
/** Frames of each scripted scroll. */
export const SCROLL_FRAMES = 600;
/** A finger's steady scroll and a quick fling (1,800 and 6,000 px/s). */
export const SCROLL_PACES = [30, 100] as const;

export interface ScrollResult extends ControlledRun {
  readonly pace: number;
}

/** In the page: the home list scrolled `pace` px a frame from the top, each frame timed. */
export async function scrollAtPace({ frames, pace }: { frames: number; pace: number }) {
  const list = document.querySelector('.home-page-list');
  if (!list) throw new Error('no home list');
  list.scrollTop = 0;
  await new Promise((later) => setTimeout(later, 500));
  // The cards in view, watched as the touch fling's are.
  (window as unknown as { benchWatch: () => void }).benchWatch();
  const times: Array<{ stamp: number; ran: number }> = [];
  const next = () =>
    new Promise<void>((done) =>
      requestAnimationFrame((stamp) => {
        times.push({ stamp, ran: performance.now() });
        done();
      }),
    );
  await next();
  for (let frame = 1; frame <= frames; frame++) {
    list.scrollTop = pace * frame;
    await next();
  }
  return times;
}

/** One paced scroll of the open home list, with the frame watch: its frames and cards. */
export async function pacedScroll(page: Page, pace: number, frames = SCROLL_FRAMES) {
  await installWatch(page);
  const times = await page.evaluate(scrollAtPace, { frames, pace });
  const cards = await stopWatch(page);
  return { ...countFrames(times), shownFrames: cards.shown, framesMissingACard: cards.missing };
}

/**
 * The same scroll over a plain scroller of the card's pitch as tall as the list, in the
 * same phone: the frames that the machine and the browser lose without the app.
 */
export async function controlScroll(page: Page, spaces: number, pace: number) {
  await page.setContent(plainStripes(spaces));
  return pacedScroll(page, pace);
}
