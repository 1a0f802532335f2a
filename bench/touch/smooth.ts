// What a user feels on a phone, each measure in a file of its own beside this one: how long
// each tap of the road waits for its next paint, how the long list keeps up with a paced
// scroll and a fling against the plain scroller, and what a new card costs the page's
// thread. Chromium, driven: taps at CPU 1× and 4×, scrolls at 4× and 6×.
import { startDriven } from '../harness/driven';
import type { OnCleanup } from '../part';
import { median, type Row } from '../rows';
import { cardCost } from './card_cost';
import { type FlingResult, touchFling } from './fling';
import { type FrameCount, frameRow, medianRun, plainStripes, round } from './frames';
import {
  controlScroll,
  pacedScroll,
  SCROLL_PACES,
  SCROLL_RATES,
  SCROLL_SIZES,
  type ScrollResult,
} from './paced_scroll';
import { TAP_RATES, type TapResult, tapTheRoad } from './taps';
import { openHome, ownPictures } from './touch_phone';
import type { CardCost } from './trace';

const RUNS = 3;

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

export type SmoothPart = 'taps' | 'scroll' | 'fling' | 'cost';

export interface SmoothOptions {
  readonly parts: ReadonlySet<SmoothPart>;
  readonly sizes: readonly number[];
  readonly rates: readonly number[];
  readonly tapRates: readonly number[];
  readonly runs: number;
}

/** The whole part: every list, rate and pace. */
export const SMOOTH_FULL: SmoothOptions = {
  parts: new Set(['taps', 'scroll', 'fling', 'cost']),
  sizes: SCROLL_SIZES,
  rates: SCROLL_RATES,
  tapRates: TAP_RATES,
  runs: RUNS,
};

/** The quick run's share: the longest list at a mid-range phone's rate, taps at that rate. */
export const SMOOTH_QUICK: SmoothOptions = {
  parts: new Set(['taps', 'scroll', 'fling']),
  sizes: [10_000],
  rates: [4],
  tapRates: [4],
  runs: RUNS,
};

export async function benchSmooth(onCleanup: OnCleanup, options: SmoothOptions = SMOOTH_FULL) {
  const { parts, sizes, rates, runs } = options;
  const { server, browser } = await startDriven(onCleanup);
  const taps: TapResult[] = [];
  for (const rate of parts.has('taps') ? options.tapRates : []) {
    const all: Array<ReadonlyArray<readonly [string, number]>> = [];
    for (let run = 0; run < runs; run++) all.push(await tapTheRoad(browser, server, rate));
    for (const [index, [tap]] of (all[0] ?? []).entries()) {
      taps.push({ rate, tap, durationsMs: all.map((one) => one[index]?.[1] ?? Number.NaN) });
    }
  }
  const scrollRuns = new Map<string, Array<Omit<ScrollResult, 'longPercentRuns' | 'control'>>>();
  const flingRuns = new Map<string, Array<Omit<FlingResult, 'longPercentRuns' | 'control'>>>();
  const controlRuns = new Map<string, FrameCount[]>();
  const cost: CardCost[] = [];
  const add = <T>(runsOf: Map<string, T[]>, key: string, result: T) =>
    runsOf.set(key, [...(runsOf.get(key) ?? []), result]);
  const paces = parts.has('scroll') ? SCROLL_PACES : [];
  // Each run goes through every list and rate before the next begins, so that a busy spell
  // of the machine falls on all of them alike.
  for (let run = 0; run < runs; run++) {
    for (const spaces of parts.has('scroll') || parts.has('fling') ? sizes : []) {
      const body = ownPictures(server.origin, spaces);
      for (const rate of rates) {
        const { context, page } = await openHome(browser, server, body, rate);
        try {
          await page.locator('.space-card').first().waitFor();
          for (const pace of paces) {
            add(scrollRuns, `${spaces} ${rate} ${pace}`, {
              spaces,
              rate,
              pace,
              ...(await pacedScroll(page, pace)),
            });
          }
          if (parts.has('fling')) {
            add(flingRuns, `${spaces} ${rate}`, {
              spaces,
              rate,
              ...(await touchFling(context, page)),
            });
          }
          // The same scrolls and swipes over a plain scroller of the card's pitch, in the
          // same phone, right after.
          for (const pace of paces) {
            add(controlRuns, `${spaces} ${rate} ${pace}`, await controlScroll(page, spaces, pace));
          }
          if (parts.has('fling')) {
            await page.setContent(plainStripes(spaces));
            add(controlRuns, `${spaces} ${rate}`, await touchFling(context, page));
          }
        } finally {
          await context.close();
        }
      }
    }
    if (parts.has('cost')) cost.push(await cardCost(browser, server));
  }
  const withControl = <T extends FrameCount>([key, all]: [string, T[]]) => ({
    ...medianRun(all),
    control: medianRun(controlRuns.get(key) ?? []),
  });
  const scroll = [...scrollRuns.entries()].map(withControl);
  const fling = [...flingRuns.entries()].map(withControl);
  const runsText = (values: readonly number[]) => values.map(round).join(' / ');
  // The plain scroller draws every row, so none lacks its card.
  const controlRow = (
    result: { control: FrameCount; spaces: number; rate: number },
    scroll: string,
  ): Row =>
    frameRow(
      {
        ...result.control,
        spaces: result.spaces,
        rate: result.rate,
        shownFrames: 1,
        framesMissingACard: 0,
      },
      scroll,
    );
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
      ...scroll.flatMap((result) => [
        frameRow(result, `${result.pace} px a frame`),
        controlRow(result, 'the same over the plain scroller'),
      ]),
      ...fling.flatMap((result) => [
        frameRow(result, `touch fling, ${Math.round(result.distance)} px`),
        controlRow(result, 'the same fling over the plain scroller'),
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
