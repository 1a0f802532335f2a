// Runs in the bench's own copy of the page, with no driver attached: taps "Explore Now",
// tells the bench server when to send the list, times the cards and the longest task with
// the card watch of the driven benchmark, and posts the figures back to the same server.
import { longestTask, watchCards } from '../page/card_watch';
import { benchRun, later, openHome, post, postFailure } from '../page/tools';
import { firstCardFloor } from './floor_page';

/** What the bench server asks of this page. */
export interface DriverlessRun {
  readonly spaces: number;
  readonly replyAfterTapMs: number;
}

/** A line the app wrote, on the page's clock, and its length. */
interface Line {
  readonly start: number;
  readonly end: number;
  readonly length: number;
}

const WATCH_LIMIT_MS = 60_000;

// The app's console lines, timed where they run: the body's line is one task nothing can
// split, so the longest task is told apart from the rest of the work.
const lines: Line[] = [];
const log = console.log;
console.log = (...values: unknown[]) => {
  const start = performance.now();
  log.apply(console, values);
  const text = values[0];
  lines.push({ start, end: performance.now(), length: typeof text === 'string' ? text.length : 0 });
};

// The app hands its lines to a console worker, if it starts: the post is then what the
// page's thread pays for a line.
const postToWorker = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
  // A text, or a reply's body as its bytes, which the worker decodes; measured before the
  // post hands the bytes over.
  const length =
    typeof message === 'string'
      ? message.length
      : ((message as { body?: Uint8Array } | null)?.body?.byteLength ?? undefined);
  const start = performance.now();
  (postToWorker as (this: Worker, ...args: unknown[]) => void).call(this, message, ...rest);
  if (length !== undefined) lines.push({ start, end: performance.now(), length });
};

async function measure() {
  const run = await benchRun<DriverlessRun>();
  const tapped = await openHome();
  await later(Math.max(0, run.replyAfterTapMs - (performance.now() - tapped)));

  // The long tasks are watched until the task of the body's console line is over: the app
  // writes that line once the cards are in.
  const watch = watchCards(run.spaces, WATCH_LIMIT_MS, async (reply) => {
    const began = performance.now();
    for (;;) {
      const line = lines.find(
        (one) => one.start >= reply.responseEnd && one.length === reply.decodedBodySize,
      );
      if (line) {
        await later(0);
        return line.end;
      }
      if (performance.now() - began > WATCH_LIMIT_MS)
        throw new Error('no console line of the body');
      await later(10);
    }
  });
  // Never left unobserved while the server is asked.
  watch.catch(() => {});
  const ready = await post('./bench/ready', {});
  if (!ready.ok) throw new Error(`the bench server refused to send the list: ${ready.status}`);
  const seen = await watch;

  const bodyLine = lines
    .filter((line) => line.start >= seen.replyEnd)
    .reduce<Line | undefined>(
      (longest, line) => (longest && longest.length >= line.length ? longest : line),
      undefined,
    );
  // The line runs within one task; entry times are coarser than the line's own.
  const holdsLine = (task: { start: number; end: number }) =>
    bodyLine !== undefined && task.start < bodyLine.end && bodyLine.start < task.end;

  const floorMs = await firstCardFloor('./recommended-spaces', seen.firstRows);

  // The app's console line of the same body, alone, on this page.
  const text = await (await fetch('./recommended-spaces', { cache: 'no-store' })).text();
  const start = performance.now();
  log.call(console, text);
  const consoleLineMs = performance.now() - start;

  return {
    firstMs: seen.firstMs,
    floorMs,
    lastMs: seen.lastMs,
    longestTaskMs: longestTask(seen.tasks),
    longestOtherTaskMs: longestTask(seen.tasks, (task) => !holdsLine(task)),
    appLineMs: bodyLine ? bodyLine.end - bodyLine.start : 0,
    appLineLength: bodyLine ? bodyLine.length : 0,
    consoleLineMs,
    bodyLength: text.length,
    width: innerWidth,
    height: innerHeight,
    scale: devicePixelRatio,
    webdriver: navigator.webdriver,
  };
}

measure().then((figures) => post('./bench/result', figures), postFailure);
