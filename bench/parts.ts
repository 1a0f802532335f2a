// The parts of `npm run bench`, in the order they run: each with its name, its time limit,
// how it runs, and what it prints. How each measures is written once, in
// docs/benchmarks.md; what a run prints is its figures and the facts of that run.

import { DEVICE_SCALE, REPLY_AFTER_TAP_MS, SIZES, VIEWPORT } from './harness/phone';
import { benchBrowser, CPU_RATES } from './home/driven';
import { benchDriverless } from './home/driverless';
import { benchHostile } from './hostile/hostile';
import { benchLighthouse } from './load/lighthouse';
import { benchSize } from './load/size';
import { type BenchPart, benchPart, type Printed } from './part';
import { benchCheck, CHECK_SPACES } from './reading/checker';
import { benchData } from './reading/data';
import { median, type PaintRuns } from './rows';
import { COST_PACE, COST_RATE } from './touch/card_cost';
import { TOUCH_SWIPES } from './touch/fling';
import { LONG_FRAME_MS } from './touch/frames';
import { SCROLL_FRAMES } from './touch/paced_scroll';
import { benchSmooth, SMOOTH_FULL, SMOOTH_QUICK, type SmoothResult } from './touch/smooth';
import { TAP_HOLD_MS } from './touch/taps';

/**
 * Gives text, so trailing zeros stay: 2 prints as 2.0, and 0.5 at three digits as 0.500. A NaN
 * comes out as the text NaN instead of throwing.
 */
const fixed = (value: number, digits = 1) => value.toFixed(digits);
/**
 * Divides by 1024, while the data part's MB are a million bytes each, so figures in the two units
 * do not compare digit for digit. 1536 bytes print as 1.5 KiB.
 */
const kib = (bytes: number) => `${fixed(bytes / 1024)} KiB`;
/**
 * The locale is fixed so that digits group alike on every machine: 10000 gives 10,000. It takes a
 * single parameter, which is what lets SIZES.map(count) pass it directly; a second one would
 * receive the array index.
 */
const count = (value: number) => value.toLocaleString('en');

/** The line that says where the part's method is written. */
const method = (anchor: string) => `How it is measured: docs/benchmarks.md#${anchor}.`;

/** The summary's figures of a first and last card, driven or not. */
const paintFigures = (paint: PaintRuns) =>
  `${fixed(median(paint.firstMs))} / ${fixed(median(paint.lastMs))} ms ` +
  `(floor ${fixed(median(paint.floorMs))} ms, ` +
  `${fixed(median(paint.firstMs) / median(paint.floorMs), 2)}×), ` +
  `longest task ${fixed(median(paint.longestTaskMs))} ms`;

/**
 * Shared with the driverless part, which adds its own ending, so both titles name the same sizes.
 */
const browserTitle = `2. Browser: the home screen with ${SIZES.map(count).join(', ')} spaces`;

const data = benchPart({
  name: 'data',
  quick: true,
  limitMs: 120_000,
  title: '1. Data: reply body to Space records (Node)',
  run: () => benchData(),
  // The summary reads the rows back by column name. Those names are plain string keys set in
  // benchData, whose rows are typed as string-keyed records, so a column renamed there would print
  // as undefined here without a type error.
  prints: (rows, title) => ({
    sections: [{ title, rows, notes: [method('data')] }],
    summary: rows.map((row) => ({
      area: 'data',
      figure: `${count(Number(row.spaces))} spaces: decode + read + build`,
      value:
        `${row['total ms']} ms, ${row['total MB/s']} MB/s ` +
        `(${row['total / JSON.parse']}× JSON.parse)`,
    })),
  }),
});

const checker = benchPart({
  name: 'checker',
  quick: true,
  limitMs: 120_000,
  title: `1b. The spaces checker on ${count(CHECK_SPACES)} spaces (Node)`,
  // benchCheck removes its temporary folder in its own finally block, so it is given no cleanup
  // hook.
  run: () => benchCheck(),
  // The times come unrounded from the result and are rounded here. The command's time is already
  // net of start-up: benchCheck subtracts a run on one space, so 900 ms over a floor of 400 ms
  // prints as 500. The closing ratio sets the check against the app's decode, read and build of
  // the same body.
  prints: (check, title) => ({
    sections: [{ title, rows: check.rows, notes: [method('the-spaces-checker')] }],
    summary: [
      {
        area: 'checker',
        figure: `${count(CHECK_SPACES)} spaces, ${count(check.warnings)} warnings: check / report / whole command`,
        value:
          `${fixed(check.checkMs)} / ${fixed(check.textMs)} / ${fixed(check.commandMs, 0)} ms ` +
          `(${fixed(check.checkMs / check.readMs, 2)}× the app's read)`,
      },
    ],
  }),
});

// Three sizes at two CPU rates, each scrolled whole: a long part on a slow machine.
const browser = benchPart({
  name: 'browser',
  limitMs: 1_500_000,
  title: browserTitle,
  run: benchBrowser,
  // Where nothing moved, flatMap drops the empty list and no note is printed. The layout shift in
  // the summary is the largest over the paint entries, not a median, so a single bad case shows.
  // It needs at least one entry: over an empty list Math.max gives -Infinity.
  prints: (result, title) => ({
    sections: [
      {
        title: `${title}: reply to cards painted`,
        rows: result.paintRows,
        notes: [
          `Chromium ${result.chromium}, headless, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px ` +
            `at device scale factor ${DEVICE_SCALE} (mobile, touch), CPU slowed by ` +
            `${CPU_RATES.map((rate) => `${rate}×`).join(' and ')}; the reply sent ` +
            `${REPLY_AFTER_TAP_MS} ms after the tap.`,
          ...result.paint.flatMap((paint) =>
            paint.moved.length === 0
              ? []
              : [
                  `Moved as the cards came in, ${count(paint.spaces)} spaces, ` +
                    `CPU ${paint.rate}×: ${paint.moved.join(', ')}.`,
                ],
          ),
          method('browser-the-home-screen'),
        ],
      },
    ],
    summary: [
      ...result.paint.map((paint) => ({
        area: 'browser',
        figure: `reply to first / last card painted, ${count(paint.spaces)} spaces, CPU ${paint.rate}×`,
        value: `${paintFigures(paint)} (medians of ${paint.firstMs.length})`,
      })),
      {
        area: 'browser',
        figure: 'layout shift as the cards replace the spinner',
        value: fixed(Math.max(...result.paint.map((paint) => paint.shift)), 3),
      },
    ],
  }),
});

/**
 * Serves both touch and smooth, whose results have the same shape. It calls longPercent, a const
 * declared further down; that works because printing happens only after the module has loaded.
 */
const smoothPrints = (result: SmoothResult, title: string): Printed => {
  const setting =
    `Chromium ${result.chromium}, headless, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px ` +
    `at device scale factor ${DEVICE_SCALE} (mobile, touch).`;
  // A scroll's leading figure is a difference in percentage points: its own share of long frames
  // less its control's. With 6 long frames of 120 against 3 of 120, that is 5.0 % less 2.5 %,
  // printed as 2.5 points; it turns negative when the control had the larger share. The fling's
  // share is taken of shownFrames, which must not be zero for the figure to mean anything.
  return {
    sections: [
      {
        title: `${title}: taps`,
        rows: result.tapRows,
        notes: [setting, `Each touch held ${TAP_HOLD_MS} ms.`, method('taps-and-scrolling')],
      },
      {
        title: `${title}: scrolling`,
        rows: result.scrollRows,
        notes: [
          `${SCROLL_FRAMES} frames a scroll; a frame is long past ${LONG_FRAME_MS} ms after ` +
            `the one before; the touch fling is ${TOUCH_SWIPES} swipes; the figures are ` +
            'the median run’s, beside each run’s long frames.',
          method('taps-and-scrolling'),
        ],
      },
      {
        title: `${title}: what a new card costs the page’s thread`,
        rows: result.costRows,
        notes: [
          `A traced scroll at ${COST_PACE} px a frame, CPU ${COST_RATE}×: the main ` +
            'thread’s work in the frames that drew one new card, less that in the frames ' +
            'that drew none.',
          method('taps-and-scrolling'),
        ],
      },
    ],
    summary: [
      ...result.taps.map((tap) => ({
        area: 'taps',
        figure: `${tap.tap}, CPU ${tap.rate}×`,
        value: `${median(tap.durationsMs)} ms (runs ${tap.durationsMs.join(' / ')})`,
      })),
      ...result.scroll.map((scroll) => ({
        area: 'scrolling',
        figure: `${count(scroll.spaces)} cards, ${scroll.pace} px a frame, CPU ${scroll.rate}×`,
        value:
          `${fixed(longPercent(scroll) - longPercent(scroll.control))} points of long frames ` +
          `beyond the plain scroller (${fixed(longPercent(scroll))} % against ` +
          `${fixed(longPercent(scroll.control))} % of ${scroll.frames} frames), ` +
          `p95 ${fixed(scroll.p95Ms)} ms`,
      })),
      ...result.fling.map((fling) => ({
        area: 'scrolling',
        figure:
          `${count(fling.spaces)} cards, touch fling ` +
          `(${count(Math.round(fling.distance))} px), CPU ${fling.rate}×`,
        value:
          `${fixed((100 * fling.framesMissingACard) / fling.shownFrames)} % of ` +
          `${fling.shownFrames} frames lack a card in view`,
      })),
    ],
  };
};

/**
 * The least divisor of 1 keeps a run that counted no frames at 0 % instead of NaN. Inside this
 * body the parameter hides the module's count function.
 */
const longPercent = (count: { longByCallback: number; frames: number }) =>
  (100 * count.longByCallback) / Math.max(1, count.frames);

const smoothTitle = '2b. Browser: taps of the road and the list under a finger';

// The quick run's share of the touch part: the longest list at CPU 4×.
const touch = benchPart({
  name: 'touch',
  limitMs: 600_000,
  quick: true,
  title: `${smoothTitle}, 10,000 spaces at CPU 4×`,
  // The wrapper fixes the plan that benchSmooth works through. The title above states the size and
  // CPU rate in words, so it has to be changed along with SMOOTH_QUICK.
  run: (onCleanup) => benchSmooth(onCleanup, SMOOTH_QUICK),
  prints: smoothPrints,
});

/**
 * quick is left out, which benchPart turns into false, so a plain npm run bench passes this part
 * over; the same holds for browser, hostile and memory. Its limit is 40 minutes against the 10 of
 * touch.
 */
const smooth = benchPart({
  name: 'smooth',
  limitMs: 2_400_000,
  title: smoothTitle,
  run: (onCleanup) => benchSmooth(onCleanup, SMOOTH_FULL),
  prints: smoothPrints,
});

// The same screen in a browser no driver is attached to, as a user runs it.
const driverless = benchPart({
  name: 'browser, no driver',
  quick: true,
  limitMs: 240_000,
  title: `${browserTitle}: no driver attached, CPU 1×`,
  run: benchDriverless,
  prints: (result, title) => {
    // Finds a size by its number of spaces, not by its position in the results. A size without a
    // result hands median an empty list.
    const firstAt = (spaces: number) =>
      median(result.results.find((one) => one.spaces === spaces)?.firstMs ?? []);
    // The ends of SIZES are taken as its smallest and largest, so that list has to stay in
    // ascending order. With first-card medians of 120 ms and 300 ms at the two ends, the growth
    // line reads 2.5×.
    const smallest = SIZES[0];
    const largest = SIZES[SIZES.length - 1] ?? smallest;
    // Follows the order of result.results, as do both lists of times in the console line's value,
    // so the second size named belongs to the second figure of each list.
    const sizes = result.results.map((one) => count(one.spaces)).join(' / ');
    return {
      sections: [
        {
          title,
          rows: result.rows,
          notes: [
            `${result.browser} as a plain child process, headless, full screen on a ` +
              `screen of ${result.viewport} (as the page reported it); the list sent ` +
              `${REPLY_AFTER_TAP_MS} ms after the tap.`,
            method('no-driver-attached'),
          ],
        },
      ],
      summary: [
        ...result.results.map((one) => ({
          area: 'browser',
          figure: `reply to first / last card painted, ${count(one.spaces)} spaces, no driver attached, CPU 1×`,
          value:
            `${paintFigures(one)}, ` +
            `${fixed(median(one.longestOtherTaskMs))} ms besides the console line ` +
            `(medians of ${one.firstMs.length})`,
        })),
        {
          area: 'browser',
          figure: `first card at ${count(largest)} spaces over ${count(smallest)}, no driver attached, CPU 1×`,
          value: `${fixed(firstAt(largest) / firstAt(smallest))}×`,
        },
        {
          area: 'browser',
          figure: `the app's console line of the body, ${sizes} spaces, no driver attached, CPU 1×`,
          value:
            `${result.results.map((one) => fixed(median(one.appLineMs))).join(' / ')} ms ` +
            `as it runs, ${result.results.map((one) => fixed(median(one.consoleLineMs))).join(' / ')} ms alone`,
        },
      ],
    };
  },
});

const size = benchPart({
  name: 'size',
  quick: true,
  limitMs: 90_000,
  title: '3. Size of the production build',
  run: benchSize,
  // Only the first load is counted compressed. Fonts and pictures are raw bytes, so the three
  // lines do not add up to one download size.
  prints: (result, title) => ({
    sections: [{ title, rows: result.rows, notes: [method('size')] }],
    summary: [
      {
        area: 'size',
        figure: 'first load HTML + JS + CSS, gzip -9',
        value: kib(result.firstLoadGzip),
      },
      { area: 'size', figure: 'fonts (raw)', value: kib(result.fontBytes) },
      { area: 'size', figure: 'pictures (raw)', value: kib(result.pictureBytes) },
    ],
  }),
});

const lighthouse = benchPart({
  name: 'lighthouse',
  quick: true,
  limitMs: 150_000,
  title: '4. Lighthouse, mobile, demo server with its sample spaces',
  run: benchLighthouse,
  // A metric the step lacks is left out of its line. The test is against undefined, not for truth,
  // so a real zero stays: a cls of 0 prints as CLS 0.000. A step with none of the five still gets
  // its line, with an empty value.
  prints: (result, title) => ({
    sections: [
      {
        title,
        rows: result.rows,
        notes: [
          `Lighthouse ${result.version} user flow on the machine's Chromium.`,
          ...result.steps.flatMap((step) =>
            step.shifts.length === 0
              ? []
              : [`Largest layout shifts, ${step.screen}: ${step.shifts.join('; ')}.`],
          ),
          ...result.steps.flatMap((step) =>
            step.warnings.map((warning) => `${step.screen}: ${warning}`),
          ),
          method('lighthouse'),
        ],
      },
    ],
    summary: result.steps.map((step) => ({
      area: 'lighthouse',
      figure: step.screen,
      value: [
        step.score === undefined ? undefined : `score ${step.score}`,
        step.fcpMs === undefined ? undefined : `FCP ${fixed(step.fcpMs, 0)} ms`,
        step.lcpMs === undefined ? undefined : `LCP ${fixed(step.lcpMs, 0)} ms`,
        step.cls === undefined ? undefined : `CLS ${fixed(step.cls, 3)}`,
        step.tbtMs === undefined ? undefined : `TBT ${fixed(step.tbtMs, 0)} ms`,
      ]
        .filter((text) => text !== undefined)
        .join(', '),
    })),
  }),
});

// Costly replies in each engine, with no driver attached.
const hostile = benchPart({
  name: 'hostile replies',
  limitMs: 2_400_000,
  title: '5. Costly replies: the longest hold of the page, no driver attached, CPU 1×',
  // benchHostile serves two parts, and this argument says which work to do. This part reads
  // browsers and caseRows from the result; the memory part reads memory and memoryRows.
  run: (onCleanup) => benchHostile(onCleanup, 'tasks'),
  // A row with an outcome prints that text in place of its times. Otherwise both times are shown,
  // with a dash where the detail cell is an empty string.
  prints: (result, title) => ({
    sections: [
      {
        title,
        rows: result.caseRows,
        notes: [
          `${result.browsers.join(', ')}, each a plain child process.`,
          'Measured by the longest task (50 ms and over; 0 when none) in Chromium; Firefox and ' +
            'WebKit report no long tasks, so there by the timer lateness: the worst delay ' +
            'past its due time of a chain of 10 ms timers on the page.',
          method('costly-replies'),
        ],
      },
    ],
    summary: result.caseRows.map((row) => ({
      area: 'hostile',
      figure: `${row['measured by'] ?? 'longest hold'}, ${row.reply}, ${row.engine}, home / detail`,
      value:
        row.outcome === undefined
          ? `${row['home: longest ms']} / ${row['detail: longest ms'] === '' ? '–' : row['detail: longest ms']} ms`
          : String(row.outcome),
    })),
  }),
});

const memory = benchPart({
  name: 'memory across refetches',
  limitMs: 300_000,
  title: '6. Renderer memory across refetches of a large reply, no driver attached',
  run: (onCleanup) => benchHostile(onCleanup, 'memory'),
  prints: (result, title) => {
    // The first fetch, and the largest renderer after any fetch: memory held between
    // collections shows at whichever fetch comes before one.
    const [first, ...rest] = result.memory;
    // Starting from the first sample means the peak is never below it, and the strict comparison
    // keeps the earliest of equals: 200, 340, 310, 340 MB gives the second sample. With no samples
    // at all, reduce returns its starting value, undefined, without calling the function.
    const peak = rest.reduce(
      (largest, sample) => (sample.rendererMb > largest.rendererMb ? sample : largest),
      first,
    );
    // With no samples the refetch count is held at 0 instead of -1, and the value says it was not
    // measured. A first sample of 200 MB and a peak of 340 MB give a ratio of 1.70×.
    return {
      sections: [{ title, rows: result.memoryRows, notes: [method('memory-across-refetches')] }],
      summary: [
        {
          area: 'memory',
          figure:
            'renderer memory after the first fetch / at its peak over ' +
            `${Math.max(0, result.memory.length - 1)} refetches of a 30 MiB reply, no driver attached`,
          value:
            first && peak
              ? `${fixed(first.rendererMb, 0)} / ${fixed(peak.rendererMb, 0)} MB ` +
                `(${fixed(peak.rendererMb / first.rendererMb, 2)}×, at fetch ${peak.fetches})`
              : 'not measured',
        },
      ],
    };
  },
});

/**
 * Every part, in the order they run: the data and the checker first, while nothing else
 * runs on the machine; the browsers after them.
 */
export const BENCH_PARTS: readonly BenchPart[] = [
  data,
  checker,
  browser,
  touch,
  smooth,
  driverless,
  size,
  lighthouse,
  hostile,
  memory,
];
