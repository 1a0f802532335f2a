// What a user feels on a phone: how long each tap of the road waits for its next paint, and
// how the long list keeps up with a scroll, frame by frame, with what a new card costs the
// page's thread. Chromium, driven: taps at CPU 1× and 4×, scrolls at 4× and 6×.
import { startDriven } from '../harness/driven';
import type { OnCleanup } from '../part';
import { median, type Row } from '../rows';
import { cardCost } from './card_cost';
import { type FlingResult, plainStripes, touchFling } from './fling';
import {
  countFrames,
  type FrameCount,
  frameRow,
  installWatch,
  medianRun,
  round,
  stopWatch,
} from './frames';
import {
  SCROLL_FRAMES,
  SCROLL_PACES,
  SCROLL_RATES,
  SCROLL_SIZES,
  type ScrollResult,
  scrollAtPace,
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
