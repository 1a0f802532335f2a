// `npm run bench -- --against REF`: REF and this tree run alternately in the same run, each
// trial in a fresh browser context or a fresh browser, until every figure's interval is
// settled or the time runs out. Each figure is the app's less its control's in the same
// trial, so what the machine's neighbours do falls on both.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from '../../test/chromium';
import type { startTestServer as StartTestServer } from '../../test/test_server';
import { HeldReply, startDriverlessBench } from '../harness/driverless';
import { benchBody, REPLY_AFTER_TAP_MS } from '../harness/phone';
import type { OnCleanup, Printed } from '../part';
import type { Row } from '../rows';
import { controlScroll, pacedScroll } from '../touch/paced_scroll';
import { openHome, ownPictures } from '../touch/touch_phone';
import { mean, meanOfDifferences, type StoppingRule, settled, trimmedMean, verdict } from './stats';
import type { Tree } from './trees';

/** The scrolls of the paired run: the list, the CPU rate, and a finger's and a fling's pace. */
const PAIRED_SCROLL = { spaces: 10_000, rate: 4 } as const;
const PAIRED_FIRST_CARD_SPACES = 10_000;
const DRIVERLESS_LIMIT_MS = 90_000;
/** Each trial's figures are kept beside the results, for a second look. */
const samplesDir = fileURLToPath(new URL('../../.bench/', import.meta.url));

/** One figure of a paired run: its name, its unit, and when its interval is narrow enough. */
interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly rule: StoppingRule;
  /** Whether the change as a share of the other tree's figure means anything. */
  readonly shared: boolean;
}

const scrollFigure = (pace: number): Figure => ({
  name:
    `long frames, ${PAIRED_SCROLL.spaces.toLocaleString('en')} cards, ${pace} px a frame, ` +
    `CPU ${PAIRED_SCROLL.rate}×, less the plain scroller's`,
  unit: 'points of %',
  rule: { minTrials: 8, halfWidth: 2 },
  // Already a share, and near none on a quiet machine.
  shared: false,
});

/** The figures, by the names the command line picks them by. */
export const PAIRED_FIGURES = {
  'scroll-30': scrollFigure(30),
  'scroll-100': scrollFigure(100),
  'first-card': {
    name:
      `reply to first card, ${PAIRED_FIRST_CARD_SPACES.toLocaleString('en')} spaces, ` +
      'no driver attached, CPU 1×, less the floor',
    unit: 'ms',
    rule: { minTrials: 10, halfWidth: 2 },
    shared: true,
  },
} as const satisfies Record<string, Figure>;

export type FigureKey = keyof typeof PAIRED_FIGURES;

/** The figures whose names start with one of `starts`; every figure when none is given. */
const pairedFigures = (starts: readonly string[]): FigureKey[] =>
  (Object.keys(PAIRED_FIGURES) as FigureKey[]).filter(
    (key) => starts.length === 0 || starts.some((start) => key.startsWith(start)),
  );

/** A round's trials of one side, figure by figure. */
type Trial = Record<FigureKey, number[]>;

/** The share cut from each end of a sample: the trials a busy spell of the machine stalled. */
const TRIM = 0.2;

/** First cards a side each round: a trial takes seconds where a scroll takes half a minute. */
const FIRST_CARDS_A_ROUND = 3;

/** What each side of the run needs started once: its server, its browser, its bench site. */
interface Side {
  readonly tree: Tree;
  trial(): Promise<Trial>;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let time = 0; time < times; time++) values.push(await once());
  return values;
}

async function startSide(
  tree: Tree,
  keys: readonly FigureKey[],
  onCleanup: OnCleanup,
): Promise<Side> {
  // The tree's own test server, which builds that tree's app.
  const module = (await import(pathToFileURL(join(tree.root, 'test/test_server.ts')).href)) as {
    startTestServer: typeof StartTestServer;
  };
  const server = await module.startTestServer();
  onCleanup(() => server.close());
  const browser = await launchChromium(server.spkiHash);
  onCleanup(() => browser.close());
  const scrollBody = ownPictures(server.origin, PAIRED_SCROLL.spaces);
  const site = await startDriverlessBench(
    onCleanup,
    'home/driverless_page.ts',
    DRIVERLESS_LIMIT_MS,
    { appRoot: tree.root },
  );
  const firstBody = benchBody(site.origin, PAIRED_FIRST_CARD_SPACES);

  const scroll = async (pace: number) => {
    const { context, page } = await openHome(browser, server, scrollBody, PAIRED_SCROLL.rate);
    try {
      await page.locator('.space-card').first().waitFor();
      const app = await pacedScroll(page, pace);
      const control = await controlScroll(page, PAIRED_SCROLL.spaces, pace);
      const percent = (count: { longByCallback: number; frames: number }) =>
        (100 * count.longByCallback) / Math.max(1, count.frames);
      return percent(app) - percent(control);
    } finally {
      await context.close();
    }
  };
  const firstCard = async () => {
    const figures = await site.run<{ firstMs: number; floorMs: number }>((settle, fail) => ({
      ask: { spaces: PAIRED_FIRST_CARD_SPACES, replyAfterTapMs: REPLY_AFTER_TAP_MS },
      reply: new HeldReply(firstBody),
      posted: (path, value) => {
        if (path !== '/bench/result') return false;
        const { firstMs, floorMs } = value;
        if (typeof firstMs !== 'number' || typeof floorMs !== 'number') {
          fail(new Error('the page posted no first card'));
        } else settle({ firstMs, floorMs });
        return true;
      },
      fail,
    }));
    return figures.firstMs - figures.floorMs;
  };
  return {
    tree,
    trial: async () => {
      const trials = (key: FigureKey, times: number, once: () => Promise<number>) =>
        keys.includes(key) ? repeat(times, once) : Promise.resolve([]);
      return {
        'scroll-30': await trials('scroll-30', 1, () => scroll(30)),
        'scroll-100': await trials('scroll-100', 1, () => scroll(100)),
        'first-card': await trials('first-card', FIRST_CARDS_A_ROUND, firstCard),
      };
    },
  };
}

export interface PairedOptions {
  readonly limitMs: number;
  /** The figures to sample, each name's start; all of them when none. */
  readonly figures: readonly string[];
  /** One line for each round, as it goes. */
  readonly progress: (line: string) => void;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const signed = (value: number, digits = 1) =>
  Number.isFinite(value) ? `${value >= 0 ? '+' : ''}${fixed(value, digits)}` : '–';

/**
 * Runs both trees alternately, the first of each round taking turns, until every figure's
 * interval is settled or `limitMs` has passed; the tables say each figure's difference.
 */
export async function benchPaired(
  against: Tree,
  current: Tree,
  onCleanup: OnCleanup,
  options: PairedOptions,
): Promise<Printed> {
  const began = performance.now();
  const keys = pairedFigures(options.figures);
  if (keys.length === 0)
    throw new Error(`no paired figure starts so: ${options.figures.join(', ')}`);
  const sides = [
    await startSide(against, keys, onCleanup),
    await startSide(current, keys, onCleanup),
  ];
  const samples = new Map<Tree, Trial[]>(sides.map((side) => [side.tree, []]));
  const of = (tree: Tree, key: FigureKey) =>
    (samples.get(tree) ?? []).flatMap((trial) => trial[key]);
  // Each round's difference: this tree's mean in it less the other's in the same round.
  const differences = (key: FigureKey) => {
    const mine = samples.get(current) ?? [];
    const theirs = samples.get(against) ?? [];
    return mine.map((trial, at) => mean(trial[key]) - mean(theirs[at]?.[key] ?? []));
  };
  const interval = (key: FigureKey) =>
    meanOfDifferences(differences(key), trimmedMean(of(against, key), TRIM), { trim: TRIM });
  const allSettled = () =>
    keys.every((key) =>
      settled(PAIRED_FIGURES[key].rule, differences(key).length, interval(key).difference),
    );
  let round = 0;
  let timedOut = false;
  for (;;) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    // The first round warms the builds and the browsers up, and is not counted.
    for (const side of order) {
      const trial = await side.trial();
      if (round > 0) samples.get(side.tree)?.push(trial);
    }
    round++;
    const lines =
      round < 3
        ? []
        : keys.map((key) => {
            const { difference } = interval(key);
            return `${key} ${signed(difference.low)} to ${signed(difference.high)}`;
          });
    options.progress(`round ${round}: ${lines.join('; ') || 'warming up'}`);
    if (round >= 3 && allSettled()) break;
    if (round >= 3 && performance.now() - began > options.limitMs) {
      timedOut = true;
      break;
    }
  }
  await mkdir(samplesDir, { recursive: true });
  await writeFile(
    join(samplesDir, 'paired-samples.json'),
    JSON.stringify({ [against.name]: samples.get(against), 'this tree': samples.get(current) }),
  );
  const rows: Row[] = keys.map((key) => {
    const figure = PAIRED_FIGURES[key];
    const { difference, relative, meanA, meanB } = interval(key);
    return {
      figure: figure.name,
      [`${against.name} trimmed mean`]: `${fixed(meanB)} ${figure.unit}`,
      'this tree trimmed mean': `${fixed(meanA)} ${figure.unit}`,
      'difference, 95 % interval': `${signed(difference.low)} to ${signed(difference.high)} ${figure.unit}`,
      'as a share of it': figure.shared
        ? `${signed(100 * relative.low, 0)} to ${signed(100 * relative.high, 0)} %`
        : '',
      verdict: verdict(difference),
      trials: `${of(current, key).length} a side in ${differences(key).length} rounds`,
    };
  });
  const minutes = (performance.now() - began) / 60_000;
  return {
    sections: [
      {
        title: `Paired run: this tree (${current.commit}) against ${against.name} (${against.commit})`,
        rows,
        notes: [
          `${round} rounds (the first not counted) in ${fixed(minutes)} min, ${timedOut ? 'stopped by the time limit' : 'every interval settled'}; ` +
            'the two trees ran alternately, each trial in a fresh context or browser; the interval ' +
            `is of the mean of the rounds' differences, ${100 * TRIM} % cut from each end. A figure ` +
            'is "slower" or "faster" only when its interval excludes no change.',
        ],
      },
    ],
    summary: rows.map((row) => ({
      area: 'paired',
      figure: String(row.figure),
      value: `${row.verdict}: ${row['difference, 95 % interval']}`,
    })),
  };
}
