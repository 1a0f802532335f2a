// Every benchmark of the app in one run: figures only, nothing passes or fails.
// Prints each part's table, then one summary, and writes all of it to .bench/results.md.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  benchBrowser,
  CPU_RATES,
  DEVICE_SCALE,
  median,
  REPLY_AFTER_TAP_MS,
  SIZES,
  VIEWPORT,
} from './bench_browser';
import { benchCheck, CHECK_SPACES } from './bench_check';
import { benchData } from './bench_data';
import { benchDriverless } from './bench_driverless';
import { benchHostile } from './bench_hostile';
import { benchLighthouse } from './bench_lighthouse';
import { benchSize, type Row } from './bench_size';
import {
  benchSmooth,
  LONG_FRAME_MS,
  SCROLL_FRAMES,
  TAP_HOLD_MS,
  TOUCH_SWIPES,
} from './bench_smooth';

type Close = () => Promise<void>;
/**
 * Takes a shutdown function from a part for something it has started. It has to be handed over as
 * soon as that thing runs, because after a timeout `part` can close what has been registered but
 * gets no result from the work itself.
 */
type OnCleanup = (close: Close) => void;

/**
 * Granted to each close separately, so a part with three closes can spend up to 45 s shutting down
 * after its own limit has run out.
 */
const CLOSE_LIMIT_MS = 15_000;
/**
 * Keeps the trailing slash of the URL, which the write at the end of `main` relies on when it
 * appends the file name directly.
 */
const resultsDir = fileURLToPath(new URL('../.bench/', import.meta.url));

/**
 * The parts named on the command line (`npm run bench -- hostile`), by the start of their
 * names; all of them when none is named.
 */
const asked = process.argv.slice(2).map((name) => name.toLowerCase());
/**
 * Compares with the name given to `part`, not with a section's title. `browser` therefore selects
 * both "browser" and "browser, no driver", `hostile` leaves the memory part out, and a word that
 * starts no name runs nothing.
 */
const selected = (name: string) =>
  asked.length === 0 || asked.some((start) => name.toLowerCase().startsWith(start));

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a `message` it may lack.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Settles as `work` does, or rejects once `ms` have passed. Losing the race does not stop `work`:
 * it goes on in the background until whatever it uses is closed, which is why `part` runs its
 * closes after a timeout too.
 */
function limited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // Assigned inside the promise's executor, which runs synchronously, so it is set by the time the
  // `finally` below can clear it.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    // The limit is reported in seconds: 120,000 ms for the data part reads "data took over 120 s".
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  // Clearing the timer matters when the work wins: a pending timeout would keep the process alive
  // until it fired, up to 25 minutes for the browser part.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Runs one part within its time limit; whatever it started is shut down afterwards, even
 * when it failed or overran. A failure becomes the part's result, so the others still run.
 */
async function part<T>(name: string, limitMs: number, work: (onCleanup: OnCleanup) => Promise<T>) {
  // Callers have three outcomes to tell apart: undefined for a part not asked for, an Error for
  // one that failed or overran, and otherwise the part's figures.
  if (!selected(name)) return undefined;
  const closes: Close[] = [];
  const started = performance.now();
  process.stdout.write(`${name}…\n`);
  try {
    // The `await` is needed: returning the bare promise would leave the `try` at once, so a
    // rejection would miss the `catch` and the closes would run while the work was still going on.
    return await limited(
      work((close) => closes.push(close)),
      limitMs,
      name,
    );
  } catch (error) {
    console.error(`${name} failed: ${message(error)}`);
    // The error is returned, not thrown, and other thrown values are wrapped first, so that
    // `instanceof Error` is enough for `main` to recognise a failure.
    return error instanceof Error ? error : new Error(message(error));
  } finally {
    // Last started, first closed, one at a time, so that something built on an earlier resource is
    // gone before that resource is. A close that rejects or takes too long is logged and the next
    // one still gets its turn.
    for (const close of closes.reverse()) {
      await limited(close(), CLOSE_LIMIT_MS, `closing after ${name}`).catch((error: unknown) =>
        console.error(message(error)),
      );
    }
    // Printed after the closes, so the seconds shown include the shutdown as well as the
    // measuring.
    process.stdout.write(`${name}: ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  }
}

/**
 * Builds a Markdown table from rows that need not share the same keys. With `{a: 1}` and `{a: 2,
 * b: 'x|y'}` the columns are a and b, the first row gets an empty b, and the second shows `x\|y`.
 */
function markdownTable(rows: readonly Row[]): string {
  // The Set drops repeated keys but keeps the order in which they first appear, so a key found
  // only in a later row becomes a column further right.
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // An unescaped pipe in a value would end the cell early and shift the rest of the row. A missing
  // value becomes an empty cell, while 0 stays visible because `??` replaces just null and
  // undefined.
  const cell = (value: string | number | undefined) => String(value ?? '').replaceAll('|', '\\|');
  // The first row alone decides the alignment: a column is set to the right when its value there
  // is a number. Figures already formatted as text, such as those of the summary, stay on the
  // left.
  return [
    `| ${columns.join(' | ')} |`,
    `|${columns.map((column) => (typeof rows[0]?.[column] === 'number' ? '---:' : '---')).join('|')}|`,
    ...rows.map((row) => `| ${columns.map((column) => cell(row[column])).join(' | ')} |`),
  ].join('\n');
}

/**
 * One titled table with its explanations, printed by `show` and written to the Markdown file.
 * Without rows, both outputs leave the table out and keep the notes.
 */
interface Section {
  readonly title: string;
  readonly rows: Row[];
  readonly notes: readonly string[];
}

/**
 * Keeps the part's heading in the results with the reason in place of the table, so a failed part
 * can be told from one that was not asked for.
 */
const failedSection = (title: string, error: Error): Section => ({
  title,
  rows: [],
  notes: [`Not measured: ${error.message}`],
});

/**
 * Gives text, not a number, so it belongs at the point of output and after any arithmetic. 12.345
 * becomes "12.3", and trailing zeros stay: 5 becomes "5.0".
 */
const fixed = (value: number, digits = 1) => value.toFixed(digits);
/**
 * Divides by 1024, not 1000: 1,536 bytes read "1.5 KiB".
 */
const kib = (bytes: number) => `${fixed(bytes / 1024)} KiB`;

/**
 * Runs `work` with the temporary folder moved into one of its own, removed afterwards: the
 * builds and the browsers leave files of theirs there that nobody else removes.
 */
async function inScratchFolder(work: () => Promise<void>): Promise<void> {
  // Read before the change so that the variable can be put back exactly, including the case where
  // it was not set at all.
  const previous = process.env.TMPDIR;
  // Has to come before TMPDIR is changed, since `tmpdir()` reads the variable at each call. The
  // random suffix that `mkdtemp` adds keeps two runs at the same time in separate folders.
  const scratch = await mkdtemp(join(tmpdir(), 'havlo-bench-'));
  // Reaches code in this process that asks for the temporary folder from now on, and child
  // processes that inherit the environment.
  process.env.TMPDIR = scratch;
  try {
    await work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined" as its
    // value, so an unset variable has to be deleted.
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    // Runs whether the work succeeded or failed, and after the parts have closed what they
    // started. `force` keeps a folder that is already gone from counting as an error.
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Awaits the parts one after another, because two running together would compete for the processor
 * and distort each other's figures. Each part adds its sections and summary rows as it ends, and
 * the file is written once at the close.
 */
async function main(): Promise<void> {
  // Taken before the first part, so the results carry the time the run began, not the time the
  // file was written.
  const began = new Date();
  const sections: Section[] = [];
  const summary: Row[] = [];
  // Prints a section at once, so its figures are on screen while later parts still run, and keeps
  // it for the file. The order of the calls is the order of the sections there.
  const show = (section: Section) => {
    sections.push(section);
    console.log(`\n${section.title}`);
    if (section.rows.length > 0) console.table(section.rows);
    for (const note of section.notes) console.log(note);
    console.log('');
  };
  // Puts the failure into the summary as well, so that a reader of that table alone sees the gap.
  const failedRow = (area: string, error: Error) =>
    summary.push({ area, figure: 'not measured', value: error.message });

  // 1. Data, first, while nothing else runs on the machine.
  const data = await part('data', 120_000, () => benchData());
  // The order of the tests narrows the type: once undefined and Error are ruled out, the last
  // branch can use the figures without a cast. The other parts follow the same pattern.
  if (data === undefined) {
    // not asked for
  } else if (data instanceof Error) {
    show(failedSection('1. Data: reply body to Space records (Node)', data));
    failedRow('data', data);
  } else {
    show({
      title: '1. Data: reply body to Space records (Node)',
      rows: data,
      notes: [
        'Median of 9 runs after 3 warm-ups. decode = body bytes to text, read = text to JSON ' +
          'values (integers kept apart), build = Space.fromJson of every element. Heap Δ is ' +
          'heapUsed with every result held, over a collected baseline.',
      ],
    });
    // One summary row per size measured. The cells of a Row may be text or numbers, hence the
    // `Number` before the count is formatted with its thousands separators.
    for (const row of data) {
      summary.push({
        area: 'data',
        figure: `${Number(row.spaces).toLocaleString('en')} spaces: decode + read + build`,
        value:
          `${row['total ms']} ms, ${row['total MB/s']} MB/s ` +
          `(${row['total / JSON.parse']}× JSON.parse)`,
      });
    }
  }

  // The spaces checker, right after the data part, on the same quiet machine.
  const check = await part('checker', 120_000, () => benchCheck());
  // Built outside the branches because the failed section and the measured one share it.
  const checkTitle = `1b. The spaces checker on ${CHECK_SPACES.toLocaleString('en')} spaces (Node)`;
  if (check === undefined) {
    // not asked for
  } else if (check instanceof Error) {
    show(failedSection(checkTitle, check));
    failedRow('checker', check);
  } else {
    show({
      title: checkTitle,
      rows: check.rows,
      notes: [
        "The app's decode + read + build of the same body is the floor. check = checkBytes: " +
          "the app's judgement, every fault and warning, each placed at its line and column. " +
          'report = the text and the JSON of it, every line written. command = ' +
          '`npm run check-spaces -- file` as a child process, less the same command on a ' +
          'one-space file (its start-up). Medians of 7 runs, 3 for the command. Alone: ' +
          '`npm run bench:check`.',
      ],
    });
    // The ratio sets the check against the app's own read of the same body: 30 ms against 20 ms
    // gives 1.50×. The command's time is rounded to whole milliseconds, the other two to a tenth.
    summary.push({
      area: 'checker',
      figure: `${CHECK_SPACES.toLocaleString('en')} spaces, ${check.warnings.toLocaleString('en')} warnings: check / report / whole command`,
      value:
        `${fixed(check.checkMs)} / ${fixed(check.textMs)} / ${fixed(check.commandMs, 0)} ms ` +
        `(${fixed(check.checkMs / check.readMs, 2)}× the app's read)`,
    });
  }

  // 2. Browser.
  // Three sizes at two CPU rates, each scrolled whole: a long part on a slow machine.
  const browser = await part('browser', 1_500_000, benchBrowser);
  const sizes = SIZES.map((count) => count.toLocaleString('en')).join(', ');
  // Needed further down too, as the start of the driverless title, so it has to be set even when
  // this part is not selected.
  const browserTitle = `2. Browser: the home screen with ${sizes} spaces`;
  if (browser === undefined) {
    // not asked for
  } else if (browser instanceof Error) {
    show(failedSection(browserTitle, browser));
    failedRow('browser', browser);
  } else {
    // Composed from the constants of the benchmark itself, so the printed conditions follow when a
    // viewport or a CPU rate changes there.
    const setting =
      `Chromium ${browser.chromium}, headless, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px ` +
      `at device scale factor ${DEVICE_SCALE} (mobile, touch), CPU slowed by ` +
      `${CPU_RATES.map((rate) => `${rate}×`).join(' and ')} through Emulation.setCPUThrottlingRate.`;
    show({
      title: `${browserTitle}: reply to cards painted`,
      rows: browser.paintRows,
      notes: [
        setting,
        'From responseEnd of the /recommended-spaces resource entry: first card = two ' +
          'animation frames after the first card entered the DOM; then the list jumps to its ' +
          "end, and last card = two frames after the last space's card entered the DOM. " +
          'Longest task: the longest longtask entry (50 ms and over; 0 when none) between the ' +
          'reply and the last card. Medians of 3 fresh pages. The times include the app ' +
          'writing the whole body to the console, which costs more with a driver attached ' +
          'than on a phone; that line alone is timed on its own. Layout shift: the sum of ' +
          'layout-shift entries from the reply to the first card painted, the largest of the ' +
          `runs; the reply is sent ${REPLY_AFTER_TAP_MS} ms after the tap, so the shifts are ` +
          "not excused as the tap's own.",
        ...browser.paint.flatMap((result) =>
          result.moved.length === 0
            ? []
            : [
                `Moved as the cards came in, ${result.spaces.toLocaleString('en')} spaces, ` +
                  `CPU ${result.rate}×: ${result.moved.join(', ')}.`,
              ],
        ),
      ],
    });
    // The factor after the floor is the ratio of the two medians, not the median of each run's
    // ratio: 300 ms over a floor of 200 ms reads 1.50×. The number of runs comes from the data, so
    // it stays right when that number changes.
    for (const result of browser.paint) {
      const at = `${result.spaces.toLocaleString('en')} spaces, CPU ${result.rate}×`;
      summary.push({
        area: 'browser',
        figure: `reply to first / last card painted, ${at}`,
        value:
          `${fixed(median(result.firstMs))} / ${fixed(median(result.lastMs))} ms ` +
          `(floor ${fixed(median(result.floorMs))} ms, ` +
          `${fixed(median(result.firstMs) / median(result.floorMs), 2)}×), ` +
          `longest task ${fixed(median(result.longestTaskMs))} ms (medians of ${result.firstMs.length})`,
      });
    }
    // The worst shift over all sizes and CPU rates, in a single row: a median or a mean could hide
    // one combination in which the page jumps.
    const shift = Math.max(...browser.paint.map((result) => result.shift));
    summary.push({
      area: 'browser',
      figure: 'layout shift as the cards replace the spinner',
      value: fixed(shift, 3),
    });
  }

  // Taps and scrolling as a finger makes them.
  const smooth = await part('smooth', 900_000, benchSmooth);
  const smoothTitle = '2b. Browser: taps of the road and the list under a finger';
  if (smooth === undefined) {
    // not asked for
  } else if (smooth instanceof Error) {
    show(failedSection(smoothTitle, smooth));
    failedRow('smooth', smooth);
  } else {
    const setting =
      `Chromium ${smooth.chromium}, headless, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px ` +
      `at device scale factor ${DEVICE_SCALE} (mobile, touch).`;
    show({
      title: `${smoothTitle}: taps`,
      rows: smooth.tapRows,
      notes: [
        setting,
        'Each tap of the road on a fresh page with ten spaces, on a screen at rest: a touch ' +
          `through the DevTools protocol, held ${TAP_HOLD_MS} ms, with nothing of the ` +
          "driver's in the page. The figure is the Event Timing duration of the tap's " +
          'interaction, the longest of its events from the touch to the next frame shown ' +
          '(a multiple of 8 ms; 0 when under 16 ms, which the API does not report). Medians ' +
          'of 3 pages.',
      ],
    });
    show({
      title: `${smoothTitle}: scrolling`,
      rows: smooth.scrollRows,
      notes: [
        `The list scrolled by the page's script ${SCROLL_FRAMES} frames at a pace, every ` +
          "frame's callback timed. A frame is long when its callback ran more than " +
          `${LONG_FRAME_MS} ms after the previous one: its work, or the work before it, ` +
          "kept it from its vsync. Chromium keeps requestAnimationFrame's own timestamps on " +
          'the vsync grid even when a frame overruns, so a count by those (shown beside it) ' +
          'misses most long frames. The touch fling is a finger swiping up ' +
          `${TOUCH_SWIPES} times through the compositor, each swipe let go to coast; a frame ` +
          'lacks a card when a row in view has none drawn in it, counting the frames the ' +
          'compositor drew between two callbacks from the page as it was at the first.',
      ],
    });
    // The single runs stand beside the median, since so few of them say little about their spread.
    // With runs of 16, 24 and 40 ms the row reads "24 ms (runs 16 / 24 / 40)".
    for (const result of smooth.taps) {
      summary.push({
        area: 'taps',
        figure: `${result.tap}, CPU ${result.rate}×`,
        value: `${median(result.durationsMs)} ms (runs ${result.durationsMs.join(' / ')})`,
      });
    }
    // Shows both ways of counting long frames. The percentage is taken from the callbacks: 12 long
    // frames of 240 give 5.0 %, with the count by timestamps after it for comparison.
    for (const result of smooth.scroll) {
      summary.push({
        area: 'scrolling',
        figure:
          `${result.spaces.toLocaleString('en')} cards, ${result.pace} px a frame, ` +
          `CPU ${result.rate}×`,
        value:
          `${result.longByCallback} of ${result.frames} frames long ` +
          `(${fixed((100 * result.longByCallback) / result.frames)} %; ` +
          `${result.longByStamp} by rAF stamps), p95 ${fixed(result.p95Ms)} ms`,
      });
    }
    // The share is of the frames shown, not of the callbacks: 6 frames lacking a card out of 300
    // shown give 2.0 %.
    for (const result of smooth.fling) {
      summary.push({
        area: 'scrolling',
        figure:
          `${result.spaces.toLocaleString('en')} cards, touch fling ` +
          `(${Math.round(result.distance).toLocaleString('en')} px), CPU ${result.rate}×`,
        value:
          `${fixed((100 * result.framesMissingACard) / result.shownFrames)} % of ` +
          `${result.shownFrames} frames lack a card in view`,
      });
    }
  }

  // The same screen in a browser no driver is attached to, as a user runs it.
  const driverless = await part('browser, no driver', 240_000, benchDriverless);
  const driverlessTitle = `${browserTitle}: no driver attached, CPU 1×`;
  if (driverless === undefined) {
    // not asked for
  } else if (driverless instanceof Error) {
    show(failedSection(driverlessTitle, driverless));
    failedRow('browser, no driver', driverless);
  } else {
    show({
      title: driverlessTitle,
      rows: driverless.rows,
      notes: [
        `Chromium ${driverless.chromium} started as a plain child process, headless, full ` +
          `screen on a screen of ${driverless.viewport} (as the page reported it), with no ` +
          'remote debugging port or pipe, on a fresh profile per run. With no DevTools ' +
          'protocol there is no CPU throttling: CPU 1× only. The bench serves its own copy of ' +
          "the built page that also loads a same-origin script of the bench's (the page's " +
          'policy unchanged) and registers no service worker, as the driven runs block it. ' +
          'That script taps "Explore Now", waits for the entry animation and ' +
          `${REPLY_AFTER_TAP_MS} ms after the tap, asks the bench server to send the held ` +
          'list, times the cards and longtask entries as the driven runs do, and posts its ' +
          'figures back to the same server, which then ends the browser. It also wraps ' +
          "console.log to time the app's own line of the body as it runs, which tells the " +
          'task that holds that line (one that nothing can split) from the longest of the ' +
          "rest, and afterwards times the same body's line alone. Medians of 3.",
      ],
    });
    // Splits the longest task in two figures: the longest of all, and the longest apart from the
    // one that holds the app's console line. When they differ, that line is what sets the first.
    for (const result of driverless.results) {
      summary.push({
        area: 'browser',
        figure:
          `reply to first / last card painted, ${result.spaces.toLocaleString('en')} spaces, ` +
          'no driver attached, CPU 1×',
        value:
          `${fixed(median(result.firstMs))} / ${fixed(median(result.lastMs))} ms ` +
          `(floor ${fixed(median(result.floorMs))} ms, ` +
          `${fixed(median(result.firstMs) / median(result.floorMs), 2)}×), ` +
          `longest task ${fixed(median(result.longestTaskMs))} ms, ` +
          `${fixed(median(result.longestOtherTaskMs))} ms besides the console line ` +
          `(medians of ${result.firstMs.length})`,
      });
    }
    // Looks a result up by its exact number of spaces. A size without a result hands `median` an
    // empty list.
    const firstAt = (spaces: number) =>
      median(driverless.results.find((result) => result.spaces === spaces)?.firstMs ?? []);
    // Taking the first and last entries as smallest and largest relies on SIZES being in ascending
    // order. With a single size both are the same and the ratio below compares it with itself.
    const smallest = SIZES[0];
    const largest = SIZES[SIZES.length - 1] ?? smallest;
    // The first row shows how the first card's time grows with the list: 900 ms at the largest
    // size over 300 ms at the smallest reads 3.0×. The second joins three lists made from the same
    // results in the same order, so the figures match the sizes by position.
    summary.push(
      {
        area: 'browser',
        figure:
          `first card at ${largest.toLocaleString('en')} spaces over ` +
          `${smallest.toLocaleString('en')}, no driver attached, CPU 1×`,
        value: `${fixed(firstAt(largest) / firstAt(smallest))}×`,
      },
      {
        area: 'browser',
        figure:
          "the app's console line of the body, " +
          `${driverless.results.map((result) => result.spaces.toLocaleString('en')).join(' / ')} ` +
          'spaces, no driver attached, CPU 1×',
        value:
          `${driverless.results.map((result) => fixed(median(result.appLineMs))).join(' / ')} ms ` +
          `as it runs, ${driverless.results.map((result) => fixed(median(result.consoleLineMs))).join(' / ')} ms alone`,
      },
    );
  }

  // 3. Size.
  const size = await part('size', 90_000, benchSize);
  if (size === undefined) {
    // not asked for
  } else if (size instanceof Error) {
    show(failedSection('3. Size of the production build', size));
    failedRow('size', size);
  } else {
    show({
      title: '3. Size of the production build',
      rows: size.rows,
      notes: [
        'Built as `npm run build` builds, into a folder of its own. First load: index.html, ' +
          'the scripts and style sheets it names and everything they import statically. ' +
          'gzip level 9 with node:zlib; fonts and pictures are served as they are (raw).',
      ],
    });
    // The first figure is compressed and the next two are raw, each labelled so, because the three
    // are not to be added up as if they were measured alike.
    summary.push(
      {
        area: 'size',
        figure: 'first load HTML + JS + CSS, gzip -9',
        value: kib(size.firstLoadGzip),
      },
      { area: 'size', figure: 'fonts (raw)', value: kib(size.fontBytes) },
      { area: 'size', figure: 'pictures (raw)', value: kib(size.pictureBytes) },
    );
  }

  // 4. Lighthouse.
  const lighthouse = await part('lighthouse', 150_000, benchLighthouse);
  const lighthouseTitle = '4. Lighthouse, mobile, demo server with its sample spaces';
  if (lighthouse === undefined) {
    // not asked for
  } else if (lighthouse instanceof Error) {
    show(failedSection(lighthouseTitle, lighthouse));
    failedRow('lighthouse', lighthouse);
  } else {
    // Each warning carries the name of its screen, since those of all steps end up together in one
    // list of notes.
    const warnings = lighthouse.steps.flatMap((step) =>
      step.warnings.map((warning) => `${step.screen}: ${warning}`),
    );
    show({
      title: lighthouseTitle,
      rows: lighthouse.rows,
      notes: [
        `Lighthouse ${lighthouse.version} user flow on the machine's Chromium, default mobile ` +
          'emulation and throttling. The welcome screen is a navigation; the home screen is ' +
          'reached by tapping "Explore Now", which a navigation cannot do, so it is a timespan ' +
          'from the tap until the network is idle: Lighthouse measures no LCP in a timespan ' +
          'and cannot simulate its throttling, so it applies DevTools throttling instead; its ' +
          'score rests on TBT and CLS alone.',
        ...lighthouse.steps.flatMap((step) =>
          step.shifts.length === 0
            ? []
            : [`Largest layout shifts, ${step.screen}: ${step.shifts.join('; ')}.`],
        ),
        ...warnings,
      ],
    });
    // Not every step has every metric. Missing ones are left out and not shown as zero: a step
    // with just a CLS of 0.1 and a TBT of 200 reads "CLS 0.100, TBT 200 ms".
    for (const step of lighthouse.steps) {
      // Tested against undefined and not for truth, so that a score, shift or blocking time of 0
      // is still reported.
      const parts = [
        step.score === undefined ? undefined : `score ${step.score}`,
        step.fcpMs === undefined ? undefined : `FCP ${fixed(step.fcpMs, 0)} ms`,
        step.lcpMs === undefined ? undefined : `LCP ${fixed(step.lcpMs, 0)} ms`,
        step.cls === undefined ? undefined : `CLS ${fixed(step.cls, 3)}`,
        step.tbtMs === undefined ? undefined : `TBT ${fixed(step.tbtMs, 0)} ms`,
      ];
      summary.push({
        area: 'lighthouse',
        figure: step.screen,
        value: parts.filter((text) => text !== undefined).join(', '),
      });
    }
  }

  // 5. Costly replies, with no driver attached.
  const hostile = await part('hostile replies', 900_000, (onCleanup) =>
    benchHostile(onCleanup, 'tasks'),
  );
  const hostileTitle = '5. Costly replies: the longest task, no driver attached, CPU 1×';
  if (hostile === undefined) {
    // not asked for
  } else if (hostile instanceof Error) {
    show(failedSection(hostileTitle, hostile));
    failedRow('hostile replies', hostile);
  } else {
    show({
      title: hostileTitle,
      rows: hostile.caseRows,
      notes: [
        'Each reply holds one space, in a fresh browser started as in the no-driver part. The ' +
          'page script taps "Explore Now", has the reply sent, and takes the longest longtask ' +
          'entry (50 ms and over; 0 when none) from then until 300 ms after the first card ' +
          'is drawn; then it taps that card, waits for the detail screen, scrolls its photo ' +
          'row and its sheet to their ends, and takes the longest task from the tap until ' +
          '300 ms after. Medians of 3 fresh browsers; the first row is an ordinary reply, ' +
          'the floor measured the same way.',
      ],
    });
    // An outcome, where a row has one, takes the place of the two times. Otherwise an empty detail
    // figure is shown as a dash, which keeps it apart from a measured 0.
    for (const row of hostile.caseRows) {
      summary.push({
        area: 'hostile',
        figure: `longest task, ${row.reply}, home / detail`,
        value:
          row.outcome === undefined
            ? `${row['home: longest task ms']} / ${row['detail: longest task ms'] === '' ? '–' : row['detail: longest task ms']} ms`
            : String(row.outcome),
      });
    }
  }

  // A second call of the same benchmark in its other mode, as a part of its own: it has its own
  // time limit and closes, and can fail or be selected without the costly replies.
  const memory = await part('memory across refetches', 300_000, (onCleanup) =>
    benchHostile(onCleanup, 'memory'),
  );
  const memoryTitle = '6. Renderer memory across refetches of a large reply, no driver attached';
  if (memory === undefined) {
    // not asked for
  } else if (memory instanceof Error) {
    show(failedSection(memoryTitle, memory));
    failedRow('memory across refetches', memory);
  } else {
    show({
      title: memoryTitle,
      rows: memory.memoryRows,
      notes: [
        'One space and 30 MiB of white space, fetched again every 3.5 s (a resize event is ' +
          "a new layout of the home screen): the resident memory of the page's renderer " +
          'process (/proc, VmRSS, the largest renderer of the browser), read 3.5 s after each ' +
          "reply's card is drawn, and the page's own JS heap as the page reports it.",
      ],
    });
    // Samples are numbered by fetches, and the first fetch is the initial load. One refetch is
    // therefore sample 2 and sixteen are sample 17, which is why these numbers are one higher than
    // those in the row's text.
    const at = (fetches: number) => memory.memory.find((sample) => sample.fetches === fetches);
    const first = at(2);
    const last = at(17);
    // Needs both samples, or the row says "not measured". Growth from 200 to 250 MB reads "200 /
    // 250 MB (1.25×)"; a factor near 1 means the memory was about level between the two.
    summary.push({
      area: 'memory',
      figure: 'renderer memory after 1 / 16 refetches of a 30 MiB reply, no driver attached',
      value:
        first && last
          ? `${fixed(first.rendererMb, 0)} / ${fixed(last.rendererMb, 0)} MB ` +
            `(${fixed(last.rendererMb / first.rendererMb, 2)}×)`
          : 'not measured',
    });
  }

  // One entry per logical core. The list can be empty where the system gives no processor details,
  // hence the fallback for the model below.
  const cpu = cpus();
  // The first 16 characters of the ISO form end at the minutes, and the T between date and time
  // becomes a space. The ISO form is in UTC, which the label states.
  const machine =
    `${began.toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.versions.node}, ` +
    `${cpu[0]?.model.trim() ?? 'unknown CPU'} × ${cpu.length}`;
  console.log('Summary');
  console.table(summary);
  console.log(machine);

  // The empty strings become blank lines, which Markdown needs to tell a table from the text
  // around it and to keep each note a paragraph of its own.
  const markdown = [
    '# Benchmark results',
    '',
    `Measured ${machine}, by \`npm run bench\`.`,
    '',
    '## Summary',
    '',
    markdownTable(summary),
    ...sections.flatMap((section) => [
      '',
      `## ${section.title}`,
      '',
      ...(section.rows.length > 0 ? [markdownTable(section.rows), ''] : []),
      ...section.notes.flatMap((note) => [note, '']),
    ]),
  ].join('\n');
  // With `recursive`, a folder that already exists is not an error, so a repeated run works as the
  // first did.
  await mkdir(resultsDir, { recursive: true });
  // A run of some parts leaves the whole run's file alone.
  const file = asked.length === 0 ? 'results.md' : `results-${asked.join('-')}.md`;
  // The last note brings a blank line with it, so the end is trimmed and exactly one newline
  // added. Naming `data size` on the command line writes results-data-size.md.
  await writeFile(`${resultsDir}${file}`, `${markdown.trimEnd()}\n`);
  console.log(`Written to .bench/${file}`);
}

// Reached by errors outside the parts, such as a results file that cannot be written; a failed
// part has become a result by then and leaves the exit code at 0. Setting `exitCode` instead of
// calling `process.exit` lets pending output be written first.
inScratchFolder(main).catch((error: unknown) => {
  console.error(message(error));
  process.exitCode = 1;
});
