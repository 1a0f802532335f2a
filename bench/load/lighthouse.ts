// Lighthouse's mobile figures for the welcome screen and, through a user flow, the home screen.
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import { type Result, startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveBuiltApp } from '../../server/built_app';
import { sampleSpaces } from '../../server/sample_spaces';
import { findChromium } from '../../test/chromium';
import type { OnCleanup } from '../part';
import type { Row } from '../rows';

/**
 * Builds and serves the app, takes one headless Chromium through a Lighthouse user flow, and
 * condenses the two reports into steps and printable rows. The flow is a page navigation followed
 * by a timespan around a tap, so both steps share one page and the second starts where the first
 * left it. The server, the browser process and the driver's connection are each handed to
 * `onCleanup` as soon as they exist, so a later failure still leaves them registered. A figure
 * that a report lacks stays undefined in its step and becomes "n/a" in its row.
 */
export interface LighthouseStep {
  readonly screen: string;
  readonly mode: string;
  /**
   * A whole number from 0 to 100, undefined when the report gives no score.
   */
  readonly score?: number;
  readonly fcpMs?: number;
  readonly lcpMs?: number;
  readonly cls?: number;
  readonly tbtMs?: number;
  /** The elements that moved most, with their share of the shift score. */
  readonly shifts: readonly string[];
  readonly warnings: readonly string[];
}

export interface LighthouseResult {
  readonly version: string;
  readonly steps: readonly LighthouseStep[];
  readonly rows: Row[];
}

const QUIT_LIMIT_MS = 5_000;

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The demo server's handler and sample spaces, on a free loopback port, app built for it. */
async function startDemoServer(onCleanup: OnCleanup) {
  const app = await serveBuiltApp({
    hostname: '127.0.0.1',
    mounts: { '/photos': here('../../server/photos') },
    recommendedSpaces: (host) => sampleSpaces(here('../../server/sample_spaces.json'), host),
  });
  onCleanup(app.close);
  return app;
}

/**
 * Undefined when the report lacks the audit or its number: a timespan has no FCP or LCP, for
 * instance, since those need a navigation.
 */
const numeric = (lhr: Result, audit: string) => lhr.audits[audit]?.numericValue;

const MOST_SHIFTS = 3;

/** Performance audits that could not run, grouped by their reason. */
function failedAudits(lhr: Result): string[] {
  const byReason = new Map<string, string[]>();
  // Follows the performance category's references, not every audit in the report, so failures
  // elsewhere are left out.
  for (const { id } of lhr.categories.performance?.auditRefs ?? []) {
    const audit = lhr.audits[id];
    if (audit?.scoreDisplayMode !== 'error') continue;
    const reason = audit.errorMessage ?? 'no reason given';
    // Two audits `a` and `b` that failed with the same reason X end as one line, "audits a, b
    // failed: X".
    byReason.set(reason, [...(byReason.get(reason) ?? []), id]);
  }
  return [...byReason].map(([reason, ids]) => `audits ${ids.join(', ')} failed: ${reason}`);
}

function largestShifts(lhr: Result): string[] {
  const details = lhr.audits['layout-shifts']?.details;
  if (details?.type !== 'table') return [];
  // Taken in the audit's own order; nothing is sorted here.
  return details.items.slice(0, MOST_SHIFTS).map((item) => {
    const node = item.node as { selector?: string; nodeLabel?: string } | undefined;
    const score = typeof item.score === 'number' ? item.score.toFixed(3) : '?';
    // A selector `div.card` with a score of 0.04567 reads "div.card (0.046)".
    return `${node?.selector ?? node?.nodeLabel ?? 'an element'} (${score})`;
  });
}

function step(screen: string, lhr: Result): LighthouseStep {
  // The score may be null, which arithmetic would turn into 0, so `typeof` lets only real numbers
  // through: 0.874 becomes 87.
  const score = lhr.categories.performance?.score;
  return {
    screen,
    mode: `${lhr.gatherMode}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod}`,
    score: typeof score === 'number' ? Math.round(score * 100) : undefined,
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    shifts: largestShifts(lhr),
    warnings: [
      ...(lhr.runtimeError ? [`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`] : []),
      ...lhr.runWarnings.map(String),
      ...failedAudits(lhr),
    ],
  };
}

/**
 * `toFixed` gives a string; `Number` turns it back and drops trailing zeros, so 0.100 is shown as
 * 0.1.
 */
const shown = (value: number | undefined, digits = 0) =>
  value === undefined ? 'n/a' : Number(value.toFixed(digits));

export async function benchLighthouse(onCleanup: OnCleanup) {
  const { origin, spkiHash } = await startDemoServer(onCleanup);
  // Chromium does not start its sandbox as root, hence the extra flag for user 0; `getuid` is
  // called optionally because Windows has none. The key hash makes the browser accept the demo
  // server's certificate.
  const chrome = await launch({
    chromePath: findChromium(),
    logLevel: 'silent',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
  });
  // Listened for before anything asks Chromium to quit, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => chrome.process.once('exit', () => resolve()));
  onCleanup(async () => chrome.kill());
  // Attaches to the Chromium already running, through its debugging port. The null viewport keeps
  // puppeteer from imposing a page size of its own.
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  // Asked to quit first, so that Chromium ends its own child processes; the kill above only
  // removes its profile, or stops it if it does not quit in time.
  onCleanup(async () => {
    // Waits for the process to exit, not just for the close call to return, but 5 seconds at most.
    // The unreferenced timer does not keep Node running once the browser has gone.
    await Promise.race([
      browser.close().then(() => exited),
      delay(QUIT_LIMIT_MS, undefined, { ref: false }),
    ]);
  });
  const page = await browser.newPage();

  const flow = await startFlow(page, { name: 'Havlo', flags: { logLevel: 'error' } });
  await flow.navigate(`${origin}/`, { name: 'Welcome screen' });
  // Started before the tap, so that the work the tap sets off is measured too.
  await flow.startTimespan({ name: 'Explore Now to the home screen' });
  await page.locator('button::-p-text(Explore Now)').click();
  await page.waitForSelector('.space-card', { timeout: 30_000 });
  // The slide-in, the card pictures and any late shift all fall inside the timespan. Not
  // the driver's network idle: it counts a worker's script as loading for good.
  await page.waitForFunction('[...document.images].every((image) => image.complete)', {
    timeout: 30_000,
  });
  // Leaves a second for shifts that come after the pictures are complete.
  await delay(1_000);
  await flow.endTimespan();
  const { steps } = await flow.createFlowResult();
  // Steps come in the order they were recorded: the navigation, then the timespan.
  const [welcome, home] = steps;
  if (!welcome || !home) throw new Error('the user flow gave fewer than two steps');

  const results = [step('welcome (/)', welcome.lhr), step('home (after "Explore Now")', home.lhr)];
  return {
    version: welcome.lhr.lighthouseVersion,
    steps: results,
    rows: results.map((result) => ({
      screen: result.screen,
      mode: result.mode,
      'performance score': shown(result.score),
      'FCP ms': shown(result.fcpMs),
      'LCP ms': shown(result.lcpMs),
      CLS: shown(result.cls, 3),
      'TBT ms': shown(result.tbtMs),
    })),
  } satisfies LighthouseResult;
}
