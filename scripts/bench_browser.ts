// The home screen in Chromium: a reply of 1,000 spaces to its cards painted, then scrolling them.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { settled } from '../e2e/harness';
import { startTestServer } from '../e2e/test_server';
import { spaceJson, spacesBody } from '../test/sample_space';
import type { Row } from './bench_size';

export const SPACES = 1_000;
export const VIEWPORT = { width: 390, height: 844 };
export const DEVICE_SCALE = 3;
export const CPU_RATES = [1, 4] as const;
const RUNS = 3;
/** Pixels per animation frame: a brisk fling, so a thousand cards pass in seconds. */
export const SCROLL_STEP = 150;
export const LONG_FRAME_MS = 16.7;
/**
 * Frame times come in whole vsync intervals of 16.7 ms, give or take the 0.1 ms the page's
 * clock is coarsened to; a delta past this one missed a vsync.
 */
export const MISSED_VSYNC_MS = 20;
/** Past the 500 ms after an input in which layout shifts count as the input's own. */
export const REPLY_AFTER_TAP_MS = 600;

export interface PaintResult {
  readonly rate: number;
  readonly medianMs: number;
  readonly runsMs: readonly number[];
  /** The app's console line of the whole body, timed alone on the same page. */
  readonly consoleLogMs: number;
  /** The largest layout shift of the runs as the cards came in, and every element it moved. */
  readonly shift: number;
  readonly moved: readonly string[];
}

export interface ScrollResult {
  readonly rate: number;
  readonly frames: number;
  readonly longFrames: number;
  readonly worstMs: number;
  readonly p95Ms: number;
  readonly distance: number;
}

export interface BrowserResult {
  readonly chromium: string;
  readonly paint: readonly PaintResult[];
  readonly scroll: readonly ScrollResult[];
  readonly paintRows: Row[];
  readonly scrollRows: Row[];
}

/** Made-up spaces whose pictures are the app's own, so the cards really load them. */
function benchBody(origin: string): string {
  const cities = ['Jakarta', 'Bandung', 'Surabaya', 'Palembang', 'Aceh', 'Bogor'];
  return spacesBody(
    ...Array.from({ length: SPACES }, (_, id) =>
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
  readonly ms: number;
  /** Sum of the layout shifts meanwhile, and what moved. */
  readonly shift: number;
  readonly moved: readonly string[];
}

/**
 * In the page: resolves with the time from the reply's last byte to two frames after the
 * last card entered the DOM, and the layout shifts meanwhile. Page-side code has no named
 * inner functions, since the script runner would wrap them in a helper the page lacks.
 */
function watchForCards(count: number): void {
  const state = window as unknown as { benchPaint?: Promise<PaintWatch> };
  state.benchPaint = new Promise<PaintWatch>((resolve) => {
    const seen: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    observer.observe({ type: 'resource', buffered: false });
    observer.observe({ type: 'layout-shift', buffered: false });
    const cards = document.getElementsByClassName('space-card');
    const mutations = new MutationObserver(async () => {
      if (cards.length < count) return;
      mutations.disconnect();
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((frame) => requestAnimationFrame(frame));
      const painted = performance.now();
      let reply: PerformanceResourceTiming | undefined;
      // The entries may be delivered after the cards.
      while (reply === undefined) {
        seen.push(...observer.takeRecords());
        reply = seen.find((entry) => entry.name.endsWith('/recommended-spaces')) as
          | PerformanceResourceTiming
          | undefined;
        if (reply === undefined) await new Promise((later) => setTimeout(later, 10));
      }
      observer.disconnect();
      let shift = 0;
      const moved = new Set<string>();
      for (const entry of seen) {
        if (entry.entryType !== 'layout-shift') continue;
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
      resolve({ ms: painted - reply.responseEnd, shift, moved: [...moved] });
    });
    mutations.observe(document.body, { childList: true, subtree: true });
  });
}

/** In the page: scrolls the home list top to bottom, one step per frame, timing each frame. */
async function scrollWholeList(step: number) {
  const list = document.querySelector('.home-page-list');
  if (!list) throw new Error('no home list');
  list.scrollTop = 0;
  await new Promise((frame) => requestAnimationFrame(frame));
  let last = await new Promise<number>((frame) => requestAnimationFrame(frame));
  const deltas: number[] = [];
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await new Promise<number>((frame) => requestAnimationFrame(frame));
    deltas.push(now - last);
    last = now;
  }
  return { deltas, distance: list.scrollTop };
}

export async function benchBrowser(onCleanup: (close: () => Promise<void>) => void) {
  const server = await startTestServer();
  onCleanup(() => server.close());
  const browser = await launchChromium(server.spkiHash);
  onCleanup(() => browser.close());
  const body = benchBody(server.origin);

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
  const scroll: ScrollResult[] = [];
  for (const rate of CPU_RATES) {
    const runsMs: number[] = [];
    let consoleLogMs = Number.NaN;
    let shift = 0;
    const moved = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openHome();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(watchForCards, SPACES);
        server.requests.at(-1)?.answer({ body });
        const watched = await page.evaluate(
          () => (window as unknown as { benchPaint: Promise<PaintWatch> }).benchPaint,
        );
        runsMs.push(watched.ms);
        shift = Math.max(shift, watched.shift);
        for (const element of watched.moved) moved.add(element);
        if (run === RUNS - 1) {
          const { deltas, distance } = await page.evaluate(scrollWholeList, SCROLL_STEP);
          const sorted = [...deltas].sort((a, b) => a - b);
          scroll.push({
            rate,
            frames: deltas.length,
            longFrames: deltas.filter((delta) => delta > MISSED_VSYNC_MS).length,
            worstMs: sorted.at(-1) ?? Number.NaN,
            p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
            distance,
          });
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
    paint.push({ rate, medianMs: median(runsMs), runsMs, consoleLogMs, shift, moved: [...moved] });
  }

  return {
    chromium: browser.version(),
    paint,
    scroll,
    paintRows: paint.map((result) => ({
      'CPU slowdown': `${result.rate}×`,
      spaces: SPACES,
      'median ms': round(result.medianMs),
      'runs ms': result.runsMs.map(round).join(' / '),
      'console line of the body alone ms': round(result.consoleLogMs),
      'layout shift': Number(result.shift.toFixed(3)),
    })),
    scrollRows: scroll.map((result) => ({
      'CPU slowdown': `${result.rate}×`,
      'scrolled px': Math.round(result.distance),
      'px / frame': SCROLL_STEP,
      frames: result.frames,
      [`frames > ${LONG_FRAME_MS} ms`]: result.longFrames,
      'long %': round((100 * result.longFrames) / Math.max(1, result.frames)),
      'p95 frame ms': round(result.p95Ms),
      'worst frame ms': round(result.worstMs),
    })),
  } satisfies BrowserResult;
}
