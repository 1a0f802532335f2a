// The list swiped by a finger through the compositor and let go to coast.
import type { BrowserContext, Page } from 'playwright-core';
import { CARD_HEIGHT, CARD_PITCH } from '../../src/widgets/space_rows';
import { VIEWPORT } from '../harness/phone';
import { type ControlledRun, countFrames, VSYNC_MS, watchFrames } from './frames';

/**
 * The touch fling: a finger's quick swipes up the screen, each let go to coast for a while
 * before the next: 10 moves of 50 px a frame (3,000 px/s), the swipe of a hurried reader.
 */
export const TOUCH_SWIPES = 4;
const SWIPE_MOVES = 10;
const SWIPE_PX_PER_MOVE = 80;
const COAST_MS = 700;

export interface FlingResult extends ControlledRun {
  readonly distance: number;
}

/**
 * Swipes the list with a finger a few times through the compositor, each swipe let go to
 * coast, while the page watches every frame.
 */
export async function touchFling(context: BrowserContext, page: Page) {
  await page.evaluate(() => {
    const box = document.querySelector('.home-page-list');
    if (box) box.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  await page.evaluate(watchFrames, { pitch: CARD_PITCH, rowHeight: CARD_HEIGHT });
  const cdp = await context.newCDPSession(page);
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height * 0.8;
  for (let swipe = 0; swipe < TOUCH_SWIPES; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let move = 1; move <= SWIPE_MOVES; move++) {
      await new Promise((later) => setTimeout(later, VSYNC_MS));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - move * SWIPE_PX_PER_MOVE }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(COAST_MS);
  }
  // Until the last coast has ended.
  await page.waitForFunction(
    () => {
      const state = (window as unknown as { benchFrames: { times: Array<{ ran: number }> } })
        .benchFrames;
      const box = document.querySelector('.home-page-list');
      const mark = (window as unknown as { benchStill?: { top: number; at: number } }).benchStill;
      const top = box?.scrollTop ?? 0;
      const now = performance.now();
      if (!mark || mark.top !== top) {
        Object.assign(window, { benchStill: { top, at: now } });
        return false;
      }
      return now - mark.at > 500 && state.times.length > 0;
    },
    undefined,
    { polling: 100 },
  );
  const state = await page.evaluate(() => {
    const frames = (
      window as unknown as {
        benchFrames: {
          stop: boolean;
          times: Array<{ stamp: number; ran: number }>;
          shown: number;
          missing: number;
        };
      }
    ).benchFrames;
    frames.stop = true;
    return {
      times: frames.times,
      shown: frames.shown,
      missing: frames.missing,
      distance: document.querySelector('.home-page-list')?.scrollTop ?? 0,
    };
  });
  await cdp.detach();
  // The still frames after the coast are no part of it.
  const still = Math.round(500 / VSYNC_MS);
  const times = state.times.slice(0, Math.max(2, state.times.length - still));
  return {
    ...countFrames(times),
    shownFrames: Math.max(1, state.shown - still),
    framesMissingACard: state.missing,
    distance: state.distance,
  };
}
