// What a new card costs the page's thread, read from a traced paced scroll.
import type { Browser } from 'playwright-core';
import type { TestServer } from '../../test/test_server';
import { scrollAtPace } from './paced_scroll';
import { openHome, ownPictures } from './touch_phone';
import { type CardCost, framesOf, SHARE_NAMES, type Shares, type TraceEvent } from './trace';

/** The paced scroll traced for a card's cost: its pace, its frames, the CPU rate, the list. */
export const COST_PACE = 30;
const COST_FRAMES = 300;
export const COST_RATE = 4;
const COST_SPACES = 1_000;

/**
 * What a new card costs the page's thread: in a traced paced scroll, the frames that drew
 * one card and showed it against those that did neither, share by share.
 */
export async function cardCost(browser: Browser, server: TestServer): Promise<CardCost> {
  const { page, context } = await openHome(
    browser,
    server,
    ownPictures(server.origin, COST_SPACES),
    COST_RATE,
  );
  try {
    await page.locator('.space-card').first().waitFor();
    await page.evaluate(() => {
      // The scroll's start and each card that comes, marked on the trace's clock.
      (window as unknown as { benchWatch: () => void }).benchWatch = () =>
        performance.mark('bench-scroll');
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const _ of change.addedNodes) performance.mark('bench-card');
        }
      }).observe(document.querySelector('.space-list') as Element, { childList: true });
    });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'blink.user_timing', '__metadata'],
    });
    await page.evaluate(scrollAtPace, { frames: COST_FRAMES, pace: COST_PACE });
    const trace = await browser.stopTracing();
    const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    const frames = framesOf(traceEvents);
    // A card is drawn between two frames and painted in the frame after: its cost lies in
    // the frame it came in and the next. Quiet frames came after a frame that drew none.
    const cardsAt = (at: number) => frames[at]?.cards ?? 0;
    const quiet = frames.filter((_, at) => cardsAt(at) === 0 && cardsAt(at - 1) === 0);
    const lone = frames.flatMap((_, at) =>
      cardsAt(at) === 1 && cardsAt(at - 1) === 0 && cardsAt(at + 1) === 0 ? [at] : [],
    );
    const mean = (values: readonly number[]) =>
      values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
    const cost = Object.fromEntries(
      SHARE_NAMES.map((share) => {
        const floor = mean(quiet.map((frame) => frame[share]));
        const pairs = lone.map(
          (at) => (frames[at]?.[share] ?? 0) + (frames[at + 1]?.[share] ?? 0) - 2 * floor,
        );
        return [share, Math.max(0, mean(pairs))];
      }),
    ) as Shares;
    return {
      cards: frames.reduce((sum, frame) => sum + frame.cards, 0),
      ...cost,
      total: SHARE_NAMES.reduce((sum, share) => sum + cost[share], 0),
    };
  } finally {
    await context.close();
  }
}
