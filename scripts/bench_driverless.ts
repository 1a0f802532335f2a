// The home screen in Chromium with no driver attached, as a user runs it: the browser is a
// plain child process on a copy of the built page that also loads a small script of the
// bench's own, which taps, times the cards and posts its figures back to this server.
import { type ChildProcess, execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Handler } from '../server/app_server';
import { BODY_LIMIT_BYTES } from '../src/platform/net';
import { findChromium } from '../test/chromium';
import {
  benchBody,
  DEVICE_SCALE,
  median,
  REPLY_AFTER_TAP_MS,
  SIZES,
  VIEWPORT,
} from './bench_browser';
import {
  HeldReply,
  plainChromiumFlags,
  readPosted,
  sendStatus,
  serveBenchSite,
  startPlain,
  stopChild,
} from './bench_child';
import type { Row } from './bench_size';

const RUNS = 3;
/** Spaces whose body comes closest to the size limit: the longest reply the app reads. */
export const NEAR_LIMIT_SPACES = 72_000;
const RUN_LIMIT_MS = 90_000;
const PAGE_SCRIPT = 'bench_driverless_page.ts';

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

export interface DriverlessResult {
  readonly spaces: number;
  readonly firstMs: readonly number[];
  readonly floorMs: readonly number[];
  readonly lastMs: readonly number[];
  readonly longestTaskMs: readonly number[];
  readonly longestOtherTaskMs: readonly number[];
  /** The app's console line of the body during the run, and timed alone afterwards. */
  readonly appLineMs: readonly number[];
  readonly consoleLineMs: readonly number[];
}

export interface DriverlessBench {
  readonly chromium: string;
  /** The page's own view of its window, as its script reported it. */
  readonly viewport: string;
  readonly results: readonly DriverlessResult[];
  readonly rows: Row[];
}

function pageFigures(text: string): PageFigures {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('page sent no figures');
  const record = value as Record<string, unknown>;
  if (typeof record.error === 'string') throw new Error(`page script: ${record.error}`);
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

/** One measured page: its size, the held reply, and where its figures go. */
interface Run {
  readonly spaces: number;
  readonly reply: HeldReply;
  settle(figures: PageFigures): void;
  fail(error: Error): void;
}

export async function benchDriverless(
  onCleanup: (close: () => Promise<void>) => void,
): Promise<DriverlessBench> {
  let current: Run | undefined;

  const spaces: Handler = (_request, response) => {
    const run = current;
    if (run === undefined) return sendStatus(response, 503);
    // The app's own request waits for the page's word; any later one is the page script's.
    run.reply.take(response);
  };

  const bench = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const run = current;
    if (run === undefined) return sendStatus(response, 503);
    if (path === '/bench/run' && request.method === 'GET') {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      return response.end(
        JSON.stringify({ spaces: run.spaces, replyAfterTapMs: REPLY_AFTER_TAP_MS }),
      );
    }
    if (path === '/bench/ready' && request.method === 'POST') {
      await readPosted(request);
      run.reply.release();
      return sendStatus(response, 204);
    }
    if (path === '/bench/result' && request.method === 'POST') {
      try {
        run.settle(pageFigures(await readPosted(request)));
      } catch (error) {
        run.fail(error instanceof Error ? error : new Error(String(error)));
      }
      return sendStatus(response, 204);
    }
    sendStatus(response, 404);
  };

  const site = await serveBenchSite(onCleanup, PAGE_SCRIPT, spaces, bench, (error) =>
    current?.fail(error),
  );
  const host = site.host;
  const origin = `https://${host}`;

  const executable = findChromium();
  const flags = plainChromiumFlags(site.spkiHash);
  const { stdout } = await promisify(execFile)(executable, ['--version'], { timeout: 10_000 });
  const chromium =
    stdout
      .trim()
      .replace(/^Chromium\s+/, '')
      .split(/\s/)[0] ?? 'unknown';

  let viewport = '';
  let running: ChildProcess | undefined;
  const measureOnce = async (count: number, body: string): Promise<PageFigures> => {
    const profile = await mkdtemp(join(tmpdir(), 'havlo-profile-'));
    let timer: NodeJS.Timeout | undefined;
    try {
      const figures = new Promise<PageFigures>((resolve, reject) => {
        current = {
          spaces: count,
          reply: new HeldReply(body),
          settle: resolve,
          fail: reject,
        };
        timer = setTimeout(
          () => reject(new Error(`no figures from the page after ${RUN_LIMIT_MS / 1000} s`)),
          RUN_LIMIT_MS,
        );
        running = startPlain(executable, flags, profile, `${origin}/`, reject);
      });
      return await figures;
    } finally {
      clearTimeout(timer);
      if (running) await stopChild(running);
      running = undefined;
      current?.reply.drop();
      current = undefined;
      await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    }
  };
  // Stopped from outside (the part's time limit): the browser goes at once.
  onCleanup(async () => {
    current?.fail(new Error('benchmark stopped'));
    if (running) await stopChild(running);
  });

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

  const round = (value: number) => Number(value.toFixed(1));
  const runs = (values: readonly number[]) => values.map(round).join(' / ');
  return {
    chromium,
    viewport,
    results,
    rows: results.map((result) => ({
      spaces: result.spaces,
      'CPU slowdown': '1× (none possible)',
      'first card ms': round(median(result.firstMs)),
      'floor ms': round(median(result.floorMs)),
      'over the floor': `${(median(result.firstMs) / median(result.floorMs)).toFixed(2)}×`,
      'last card ms': round(median(result.lastMs)),
      'longest task ms': round(median(result.longestTaskMs)),
      'first card runs ms': runs(result.firstMs),
      'longest task runs ms': runs(result.longestTaskMs),
      'longest task without the console line ms': round(median(result.longestOtherTaskMs)),
      "app's console line of the body ms": round(median(result.appLineMs)),
      'console line of the body alone ms': round(median(result.consoleLineMs)),
    })),
  };
}
