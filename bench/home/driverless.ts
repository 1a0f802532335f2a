// The home screen in Chromium with no driver attached, as a user runs it: the browser is a
// plain child process on a copy of the built page that also loads a small script of the
// bench's own, which taps, times the cards and posts its figures back to this server.
import { BODY_LIMIT_BYTES } from '../../src/platform/net';
import { HeldReply, startDriverlessBench } from '../harness/driverless';
import { benchBody, DEVICE_SCALE, REPLY_AFTER_TAP_MS, SIZES, VIEWPORT } from '../harness/phone';
import type { OnCleanup } from '../part';
import { median, type PaintRuns, paintColumns, type Row, round } from '../rows';

const RUNS = 3;
/** Spaces whose body comes closest to the size limit: the longest reply the app reads. */
const NEAR_LIMIT_SPACES = 72_000;
const RUN_LIMIT_MS = 90_000;
const PAGE_SCRIPT = 'home/driverless_page.ts';

/** What the page script posts back, checked before use. */
interface PageFigures {
  readonly firstMs: number;
  /** The floor of the first card, on the same page. */
  readonly floorMs: number;
  readonly lastMs: number;
  readonly longestTaskMs: number;
  /** The longest task that does not hold the app's console line of the body. */
  readonly longestOtherTaskMs: number;
  /** The app's own console line of the body as it ran, and the line's length. */
  readonly appLineMs: number;
  readonly appLineLength: number;
  readonly consoleLineMs: number;
  readonly bodyLength: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly webdriver: boolean;
}

export interface DriverlessResult extends PaintRuns {
  readonly longestOtherTaskMs: readonly number[];
  /** The app's console line of the body during the run, and timed alone afterwards. */
  readonly appLineMs: readonly number[];
  readonly consoleLineMs: readonly number[];
}

export interface DriverlessBench {
  /** The browser's name and version, as it says. */
  readonly browser: string;
  /** The page's own view of its window, as its script reported it. */
  readonly viewport: string;
  readonly results: readonly DriverlessResult[];
  readonly rows: Row[];
}

function pageFigures(record: Record<string, unknown>): PageFigures {
  const numbers = [
    'firstMs',
    'floorMs',
    'lastMs',
    'longestTaskMs',
    'longestOtherTaskMs',
    'appLineMs',
    'appLineLength',
    'consoleLineMs',
    'bodyLength',
  ] as const;
  for (const key of [...numbers, 'width', 'height', 'scale'] as const) {
    if (typeof record[key] !== 'number' || !Number.isFinite(record[key])) {
      throw new Error(`page figures lack a number for ${key}`);
    }
  }
  if (typeof record.webdriver !== 'boolean') throw new Error('page figures lack webdriver');
  return record as unknown as PageFigures;
}

export async function benchDriverless(onCleanup: OnCleanup): Promise<DriverlessBench> {
  const bench = await startDriverlessBench(onCleanup, PAGE_SCRIPT, RUN_LIMIT_MS);
  const origin = bench.origin;
  let viewport = '';
  const measureOnce = (count: number, body: string) =>
    bench.run<PageFigures>((settle, fail) => ({
      ask: { spaces: count, replyAfterTapMs: REPLY_AFTER_TAP_MS },
      reply: new HeldReply(body),
      posted: (path, value) => {
        if (path !== '/bench/result') return false;
        settle(pageFigures(value));
        return true;
      },
      fail,
    }));

  const results: DriverlessResult[] = [];
  for (const count of [...SIZES, NEAR_LIMIT_SPACES]) {
    const body = benchBody(origin, count);
    if (Buffer.byteLength(body) > BODY_LIMIT_BYTES)
      throw new Error(`${count} spaces are past the limit`);
    const runs: PageFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = await measureOnce(count, body);
      if (figures.webdriver) throw new Error('the page reports a driver attached');
      if (figures.bodyLength !== body.length || figures.appLineLength !== Buffer.byteLength(body)) {
        throw new Error(
          `the page did not see the app's console line of the body: ${figures.bodyLength} ${figures.appLineLength} ${body.length}`,
        );
      }
      viewport = `${figures.width} × ${figures.height} CSS px at device scale factor ${figures.scale}`;
      if (
        figures.width !== VIEWPORT.width ||
        figures.height !== VIEWPORT.height ||
        figures.scale !== DEVICE_SCALE
      ) {
        throw new Error(`the page ran at ${viewport}`);
      }
      runs.push(figures);
    }
    results.push({
      spaces: count,
      firstMs: runs.map((figures) => figures.firstMs),
      floorMs: runs.map((figures) => figures.floorMs),
      lastMs: runs.map((figures) => figures.lastMs),
      longestTaskMs: runs.map((figures) => figures.longestTaskMs),
      longestOtherTaskMs: runs.map((figures) => figures.longestOtherTaskMs),
      appLineMs: runs.map((figures) => figures.appLineMs),
      consoleLineMs: runs.map((figures) => figures.consoleLineMs),
    });
  }

  return {
    browser: bench.version,
    viewport,
    results,
    rows: results.map((result) => ({
      ...paintColumns(result, '1× (none possible)'),
      'longest task without the console line ms': round(median(result.longestOtherTaskMs)),
      "app's console line of the body ms": round(median(result.appLineMs)),
      'console line of the body alone ms': round(median(result.consoleLineMs)),
    })),
  };
}
