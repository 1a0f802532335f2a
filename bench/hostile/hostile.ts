// Costly replies in each engine with no driver attached: how long the page's thread is held
// at the longest on the home and detail screens (Chromium's longest task; in Firefox and
// WebKit, which report no long tasks, the worst lateness of a 10 ms timer), and what
// Chromium's renderer holds as a large reply is fetched again and again. The browser is a
// plain child process on a copy of the built page that also loads a small script of the
// bench's own (hostile_page.ts).
import { readdir, readFile } from 'node:fs/promises';
import { ENGINES, type EngineName } from '../../e2e/engines';
import { BODY_LIMIT_BYTES } from '../../src/platform/net';
import { spaceJson, spacesBody } from '../../test/sample_space';
import { type DriverlessBench, HeldReply, startDriverlessBench } from '../harness/driverless';
import { REPLY_AFTER_TAP_MS } from '../harness/phone';
import type { OnCleanup } from '../part';
import { median, type Row } from '../rows';

const PAGE_SCRIPT = 'hostile/hostile_page.ts';
/** Fresh browsers per reply; the figures are their medians. */
const RUNS = 3;
const RUN_LIMIT_MS = 120_000;
const MIB = 1024 * 1024;
/** The reply refetched for the memory figure: one space and this much white space. */
const MEMORY_PADDING_BYTES = 30 * MIB;
const REFETCHES = 20;
/** Time between refetches, long enough for each reply to be read and its cards drawn. */
const REFETCH_EVERY_MS = 3_500;

type Screen = 'home' | 'detail' | 'spinner';

/** One costly reply and the screen that shows it. */
interface HostileCase {
  readonly name: string;
  readonly screen: Screen;
  body(): string | Uint8Array;
}

const digits = (count: number) => '9'.repeat(count);
/** One space, and white space up to `bytes` in all. */
const padded = (name: string, bytes: number) => {
  const list = spacesBody(spaceJson(name));
  return `${list.slice(0, -1)}${' '.repeat(bytes - Buffer.byteLength(list))}]`;
};
/** The list of `spaces`, the name of each the JSON string `name` as written. */
const named = (name: string, spaces = 1) =>
  spacesBody(...Array.from({ length: spaces }, (_, index) => spaceJson(`Nama ${index}`))).replace(
    /"Nama \d+"/g,
    () => name,
  );
/** A body at the size limit, in UTF-8, with a byte that is none two bytes from its end. */
const badByteNearTheEnd = () => {
  const body = Buffer.from(padded('Rusak', BODY_LIMIT_BYTES));
  body[body.length - 2] = 0xff;
  return body;
};
const text = (bytes: number) => 'Griya Melati '.repeat(Math.ceil(bytes / 13)).slice(0, bytes);

const HOSTILE_CASES: readonly HostileCase[] = [
  // The floor: an ordinary reply, measured the same way.
  {
    name: 'one ordinary space (the floor)',
    screen: 'detail',
    body: () =>
      spacesBody(
        spaceJson('Griya Melati', {
          photos: ['https://img.havlo.test/1.jpg', 'https://img.havlo.test/2.jpg'],
        }),
      ),
  },
  ...[100_000, 300_000, 1_000_000, 16_000_000].map((count) => ({
    name: `${count.toLocaleString('en')} photos`,
    screen: 'detail' as const,
    body: () => spacesBody(spaceJson('Banyak Foto', { photos: new Array<number>(count).fill(0) })),
  })),
  ...[3, 10, 30].map((millions) => ({
    name: `an integer of ${millions} million digits under an ignored key`,
    screen: 'home' as const,
    body: () =>
      spacesBody(spaceJson('Angka')).replace('{', `{"big":${digits(millions * 1_000_000)},`),
  })),
  {
    name: 'a number of 30 million digits after the point under an ignored key',
    screen: 'home',
    body: () => spacesBody(spaceJson('Pecahan')).replace('{', `{"big":0.${digits(30_000_000)},`),
  },
  {
    name: '1,000,000 photos and one floating-point number',
    screen: 'detail',
    body: () =>
      spacesBody(
        spaceJson('Banyak Foto', { photos: [...new Array<number>(999_999).fill(0), 0.5] }),
      ),
  },
  ...[1, 10].map((megabytes) => ({
    name: `a name of ${megabytes} MB`,
    screen: 'detail' as const,
    body: () => spacesBody(spaceJson(text(megabytes * 1_000_000))),
  })),
  ...[1, 10].map((megabytes) => ({
    name: `an address of ${megabytes} MB`,
    screen: 'detail' as const,
    body: () => spacesBody(spaceJson('Alamat', { address: text(megabytes * 1_000_000) })),
  })),
  {
    name: 'a body right at the size limit (one space and white space)',
    screen: 'home',
    body: () => padded('Batas', BODY_LIMIT_BYTES),
  },
  {
    name: 'a name of 30 MB of 5 million \\u00e9 escapes',
    screen: 'detail',
    body: () => named(`"${'\\u00e9'.repeat(5_000_000)}"`),
  },
  {
    name: 'a name of 30 MB of 15 million \\n escapes',
    screen: 'detail',
    body: () => named(`"${'\\n'.repeat(15_000_000)}"`),
  },
  {
    name: '15 names of 330,000 escapes each, and a float under an ignored key',
    screen: 'home',
    body: () => named(`"${'\\u00e9'.repeat(330_000)}"`, 15).replace('{', '{"skor":0.5,'),
  },
  {
    name: 'a body at the size limit with a bad byte two bytes from its end (the spinner)',
    screen: 'spinner',
    body: badByteNearTheEnd,
  },
];

/** The engines the costly replies run in, each with no driver attached. */
const HOSTILE_ENGINES: readonly EngineName[] = ENGINES;

/** What the page script posts back for one case. */
interface CaseFigures {
  readonly homeMs?: number;
  readonly homeLongestMs: number;
  readonly detailMs?: number;
  readonly detailLongestMs?: number;
  /** "longest task", or "timer lateness" where the browser reports no long tasks. */
  readonly measuredBy: string;
  /** The page's window, as it sees it. */
  readonly viewport: string;
  readonly webdriver: boolean;
}

/** What the page script posts after each reply of the memory run. */
interface MemoryMark {
  readonly fetches: number;
  readonly heapMb?: number;
}

export interface MemorySample {
  readonly fetches: number;
  readonly rendererMb: number;
  /** The page's own JS heap, where the browser tells it. */
  readonly heapMb?: number;
}

export interface HostileBench {
  /** Each engine's name and version, as it says. */
  readonly browsers: readonly string[];
  readonly caseRows: Row[];
  readonly memory: readonly MemorySample[];
  readonly memoryRows: Row[];
}

/** What a run measures: the costly replies' tasks, or the memory across refetches. */
export type HostileMeasure = 'tasks' | 'memory';

/** The resident memory of the largest renderer among the processes of group `group`, in MB. */
async function rendererMb(group: number): Promise<number> {
  let largest = 0;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's closing bracket: state, parent, group, ...
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== group) continue;
      const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const status = await readFile(`/proc/${entry}/status`, 'utf8');
      const rss = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (rss !== undefined) largest = Math.max(largest, Number(rss) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return largest;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

const round = (value: number | undefined) => (value === undefined ? '' : Number(value.toFixed(1)));

/** Every costly reply in a fresh browser of `bench`'s, `RUNS` times: one row each. */
async function caseRows(
  bench: DriverlessBench,
  engine: string,
): Promise<{ rows: Row[]; viewport: string }> {
  const rows: Row[] = [];
  let viewport = '';
  for (const hostile of HOSTILE_CASES) {
    const body = hostile.body();
    const runs: CaseFigures[] = [];
    let failure: Error | undefined;
    for (let run = 0; run < RUNS && failure === undefined; run++) {
      try {
        const figures = await bench.run<CaseFigures>((settle, fail) => ({
          ask: { mode: 'case', screen: hostile.screen, replyAfterTapMs: REPLY_AFTER_TAP_MS },
          reply: new HeldReply(body),
          posted: (path, value) => {
            if (path !== '/bench/result') return false;
            settle(value as unknown as CaseFigures);
            return true;
          },
          fail,
        }));
        if (figures.webdriver) throw new Error('the page reports a driver attached');
        runs.push(figures);
        viewport = figures.viewport;
      } catch (error) {
        failure = asError(error);
      }
    }
    const middle = (pick: (figures: CaseFigures) => number | undefined) => {
      const values = runs.map(pick).filter((value) => value !== undefined);
      return values.length === 0 ? undefined : median(values);
    };
    const all = (pick: (figures: CaseFigures) => number | undefined) =>
      runs.map((figures) => round(pick(figures))).join(' / ');
    const reply = { engine, reply: hostile.name, 'body MB': round(Buffer.byteLength(body) / 1e6) };
    rows.push(
      failure !== undefined
        ? { ...reply, outcome: failure.message }
        : {
            ...reply,
            'measured by': runs[0]?.measuredBy ?? '',
            'home: first card ms': round(middle((figures) => figures.homeMs)),
            'home: longest ms': round(middle((figures) => figures.homeLongestMs)),
            'detail: open ms': round(middle((figures) => figures.detailMs)),
            'detail: longest ms': round(middle((figures) => figures.detailLongestMs)),
            'longest runs, home; detail ms': `${all((figures) => figures.homeLongestMs)}; ${
              hostile.screen === 'detail' ? all((figures) => figures.detailLongestMs) : '–'
            }`,
          },
    );
  }
  return { rows, viewport };
}

export async function benchHostile(
  onCleanup: OnCleanup,
  measure: HostileMeasure,
): Promise<HostileBench> {
  const browsers: string[] = [];
  const rows: Row[] = [];
  for (const engine of measure === 'tasks' ? HOSTILE_ENGINES : []) {
    const bench = await startDriverlessBench(onCleanup, PAGE_SCRIPT, RUN_LIMIT_MS, { engine });
    const cases = await caseRows(bench, bench.version);
    browsers.push(`${bench.version} (${cases.viewport})`);
    rows.push(...cases.rows);
  }

  const list = spacesBody(spaceJson('Besar'));
  const memoryBody = `${list.slice(0, -1)}${' '.repeat(MEMORY_PADDING_BYTES)}]`;
  const samples: MemorySample[] = [];
  if (measure === 'memory') {
    // Lets the page read its own heap's size, for the memory figure's note.
    const bench = await startDriverlessBench(onCleanup, PAGE_SCRIPT, RUN_LIMIT_MS, {
      chromiumFlags: ['--enable-precise-memory-info'],
    });
    browsers.push(bench.version);
    await bench.run<void>((settle, fail) => ({
      ask: { mode: 'memory', refetches: REFETCHES, everyMs: REFETCH_EVERY_MS },
      // Every refetch is answered at once.
      reply: HeldReply.unheld(memoryBody),
      posted: async (path, value) => {
        if (path === '/bench/done') settle();
        else if (path !== '/bench/mark') return false;
        else {
          const mark = value as unknown as MemoryMark;
          samples.push({
            fetches: mark.fetches,
            rendererMb: await rendererMb(bench.group()),
            heapMb: mark.heapMb,
          });
        }
        return true;
      },
      fail,
    }));
  }
  const memoryRows = samples.map((sample) => ({
    fetches: sample.fetches,
    'renderer MB': round(sample.rendererMb),
    'page heap MB': round(sample.heapMb),
  }));
  return { browsers, caseRows: rows, memory: samples, memoryRows };
}
