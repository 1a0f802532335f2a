// The home screen in Chromium: replies of 100, 1,000 and 10,000 spaces to their cards
// painted, and the longest task meanwhile.
import type { BrowserContext, Page } from 'playwright-core';
import { settled } from '../../test/chromium';
import { phoneContext, startDriven } from '../harness/driven';
import { pageScript } from '../harness/page_copy';
import { benchBody, REPLY_AFTER_TAP_MS, SIZES } from '../harness/phone';
import { type CardWatch, longestTask, watchCards } from '../page/card_watch';
import type { OnCleanup } from '../part';
import { type PaintRuns, paintColumns, type Row, round } from '../rows';
import type { FloorWindow } from './floor_page';

export const CPU_RATES = [1, 4] as const;
const RUNS = 3;
/** How long the watch waits at each step before it fails the run. */
const WATCH_LIMIT_MS = 600_000;

export interface PaintResult extends PaintRuns {
  readonly rate: number;
  /** The app's console line of the whole body, timed alone on the same page. */
  readonly consoleLogMs: number;
  /** The largest layout shift of the runs as the cards came in, and every element it moved. */
  readonly shift: number;
  readonly moved: readonly string[];
}

export interface BrowserResult {
  readonly chromium: string;
  readonly paint: readonly PaintResult[];
  readonly paintRows: Row[];
}

export async function benchBrowser(onCleanup: OnCleanup) {
  const floorScript = await pageScript('home/floor_page.ts');
  const { server, browser } = await startDriven(onCleanup);

  async function openHome(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.origin}/`);
    const seen = server.requests.length;
    server.autoReply = undefined;
    await page.getByRole('button', { name: 'Explore Now' }).click();
    const tapped = performance.now();
    await server.waitForRequests(seen + 1);
    await settled(page);
    await page.waitForTimeout(Math.max(0, REPLY_AFTER_TAP_MS - (performance.now() - tapped)));
    return { context, page };
  }

  const paint: PaintResult[] = [];
  for (const spaces of SIZES) {
    const body = benchBody(server.origin, spaces);
    for (const rate of CPU_RATES) {
      const firstMs: number[] = [];
      const floorMs: number[] = [];
      const lastMs: number[] = [];
      const longestTaskMs: number[] = [];
      let consoleLogMs = Number.NaN;
      let shift = 0;
      const moved = new Set<string>();
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await openHome();
        try {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // Handed over as its text, and its promise kept in the page, so that the watch runs
          // while the reply is answered.
          await page.evaluate(
            `window.benchPaint = (${watchCards})(${spaces}, ${WATCH_LIMIT_MS}); undefined;`,
          );
          server.requests.at(-1)?.answer({ body });
          const watched = await page.evaluate(
            () => (window as unknown as { benchPaint: Promise<CardWatch> }).benchPaint,
          );
          firstMs.push(watched.firstMs);
          // The floor asks for the same reply again, which the server sends at once.
          server.autoReply = { body };
          // The page's policy runs no script of ours; the driver's evaluation is outside it.
          await page.evaluate(floorScript);
          floorMs.push(
            await page.evaluate(
              ([address, shown]) => {
                const floor = (window as FloorWindow).havloBenchFloor;
                if (!floor) throw new Error('the floor script did not run');
                return floor(address, shown);
              },
              ['./recommended-spaces', watched.firstRows] as const,
            ),
          );
          lastMs.push(watched.lastMs);
          longestTaskMs.push(longestTask(watched.tasks));
          shift = Math.max(shift, watched.shift);
          for (const element of watched.moved) moved.add(element);
          if (run === RUNS - 1) {
            consoleLogMs = await page.evaluate((text) => {
              const start = performance.now();
              console.log(text);
              return performance.now() - start;
            }, body);
          }
        } finally {
          await context.close();
        }
      }
      paint.push({
        spaces,
        rate,
        firstMs,
        floorMs,
        lastMs,
        longestTaskMs,
        consoleLogMs,
        shift,
        moved: [...moved],
      });
    }
  }

  return {
    chromium: browser.version(),
    paint,
    paintRows: paint.map((result) => ({
      ...paintColumns(result, `${result.rate}×`),
      'console line of the body alone ms': round(result.consoleLogMs),
      'layout shift': Number(result.shift.toFixed(3)),
    })),
  } satisfies BrowserResult;
}
