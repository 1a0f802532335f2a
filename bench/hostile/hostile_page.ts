// Runs in the bench's own copy of the page, with no driver attached. For a costly reply:
// taps "Explore Now", has the bench server send the reply, times the longest hold until
// the first card is drawn, then opens that card's detail screen, scrolls its photo row and
// its sheet to their ends and times the longest hold of all that: its longest task, or
// where the browser reports none, the worst lateness of a 10 ms timer. For the memory run: has
// the list fetched again and again (a resize is a new layout), and tells the server after
// each reply, so that it reads the renderer's memory.
import { benchRun, frames, later, openHome, post, postFailure, until } from '../page/tools';

/** What the bench server asks of this page. */
export type HostileRun =
  | { readonly mode: 'memory'; readonly refetches: number; readonly everyMs: number }
  | {
      readonly mode: 'case';
      /** Where the reply leaves the page: its first card, its detail, or the spinner. */
      readonly screen: 'home' | 'detail' | 'spinner';
      readonly replyAfterTapMs: number;
    };

/** A stretch in which the page's thread was held: its start and how long. */
interface Hold {
  readonly startTime: number;
  readonly duration: number;
}

const TIMER_MS = 10;
/** How long the page is watched after a reply that leaves the spinner. */
const SPINNER_WATCH_MS = 3_000;
const holds: Hold[] = [];

/**
 * How the page's thread is watched: by its long tasks where the browser reports them, else
 * by a chain of 10 ms timers, each hold being how late a timer fired past its due time.
 */
const measuredBy = PerformanceObserver.supportedEntryTypes.includes('longtask')
  ? 'longest task'
  : 'timer lateness';

if (measuredBy === 'longest task') {
  new PerformanceObserver((list) => holds.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
} else {
  const tick = (due: number) => {
    const now = performance.now();
    holds.push({ startTime: due, duration: Math.max(0, now - due) });
    setTimeout(() => tick(now + TIMER_MS), TIMER_MS);
  };
  setTimeout(() => tick(performance.now() + TIMER_MS), TIMER_MS);
}

/**
 * The longest hold that ended after `from`: a long task (50 ms and over; 0 when none), or
 * the worst lateness of a timer.
 */
const longestSince = (from: number) =>
  holds
    .filter((hold) => hold.startTime + hold.duration > from)
    .reduce((longest, hold) => Math.max(longest, hold.duration), 0);

const viewport = () => `${innerWidth} × ${innerHeight} CSS px at ${devicePixelRatio}×`;

const replies = () =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('/recommended-spaces')) as PerformanceResourceTiming[];

async function measureCase(run: Extract<HostileRun, { screen: unknown }>) {
  const tapped = await openHome();
  await later(Math.max(0, run.replyAfterTapMs - (performance.now() - tapped)));
  const sent = performance.now();
  const ready = await post('./bench/ready', {});
  if (!ready.ok) throw new Error(`the bench server refused to send the reply: ${ready.status}`);
  if (run.screen === 'spinner') {
    // No card ever comes: the reading's holds all fall within a while of the reply's end.
    await until(() => replies()[0], 60_000, 'resource entry of the reply');
    await later(SPINNER_WATCH_MS);
    return {
      homeLongestMs: longestSince(sent),
      measuredBy,
      viewport: viewport(),
      webdriver: navigator.webdriver,
    };
  }
  const card = await until(
    () => document.querySelector<HTMLElement>('.space-card'),
    60_000,
    'card',
  );
  await frames();
  const reply = await until(() => replies()[0], 10_000, 'resource entry of the reply');
  const homeMs = performance.now() - reply.responseEnd;
  await later(300);
  const homeLongestMs = longestSince(sent);
  if (run.screen !== 'detail') {
    return {
      homeMs,
      homeLongestMs,
      measuredBy,
      viewport: viewport(),
      webdriver: navigator.webdriver,
    };
  }

  const opened = performance.now();
  card.click();
  const detail = await until(
    () => document.querySelector('.detail-page .detail-page-book'),
    60_000,
    'detail screen',
  );
  await frames();
  const detailMs = performance.now() - opened;
  const photos = document.querySelector('.photo-row');
  if (photos) photos.scrollLeft = photos.scrollWidth;
  await frames();
  const sheet = detail.closest('.detail-page-scroll');
  if (sheet) sheet.scrollTop = sheet.scrollHeight;
  await frames();
  await later(300);
  return {
    homeMs,
    homeLongestMs,
    detailMs,
    detailLongestMs: longestSince(opened),
    measuredBy,
    viewport: viewport(),
    webdriver: navigator.webdriver,
  };
}

async function measureMemory(run: Extract<HostileRun, { mode: 'memory' }>) {
  await openHome();
  // Chromium's own, outside the standard.
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  const heapMb = () => (memory ? memory.usedJSHeapSize / 1024 / 1024 : undefined);
  for (let fetches = 1; fetches <= 1 + run.refetches; fetches++) {
    if (fetches > 1) dispatchEvent(new Event('resize'));
    await until(() => replies().length >= fetches, 60_000, `reply ${fetches}`);
    await until(() => document.querySelector('.space-card'), 60_000, 'card');
    await later(run.everyMs);
    await post('./bench/mark', { fetches, heapMb: heapMb() });
  }
  await post('./bench/done', {});
}

benchRun<HostileRun>()
  .then(async (run) => {
    if (run.mode === 'memory') await measureMemory(run);
    else await post('./bench/result', await measureCase(run));
  })
  .catch(postFailure);
