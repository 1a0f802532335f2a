import { readFileSync } from 'node:fs';
// The home screen in Chromium: replies of 100, 1,000 and 10,000 spaces to their cards
// painted, and the longest task meanwhile.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, settled } from '../test/chromium';
import { spaceJson, spacesBody } from '../test/sample_space';
import { startTestServer } from '../test/test_server';
import type { Row } from './bench_size';

const floorScript = readFileSync(new URL('bench_floor_page.js', import.meta.url), 'utf8');

export const SIZES = [100, 1_000, 10_000] as const;
export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 3;
export const CPU_RATES = [1, 4] as const;
const RUNS = 3;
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

export interface PaintWatch {
  readonly firstMs: number;
  /** The rows in the page when the first card came. */
  readonly firstRows: number;
  readonly lastMs: number;
  readonly longestTaskMs: number;
  /** Sum of the layout shifts meanwhile, and what moved. */
  readonly shift: number;
  readonly moved: readonly string[];
}

/**
 * In the page: from the reply's last byte, the time to two frames after the first card
 * entered the DOM; then a jump to the end of the list, and the time to two frames after the
 * last space's card entered it; the longest task and the layout shifts meanwhile. Page-side
 * code has no named inner functions, since the script runner would wrap them in a helper
 * the page lacks.
 */
function watchForCards(count: number): void {
  const state = window as unknown as { benchPaint?: Promise<PaintWatch> };
  state.benchPaint = new Promise<PaintWatch>((resolve) => {
    const seen: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    observer.observe({ type: 'resource', buffered: false });
    observer.observe({ type: 'layout-shift', buffered: false });
    observer.observe({ type: 'longtask', buffered: false });
    const cards = document.getElementsByClassName('space-card');
    // The last space's card: the list's last item, announced or in the DOM's order.
    const lastItem = `[aria-posinset="${count}"] .space-card`;
    const mutations = new MutationObserver(async () => {
      if (cards.length === 0) return;
      mutations.disconnect();
      const firstRows = document.querySelectorAll('.space-list-row').length;
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((frame) => requestAnimationFrame(frame));
      const first = performance.now();
      const list = document.querySelector('.home-page-list');
      if (list) list.scrollTop = list.scrollHeight;
      while (document.querySelector(lastItem) === null && cards.length < count) {
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((frame) => requestAnimationFrame(frame));
      const last = performance.now();
      let reply: PerformanceResourceTiming | undefined;
      // The entries may be delivered after the cards.
      while (reply === undefined) {
        seen.push(...observer.takeRecords());
        reply = seen.find((entry) => entry.name.endsWith('/recommended-spaces')) as
          | PerformanceResourceTiming
          | undefined;
        if (reply === undefined) await new Promise((later) => setTimeout(later, 10));
      }
      seen.push(...observer.takeRecords());
      observer.disconnect();
      let shift = 0;
      let longestTaskMs = 0;
      const moved = new Set<string>();
      for (const entry of seen) {
        if (entry.entryType === 'longtask') {
          if (entry.startTime + entry.duration > reply.responseEnd && entry.startTime < last) {
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
          }
          continue;
        }
        if (entry.entryType !== 'layout-shift' || entry.startTime > first) continue;
        const layoutShift = entry as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources?: ReadonlyArray<{ node?: Node | null }>;
        };
        if (layoutShift.hadRecentInput) continue;
        shift += layoutShift.value;
        for (const { node } of layoutShift.sources ?? []) {
          if (node instanceof Element) moved.add([node.localName, ...node.classList].join('.'));
        }
      }
      resolve({
        firstMs: first - reply.responseEnd,
        firstRows,
        lastMs: last - reply.responseEnd,
        longestTaskMs,
        shift,
        moved: [...moved],
      });
    });
    mutations.observe(document.body, { childList: true, subtree: true });
  });
}

export async function benchBrowser(onCleanup: (close: () => Promise<void>) => void) {
  const server = await startTestServer();
  onCleanup(() => server.close());
  const browser = await launchChromium(server.spkiHash);
  onCleanup(() => browser.close());

  async function openHome(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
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
          await page.evaluate(watchForCards, spaces);
          server.requests.at(-1)?.answer({ body });
          const watched = await page.evaluate(
            () => (window as unknown as { benchPaint: Promise<PaintWatch> }).benchPaint,
          );
          firstMs.push(watched.firstMs);
          // The page's policy runs no script of ours; the driver's evaluation is outside it.
          await page.evaluate(floorScript);
          floorMs.push(
            await page.evaluate(
              ([address, shown]) =>
                (
                  window as unknown as {
                    havloBenchFloor: (address: string, shown: number) => Promise<number>;
                  }
                ).havloBenchFloor(address, shown),
              ['./recommended-spaces', watched.firstRows] as const,
            ),
          );
          lastMs.push(watched.lastMs);
          longestTaskMs.push(watched.longestTaskMs);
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
