// The home screen in Chromium: replies of 100, 1,000 and 10,000 spaces to their cards
// painted, and the longest task meanwhile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, settled } from '../test/chromium';
import { spaceJson, spacesBody } from '../test/sample_space';
import { startTestServer } from '../test/test_server';
import { type CardWatch, longestTask, watchCards } from './bench_card_watch';
import type { FloorWindow } from './bench_floor_page';
import { pageScript } from './bench_page_copy';
import type { Row } from './bench_size';

export const SIZES = [100, 1_000, 10_000] as const;
export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 3;
export const CPU_RATES = [1, 4] as const;
const RUNS = 3;
/** How long the watch waits at each step before it fails the run. */
const WATCH_LIMIT_MS = 600_000;
/** Past the 500 ms after an input in which layout shifts count as the input's own. */
export const REPLY_AFTER_TAP_MS = 600;

export interface PaintResult {
  readonly spaces: number;
  readonly rate: number;
  /** Reply to the first card painted, per run. */
  readonly firstMs: readonly number[];
  /** The floor of the first card on the same page, per run. */
  readonly floorMs: readonly number[];
  /** Reply to the last card painted after a jump to the end, per run. */
  readonly lastMs: readonly number[];
  /** The longest main-thread task (50 ms and over; 0 when none) between the two, per run. */
  readonly longestTaskMs: readonly number[];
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

/** A fresh context on a phone: its screen, touch, and no service worker. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });

/** Made-up spaces whose pictures are the app's own, so the cards really load them. */
export function benchBody(origin: string, count: number): string {
  const cities = ['Jakarta', 'Bandung', 'Surabaya', 'Palembang', 'Aceh', 'Bogor'];
  return spacesBody(
    ...Array.from({ length: count }, (_, id) =>
      spaceJson(`Wisma Havlo ${id + 1}`, {
        id,
        city: cities[id % cities.length],
        image_url: `${origin}/assets/city${1 + (id % 6)}.png`,
        price: 50 + ((id * 37) % 950),
        rating: 1 + (id % 5),
        address: `Jln. Melati No. ${1 + (id % 200)}, ${cities[id % cities.length]}`,
        phone: `+62 812 ${String(1_000_000 + id).slice(1)}`,
        map_url: `https://www.openstreetmap.org/?mlat=-6.${id}&mlon=106.${id}`,
        photos: [`${origin}/assets/tips1.png`, `${origin}/assets/tips2.png`],
        number_of_bedrooms: 1 + (id % 4),
        number_of_kitchens: id % 3,
        number_of_cupboards: id % 5,
      }),
    ),
  );
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const round = (value: number) => Number(value.toFixed(1));

export async function benchBrowser(onCleanup: (close: () => Promise<void>) => void) {
  const floorScript = await pageScript('bench_floor_page.ts');
  const server = await startTestServer();
  onCleanup(() => server.close());
  const browser = await launchChromium(server.spkiHash);
  onCleanup(() => browser.close());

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

  const runs = (values: readonly number[]) => values.map(round).join(' / ');
  return {
    chromium: browser.version(),
    paint,
    paintRows: paint.map((result) => ({
      spaces: result.spaces,
      'CPU slowdown': `${result.rate}×`,
      'first card ms': round(median(result.firstMs)),
      'floor ms': round(median(result.floorMs)),
      'over the floor': `${(median(result.firstMs) / median(result.floorMs)).toFixed(2)}×`,
      'last card ms': round(median(result.lastMs)),
      'longest task ms': round(median(result.longestTaskMs)),
      'first card runs ms': runs(result.firstMs),
      'longest task runs ms': runs(result.longestTaskMs),
      'console line of the body alone ms': round(result.consoleLogMs),
      'layout shift': Number(result.shift.toFixed(3)),
    })),
  } satisfies BrowserResult;
}

export { median };
