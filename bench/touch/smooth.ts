// What a user feels on a phone: how long each tap of the road waits for its next paint, and
// how the long list keeps up with a scroll, frame by frame, with what a new card costs the
// page's thread. Chromium, driven: taps at CPU 1× and 4×, scrolls at 4× and 6×.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CARD_HEIGHT, CARD_PITCH } from '../../src/widgets/space_rows';
import { settled } from '../../test/chromium';
import { spacesBody } from '../../test/sample_space';
import type { TestServer } from '../../test/test_server';
import { phoneContext, startDriven } from '../harness/driven';
import { benchBody, VIEWPORT } from '../harness/phone';
import type { OnCleanup } from '../part';
import { median, type Row } from '../rows';

const RUNS = 3;
const TAP_RATES = [1, 4] as const;
/** A mid-range phone and a slow one: the headroom shows at the slower. */
const SCROLL_RATES = [4, 6] as const;
const SCROLL_SIZES = [1_000, 10_000] as const;
/** Frames of each scripted scroll. */
export const SCROLL_FRAMES = 600;
/** A finger's steady scroll and a quick fling (1,800 and 6,000 px/s). */
const SCROLL_PACES = [30, 100] as const;
/**
 * A frame whose work ran past this missed its vsync: callbacks of frames on time are
 * 16.7 ms apart, give or take the page clock's coarsening and a little scheduling jitter.
 */
export const LONG_FRAME_MS = 20;
/**
 * The touch fling: a finger's quick swipes up the screen, each let go to coast for a while
 * before the next: 10 moves of 50 px a frame (3,000 px/s), the swipe of a hurried reader.
 */
export const TOUCH_SWIPES = 4;
const SWIPE_MOVES = 10;
const SWIPE_PX_PER_MOVE = 80;
const COAST_MS = 700;
const VSYNC_MS = 1000 / 60;
/** The paced scroll traced for a card's cost: its pace, its frames, the CPU rate, the list. */
export const COST_PACE = 30;
const COST_FRAMES = 300;
export const COST_RATE = 4;
const COST_SPACES = 1_000;
/** How long a finger rests on the screen in a tap. */
export const TAP_HOLD_MS = 80;
/** Long enough for any tap to have been answered, at any CPU rate. */
const ANSWER_WAIT_MS = 1_500;

export interface TapResult {
  readonly rate: number;
  readonly tap: string;
  /** Event Timing durations of the tap's interaction, per run; 0 when under 16 ms. */
  readonly durationsMs: readonly number[];
}

export interface FrameCount {
  readonly frames: number;
  /** Frames whose callbacks ran more than LONG_FRAME_MS after the previous frame's. */
  readonly longByCallback: number;
  /** The same by requestAnimationFrame's own timestamps, which stay on the vsync grid. */
  readonly longByStamp: number;
  readonly p95Ms: number;
  readonly worstMs: number;
}

export interface ScrollResult extends FrameCount {
  readonly spaces: number;
  readonly rate: number;
  readonly pace: number;
  /** Frames shown meanwhile, and those in which a row in view had no card yet. */
  readonly shownFrames: number;
  readonly framesMissingACard: number;
  /** The long frames' share of each run, in %; the figures above are the median run's. */
  readonly longPercentRuns: readonly number[];
}

export interface FlingResult extends FrameCount {
  readonly spaces: number;
  readonly rate: number;
  /** Vsync frames during the fling, and those in which a row in view had no card yet. */
  readonly shownFrames: number;
  readonly framesMissingACard: number;
  readonly distance: number;
  readonly longPercentRuns: readonly number[];
  /** The same swipes over a plain page of stripes, in the same run: the floor. */
  readonly plain: FrameCount & { readonly longPercentRuns: readonly number[] };
}

/** What the page's main thread spent in the traced scroll, per new card, in ms. */
export interface CardCost {
  readonly cards: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  readonly total: number;
}

export interface SmoothResult {
  readonly chromium: string;
  readonly taps: readonly TapResult[];
  readonly scroll: readonly ScrollResult[];
  readonly fling: readonly FlingResult[];
  /** One per run; the figures of the median run by total first. */
  readonly cost: readonly CardCost[];
  readonly tapRows: Row[];
  readonly scrollRows: Row[];
  readonly costRows: Row[];
}

const round = (value: number) => Number(value.toFixed(1));

/** A frame's two clocks: rAF's timestamp, and when its callback really ran. */
interface FrameTimes {
  readonly stamp: number;
  readonly ran: number;
}

function countFrames(frames: readonly FrameTimes[]): FrameCount {
  const ran: number[] = [];
  let longByStamp = 0;
  for (let index = 1; index < frames.length; index++) {
    const [before, after] = [frames[index - 1], frames[index]] as [FrameTimes, FrameTimes];
    ran.push(after.ran - before.ran);
    if (after.stamp - before.stamp > LONG_FRAME_MS) longByStamp++;
  }
  const sorted = [...ran].sort((a, b) => a - b);
  return {
    frames: ran.length,
    longByCallback: ran.filter((delta) => delta > LONG_FRAME_MS).length,
    longByStamp,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    worstMs: sorted.at(-1) ?? Number.NaN,
  };
}

/** In the page: the home list scrolled `pace` px a frame from the top, each frame timed. */
async function scrollAtPace({ frames, pace }: { frames: number; pace: number }) {
  const list = document.querySelector('.home-page-list');
  if (!list) throw new Error('no home list');
  list.scrollTop = 0;
  await new Promise((later) => setTimeout(later, 500));
  // The cards in view, watched as the touch fling's are.
  (window as unknown as { benchWatch: () => void }).benchWatch();
  const times: Array<{ stamp: number; ran: number }> = [];
  const next = () =>
    new Promise<void>((done) =>
      requestAnimationFrame((stamp) => {
        times.push({ stamp, ran: performance.now() });
        done();
      }),
    );
  await next();
  for (let frame = 1; frame <= frames; frame++) {
    list.scrollTop = pace * frame;
    await next();
  }
  return times;
}

/**
 * In the page: watches every frame until stopped, noting when it ran and whether a row in
 * view of the list lacks its card. For the frames between two callbacks, which the
 * compositor drew from the page as it was at the earlier one, a row that came into view
 * meanwhile and was not in the page then counts them as lacking a card too.
 */
function watchFrames({ pitch, rowHeight }: { pitch: number; rowHeight: number }) {
  const box = document.querySelector<HTMLElement>('.home-page-list');
  const list = document.querySelector<HTMLElement>('.space-list');
  if (!box || !list) throw new Error('no home list');
  const start = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  const count = Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize'));
  const state = {
    stop: false,
    times: [] as Array<{ stamp: number; ran: number }>,
    shown: 0,
    missing: 0,
  };
  let drawnBefore = new Set<number>();
  let topBefore = box.scrollTop;
  const inView = (from: number, to: number) => {
    const rows: number[] = [];
    const first = Math.max(0, Math.floor((from - start - rowHeight) / pitch) + 1);
    for (let row = first; row < count && start + row * pitch < to; row++) rows.push(row);
    return rows;
  };
  const onFrame = (stamp: number) => {
    const ran = performance.now();
    const last = state.times.at(-1);
    state.times.push({ stamp, ran });
    const drawn = new Set<number>();
    for (const item of list.querySelectorAll('[aria-posinset]')) {
      if (item.querySelector('button')) drawn.add(Number(item.getAttribute('aria-posinset')) - 1);
    }
    const top = box.scrollTop;
    const height = box.clientHeight;
    if (last !== undefined) {
      const between = Math.max(0, Math.round((stamp - last.stamp) / (1000 / 60)) - 1);
      const low = Math.min(top, topBefore);
      const high = Math.max(top, topBefore) + height;
      const lackedBetween = inView(low, high).some((row) => !drawnBefore.has(row));
      state.shown += between;
      if (lackedBetween) state.missing += between;
    }
    state.shown++;
    if (inView(top, top + height).some((row) => !drawn.has(row))) state.missing++;

    drawnBefore = drawn;
    topBefore = top;
    if (!state.stop) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  (window as unknown as { benchFrames: typeof state }).benchFrames = state;
}

export type SmoothPart = 'taps' | 'scroll' | 'fling' | 'cost';

/**
 * The spaces of the scrolled list, each with a picture of its own: the same six pictures
 * under addresses of their own, as a real list's photos are, so that no card finds its
 * picture decoded already.
 */
function ownPictures(origin: string, count: number): string {
  const spaces = JSON.parse(benchBody(origin, count)) as Array<Record<string, unknown>>;
  return spacesBody(
    ...spaces.map((space, id) => ({
      ...space,
      image_url: `${String(space.image_url)}?space=${id}`,
    })),
  );
}

/** The run whose `figure` is the median of all runs', and each run's long frames in %. */
function medianRun<T extends FrameCount>(runs: readonly T[]): T & { longPercentRuns: number[] } {
  const sorted = [...runs].sort(
    (a, b) => a.longByCallback / a.frames - b.longByCallback / b.frames,
  );
  const middle = sorted[Math.floor(sorted.length / 2)] as T;
  return {
    ...middle,
    longPercentRuns: runs.map((run) => round((100 * run.longByCallback) / Math.max(1, run.frames))),
  };
}

export async function benchSmooth(
  onCleanup: OnCleanup,
  parts: ReadonlySet<SmoothPart> = new Set(['taps', 'scroll', 'fling', 'cost']),
  sizes: readonly number[] = SCROLL_SIZES,
  rates: readonly number[] = SCROLL_RATES,
  runs = RUNS,
) {
  const { server, browser } = await startDriven(onCleanup);
  const taps: TapResult[] = [];
  for (const rate of parts.has('taps') ? TAP_RATES : []) {
    const all: Array<ReadonlyArray<readonly [string, number]>> = [];
    for (let run = 0; run < runs; run++) all.push(await tapTheRoad(browser, server, rate));
    for (const [index, [tap]] of (all[0] ?? []).entries()) {
      taps.push({ rate, tap, durationsMs: all.map((one) => one[index]?.[1] ?? Number.NaN) });
    }
  }
  const scrollRuns = new Map<string, Omit<ScrollResult, 'longPercentRuns'>[]>();
  const flingRuns = new Map<string, Array<Omit<FlingResult, 'longPercentRuns' | 'plain'>>>();
  const plainRuns = new Map<string, FrameCount[]>();
  const cost: CardCost[] = [];
  const add = <T>(runsOf: Map<string, T[]>, key: string, result: T) =>
    runsOf.set(key, [...(runsOf.get(key) ?? []), result]);
  // Each run goes through every list and rate before the next begins, so that a busy spell
  // of the machine falls on all of them alike.
  for (let run = 0; run < runs; run++) {
    for (const spaces of parts.has('scroll') || parts.has('fling') ? sizes : []) {
      const body = ownPictures(server.origin, spaces);
      for (const rate of rates) {
        const { context, page } = await openHome(browser, server, body, rate);
        try {
          await page.locator('.space-card').first().waitFor();
          await installWatch(page);
          for (const pace of parts.has('scroll') ? SCROLL_PACES : []) {
            const times = await page.evaluate(scrollAtPace, { frames: SCROLL_FRAMES, pace });
            const cards = await stopWatch(page);
            add(scrollRuns, `${spaces} ${rate} ${pace}`, {
              spaces,
              rate,
              pace,
              ...countFrames(times),
              shownFrames: cards.shown,
              framesMissingACard: cards.missing,
            });
          }
          if (parts.has('fling')) {
            add(flingRuns, `${spaces} ${rate}`, {
              spaces,
              rate,
              ...(await touchFling(context, page)),
            });
            // The same swipes over a page of plain stripes, in the same phone.
            await page.setContent(plainStripes(spaces));
            add(plainRuns, `${spaces} ${rate}`, await touchFling(context, page));
          }
        } finally {
          await context.close();
        }
      }
    }
    if (parts.has('cost')) cost.push(await cardCost(browser, server));
  }
  const scroll = [...scrollRuns.values()].map(medianRun);
  const fling = [...flingRuns.entries()].map(([key, all]) => ({
    ...medianRun(all),
    plain: medianRun(plainRuns.get(key) ?? []),
  }));
  const runsText = (values: readonly number[]) => values.map(round).join(' / ');
  const byTotal = [...cost].sort((a, b) => a.total - b.total);
  const costRow = (name: string, pick: (one: CardCost) => number): Row => ({
    'per new card': name,
    'median ms': round(pick(byTotal[Math.floor(byTotal.length / 2)] as CardCost)),
    'runs ms': runsText(cost.map(pick)),
  });
  return {
    chromium: browser.version(),
    taps,
    scroll,
    fling,
    cost,
    tapRows: taps.map((result) => ({
      tap: result.tap,
      'CPU slowdown': `${result.rate}×`,
      'interaction ms': median(result.durationsMs),
      'runs ms': runsText(result.durationsMs),
    })),
    scrollRows: [
      ...scroll.map((result) => frameRow(result, `${result.pace} px a frame`)),
      ...fling.flatMap((result) => [
        frameRow(result, `touch fling, ${Math.round(result.distance)} px`),
        frameRow(
          {
            ...result.plain,
            spaces: result.spaces,
            rate: result.rate,
            shownFrames: 1,
            framesMissingACard: 0,
          },
          'the same fling over plain stripes',
        ),
      ]),
    ],
    costRows:
      cost.length === 0
        ? []
        : [
            costRow('script', (one) => one.script),
            costRow('style', (one) => one.style),
            costRow('layout', (one) => one.layout),
            costRow('paint', (one) => one.paint),
            costRow('all four', (one) => one.total),
            costRow('cards drawn in the scroll', (one) => one.cards),
          ],
  } satisfies SmoothResult;
}

/** Puts the frame watch into the page, to be started by the scroll. */
async function installWatch(page: Page) {
  await page.evaluate(
    (geometry) => {
      Object.assign(window, {
        benchWatch: () =>
          (
            window as unknown as { benchWatchFrames: (g: typeof geometry) => void }
          ).benchWatchFrames(geometry),
      });
    },
    { pitch: CARD_PITCH, rowHeight: CARD_HEIGHT },
  );
  await page.evaluate(`window.benchWatchFrames = ${watchFrames.toString()}`);
}

/** Stops the frame watch: the frames shown, and those lacking a card. */
const stopWatch = (page: Page) =>
  page.evaluate(() => {
    const frames = (
      window as unknown as { benchFrames: { stop: boolean; shown: number; missing: number } }
    ).benchFrames;
    frames.stop = true;
    return { shown: frames.shown, missing: frames.missing };
  });

/** A page as tall as the list of `spaces`, of plain stripes in its rows' places. */
const plainStripes = (spaces: number) =>
  '<!doctype html><meta name="viewport" content="width=device-width">' +
  '<body style="margin:0"><div class="home-page-list" style="position:fixed;inset:0;overflow:auto">' +
  `<ul class="space-list" style="margin:0;height:${spaces * CARD_PITCH}px;` +
  `background:repeating-linear-gradient(#eee 0 ${CARD_HEIGHT}px,#fff 0 ${CARD_PITCH}px)">` +
  '<li aria-setsize="0"></li></ul></div>';

/** The renderer's main-thread events that make up each share of a frame's work. */
const SHARES: Record<string, keyof Omit<CardCost, 'cards' | 'total'>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'paint',
};

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

type Shares = Omit<CardCost, 'cards' | 'total'>;
const SHARE_NAMES = ['script', 'style', 'layout', 'paint'] as const;

/**
 * The frames of a traced scroll from its mark on, from one animation frame's start to the next: the main
 * thread's time in each share (an event's own time, less that of the events inside it,
 * goes to its share, or to that of the nearest event around it that has one), and the
 * cards the page marked as drawn in it.
 */
function framesOf(events: readonly TraceEvent[]): Array<Shares & { cards: number }> {
  const threads = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const on = (thread: TraceEvent) => (e: TraceEvent) =>
    e.pid === thread.pid && e.tid === thread.tid;
  // The page's renderer: the main thread that ran the most frames.
  const frameCount = (thread: TraceEvent) =>
    events.filter((e) => on(thread)(e) && e.name === 'FireAnimationFrame').length;
  const main = [...threads].sort((a, b) => frameCount(b) - frameCount(a))[0];
  if (!main) return [];
  const own = events.filter(on(main));
  const from = own.find((e) => e.name === 'bench-scroll')?.ts ?? 0;
  // A frame runs its animation callbacks one after another, each an event of its own.
  const starts: number[] = [];
  let lastEnd = Number.NEGATIVE_INFINITY;
  const callbacks = own
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.ts >= from)
    .sort((a, b) => a.ts - b.ts);
  for (const callback of callbacks) {
    if (callback.ts > lastEnd + 1_000) starts.push(callback.ts);
    lastEnd = callback.ts + (callback.dur ?? 0);
  }
  const frames = starts
    .slice(0, -1)
    .map(() => ({ script: 0, style: 0, layout: 0, paint: 0, cards: 0 }));
  const frameAt = (ts: number) => {
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((starts[middle] as number) <= ts) low = middle + 1;
      else high = middle;
    }
    return frames[low - 1];
  };
  for (const mark of own.filter((e) => e.name === 'bench-card')) {
    const frame = frameAt(mark.ts);
    if (frame) frame.cards++;
  }
  const work = own
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: Array<{
    start: number;
    end: number;
    share: keyof Shares | undefined;
    self: number;
  }> = [];
  const close = () => {
    const done = stack.pop();
    const frame = done && frameAt(done.start);
    if (done?.share && frame) frame[done.share] += done.self / 1000;
  };
  for (const event of work) {
    const dur = event.dur ?? 0;
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = stack.at(-1);
    if (parent) parent.self -= dur;
    const share = SHARES[event.name] ?? parent?.share;
    stack.push({ start: event.ts, end: event.ts + dur, share, self: dur });
  }
  while (stack.length > 0) close();
  return frames;
}

/**
 * What a new card costs the page's thread: in a traced paced scroll, the frames that drew
 * one card and showed it against those that did neither, share by share.
 */
async function cardCost(browser: Browser, server: TestServer): Promise<CardCost> {
  const { page, context } = await openHome(
    browser,
    server,
    ownPictures(server.origin, COST_SPACES),
    COST_RATE,
  );
  try {
    await page.locator('.space-card').first().waitFor();
    await page.evaluate(() => {
      // The scroll's start and each card that comes, marked on the trace's clock.
      (window as unknown as { benchWatch: () => void }).benchWatch = () =>
        performance.mark('bench-scroll');
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const _ of change.addedNodes) performance.mark('bench-card');
        }
      }).observe(document.querySelector('.space-list') as Element, { childList: true });
    });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'blink.user_timing', '__metadata'],
    });
    await page.evaluate(scrollAtPace, { frames: COST_FRAMES, pace: COST_PACE });
    const trace = await browser.stopTracing();
    const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
    const frames = framesOf(traceEvents);
    // A card is drawn between two frames and painted in the frame after: its cost lies in
    // the frame it came in and the next. Quiet frames came after a frame that drew none.
    const cardsAt = (at: number) => frames[at]?.cards ?? 0;
    const quiet = frames.filter((_, at) => cardsAt(at) === 0 && cardsAt(at - 1) === 0);
    const lone = frames.flatMap((_, at) =>
      cardsAt(at) === 1 && cardsAt(at - 1) === 0 && cardsAt(at + 1) === 0 ? [at] : [],
    );
    const mean = (values: readonly number[]) =>
      values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
    const cost = Object.fromEntries(
      SHARE_NAMES.map((share) => {
        const floor = mean(quiet.map((frame) => frame[share]));
        const pairs = lone.map(
          (at) => (frames[at]?.[share] ?? 0) + (frames[at + 1]?.[share] ?? 0) - 2 * floor,
        );
        return [share, Math.max(0, mean(pairs))];
      }),
    ) as Shares;
    return {
      cards: frames.reduce((sum, frame) => sum + frame.cards, 0),
      ...cost,
      total: SHARE_NAMES.reduce((sum, share) => sum + cost[share], 0),
    };
  } finally {
    await context.close();
  }
}

/** One row of the scrolling table: how the frames went, and the cards they showed. */
const frameRow = (
  result: FrameCount & {
    spaces: number;
    rate: number;
    shownFrames: number;
    framesMissingACard: number;
    longPercentRuns?: readonly number[];
  },
  scroll: string,
): Row => ({
  spaces: result.spaces,
  'CPU slowdown': `${result.rate}×`,
  scroll,
  frames: result.frames,
  'long by callback': result.longByCallback,
  'long %': round((100 * result.longByCallback) / Math.max(1, result.frames)),
  'long % runs': (result.longPercentRuns ?? []).join(' / '),
  'long by rAF stamp': result.longByStamp,
  'frames lacking a card %': round(
    (100 * result.framesMissingACard) / Math.max(1, result.shownFrames),
  ),
  'p95 ms': round(result.p95Ms),
  'worst ms': round(result.worstMs),
});

async function newPhone(browser: Browser, rate: number) {
  const context = await phoneContext(browser);
  // tsx names the page functions' inner functions through a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

async function openHome(browser: Browser, server: TestServer, body: string, rate: number) {
  server.autoReply = { body };
  const { context, page } = await newPhone(browser, rate);
  await page.goto(`${server.origin}/`);
  await page.getByRole('button', { name: 'Explore Now' }).tap();
  await settled(page);
  return { context, page };
}

/** What a tap of the road aims at, by what a user reads on the screen. */
interface Target {
  readonly kind: 'button' | 'card' | 'text' | 'dialog';
  readonly name: string;
}

/**
 * In the page: the middle of the target on the top screen, or null while there is none:
 * a button by its text or label, the first card of the list, a text, the dialog.
 */
function findTarget({ kind, name }: Target): { x: number; y: number } | null {
  const screens = document.querySelectorAll('.nav-entry:not([inert]):not(.nav-leaving)');
  const top = screens[screens.length - 1];
  if (!top) return null;
  let found: Element | undefined;
  if (kind === 'card')
    found = top.querySelector('.space-list [aria-posinset="1"] button') ?? undefined;
  else if (kind === 'dialog') found = top.querySelector('[role="alertdialog"]') ?? undefined;
  else {
    const candidates =
      kind === 'button' ? top.querySelectorAll('button') : top.querySelectorAll('h1, h2, p');
    found = [...candidates].find(
      (element) =>
        element.textContent?.trim() === name || element.getAttribute('aria-label') === name,
    );
  }
  if (!found) return null;
  const box = found.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** In the page: whether no screen or dialog is sliding or fading. */
function atRest(): boolean {
  return document.getAnimations().every((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
  });
}

/** In the page, before it loads: every interaction's Event Timing entries, kept. */
function observeInteractions() {
  const seen: Array<{ id: number; start: number; duration: number; name: string }> = [];
  Object.assign(window, { benchInteractions: seen });
  new PerformanceObserver((list) => {
    // Event Timing's interaction id, which this TypeScript's DOM types lack.
    for (const entry of list.getEntries() as Array<
      PerformanceEventTiming & { interactionId: number }
    >) {
      if (entry.interactionId > 0) {
        seen.push({
          id: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
          name: entry.name,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
}

/**
 * Taps the whole road once on a fresh phone, each tap on a settled screen: the Event
 * Timing duration of each tap's interaction (the longest of its events), in order.
 */
async function tapTheRoad(
  browser: Browser,
  server: TestServer,
  rate: number,
): Promise<ReadonlyArray<readonly [string, number]>> {
  // Ten spaces; the first has no map link, so its map button leads to the error screen.
  const spaces = JSON.parse(benchBody(server.origin, 10)) as Array<Record<string, unknown>>;
  spaces[0] = { ...spaces[0], map_url: null };
  server.autoReply = { body: spacesBody(...spaces) };
  const { context, page } = await newPhone(browser, rate);
  try {
    await page.addInitScript(observeInteractions);
    // The owner's number is dialled through a link; the page stays where it is.
    await page.addInitScript(() => {
      HTMLAnchorElement.prototype.click = () => {};
    });
    await page.goto(`${server.origin}/`);
    await new Promise((later) => setTimeout(later, 500));
    const results: Array<readonly [string, number]> = [];
    const cdp = await context.newCDPSession(page);
    // What the road looks for, found by the page's own script: the driver's locators would
    // put listeners and frame callbacks of their own into the page, into the taps timed.
    const where = (target: Target) => page.evaluate(findTarget, target);
    const until = async (check: () => Promise<boolean>, what: string) => {
      const began = Date.now();
      while (!(await check())) {
        if (Date.now() - began > 30_000) throw new Error(`no ${what} after 30 s`);
        await new Promise((later) => setTimeout(later, 50));
      }
    };
    const shown = (target: Target) =>
      until(async () => (await where(target)) !== null, target.name);
    const gone = (target: Target) => until(async () => (await where(target)) === null, target.name);
    const still = () => until(() => page.evaluate(atRest), 'screen at rest');
    // A finger's tap: down, held for a moment, up.
    const touch = async (target: Target) => {
      await shown(target);
      const point = await where(target);
      if (!point) throw new Error(`nothing to tap for ${target.name}`);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await new Promise((later) => setTimeout(later, TAP_HOLD_MS));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const tap = async (name: string, target: Target, then: () => Promise<void>) => {
      const from = await page.evaluate(() => performance.now());
      await touch(target);
      // Nothing of the driver's runs in the page until the tap has been answered.
      await new Promise((later) => setTimeout(later, ANSWER_WAIT_MS));
      await then();
      await still();
      await new Promise((later) => setTimeout(later, 400));
      const duration = await page.evaluate((since) => {
        const seen = (
          window as unknown as {
            benchInteractions: Array<{ id: number; start: number; duration: number }>;
          }
        ).benchInteractions;
        return Math.max(
          0,
          ...seen.filter((entry) => entry.start >= since).map((entry) => entry.duration),
        );
      }, from);
      results.push([name, duration]);
    };
    const button = (name: string): Target => ({ kind: 'button', name });
    const card: Target = { kind: 'card', name: 'the first card' };
    const sheet: Target = { kind: 'text', name: 'Main Facilities' };
    const dialog: Target = { kind: 'dialog', name: 'the dialog' };
    await still();
    await tap('"Explore Now"', button('Explore Now'), () => shown(card));
    await tap('a card', card, () => shown(sheet));
    await tap('"Book now"', button('Book now'), () => shown(dialog));
    await tap('"Nanti"', button('Nanti'), () => gone(dialog));
    await touch(button('Book now'));
    await shown(dialog);
    await still();
    await tap('"Hubungi"', button('Hubungi'), () => gone(dialog));
    await tap('the map button', button('Map'), () => shown(button('Back to Home')));
    await tap('"Back to Home"', button('Back to Home'), () => shown(card));
    await touch(card);
    await shown(sheet);
    await still();
    await tap('Back', button('Back'), () => gone(sheet));
    return results;
  } finally {
    await context.close();
  }
}

/**
 * Swipes the list with a finger a few times through the compositor, each swipe let go to
 * coast, while the page watches every frame.
 */
async function touchFling(context: BrowserContext, page: Page) {
  await page.evaluate(() => {
    const box = document.querySelector('.home-page-list');
    if (box) box.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  await page.evaluate(watchFrames, { pitch: CARD_PITCH, rowHeight: CARD_HEIGHT });
  const cdp = await context.newCDPSession(page);
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height * 0.8;
  for (let swipe = 0; swipe < TOUCH_SWIPES; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let move = 1; move <= SWIPE_MOVES; move++) {
      await new Promise((later) => setTimeout(later, VSYNC_MS));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - move * SWIPE_PX_PER_MOVE }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(COAST_MS);
  }
  // Until the last coast has ended.
  await page.waitForFunction(
    () => {
      const state = (window as unknown as { benchFrames: { times: Array<{ ran: number }> } })
        .benchFrames;
      const box = document.querySelector('.home-page-list');
      const mark = (window as unknown as { benchStill?: { top: number; at: number } }).benchStill;
      const top = box?.scrollTop ?? 0;
      const now = performance.now();
      if (!mark || mark.top !== top) {
        Object.assign(window, { benchStill: { top, at: now } });
        return false;
      }
      return now - mark.at > 500 && state.times.length > 0;
    },
    undefined,
    { polling: 100 },
  );
  const state = await page.evaluate(() => {
    const frames = (
      window as unknown as {
        benchFrames: {
          stop: boolean;
          times: Array<{ stamp: number; ran: number }>;
          shown: number;
          missing: number;
        };
      }
    ).benchFrames;
    frames.stop = true;
    return {
      times: frames.times,
      shown: frames.shown,
      missing: frames.missing,
      distance: document.querySelector('.home-page-list')?.scrollTop ?? 0,
    };
  });
  await cdp.detach();
  // The still frames after the coast are no part of it.
  const still = Math.round(500 / VSYNC_MS);
  const times = state.times.slice(0, Math.max(2, state.times.length - still));
  return {
    ...countFrames(times),
    shownFrames: Math.max(1, state.shown - still),
    framesMissingACard: state.missing,
    distance: state.distance,
  };
}
