// Every benchmark of the app in one run: figures only, nothing passes or fails.
// Prints each part's table, then one summary, and writes all of it to .bench/results.md.
// The parts are listed in parts.ts; how each measures, in docs/benchmarks.md.
//   npm run bench                        the quick parts, the headline figures
//   npm run bench -- --full              every part
//   npm run bench -- smooth hostile      the parts whose names start so
//   npm run bench -- --against REF       REF and this tree paired (--minutes N: its limit;
//                                        names: the paired figures whose names start so)
//   npm run bench -- --write-page        also writes the figures into docs/benchmarks.md
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePage } from './page_figures';
import { benchPaired } from './paired/paired';
import { checkOut, workingTree } from './paired/trees';
import type { BenchPart, Close, Printed, Section } from './part';
import { BENCH_PARTS } from './parts';
import type { Row } from './rows';

const CLOSE_LIMIT_MS = 15_000;
const resultsDir = fileURLToPath(new URL('../.bench/', import.meta.url));

/** What the command line asks for: its flags, and the parts named by their names' starts. */
function commandLine(args: readonly string[]) {
  const names: string[] = [];
  let full = false;
  let writes = false;
  let against: string | undefined;
  let minutes = 12;
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] as string;
    if (arg === '--full') full = true;
    else if (arg === '--write-page') writes = true;
    else if (arg === '--against' || arg === '--minutes') {
      const value = args[++at];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--against') against = value;
      else {
        minutes = Number(value);
        if (!(minutes > 0)) throw new Error(`--minutes needs a number of minutes: ${value}`);
      }
    } else if (arg.startsWith('--')) throw new Error(`unknown flag ${arg}`);
    else names.push(arg.toLowerCase());
  }
  return { names, full, writes, against, minutes };
}

const asked = commandLine(process.argv.slice(2));
const selected = (part: BenchPart) =>
  asked.names.length === 0
    ? asked.full || part.quick
    : asked.names.some((start) => part.name.toLowerCase().startsWith(start));

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function limited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Runs one part within its time limit; whatever it started is shut down afterwards, even
 * when it failed or overran. A failure becomes the part's result, so the others still run.
 */
async function run(part: BenchPart): Promise<Printed | Error> {
  const closes: Close[] = [];
  const started = performance.now();
  process.stdout.write(`${part.name}…\n`);
  try {
    return await limited(
      part.measure((close) => closes.push(close)),
      part.limitMs,
      part.name,
    );
  } catch (error) {
    console.error(`${part.name} failed: ${message(error)}`);
    return error instanceof Error ? error : new Error(message(error));
  } finally {
    for (const close of closes.reverse()) {
      await limited(close(), CLOSE_LIMIT_MS, `closing after ${part.name}`).catch((error: unknown) =>
        console.error(message(error)),
      );
    }
    process.stdout.write(`${part.name}: ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  }
}

function markdownTable(rows: readonly Row[]): string {
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cell = (value: string | number | undefined) => String(value ?? '').replaceAll('|', '\\|');
  return [
    `| ${columns.join(' | ')} |`,
    `|${columns.map((column) => (typeof rows[0]?.[column] === 'number' ? '---:' : '---')).join('|')}|`,
    ...rows.map((row) => `| ${columns.map((column) => cell(row[column])).join(' | ')} |`),
  ].join('\n');
}

const failedSection = (title: string, error: Error): Section => ({
  title,
  rows: [],
  notes: [`Not measured: ${error.message}`],
});

/**
 * Runs `work` with the temporary folder moved into one of its own, removed afterwards: the
 * builds and the browsers leave files of theirs there that nobody else removes.
 */
async function inScratchFolder(work: () => Promise<void>): Promise<void> {
  const previous = process.env.TMPDIR;
  const scratch = await mkdtemp(join(tmpdir(), 'havlo-bench-'));
  process.env.TMPDIR = scratch;
  try {
    await work();
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    await rm(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const began = new Date();
  const sections: Section[] = [];
  const summary: Row[] = [];
  const show = (section: Section) => {
    sections.push(section);
    console.log(`\n${section.title}`);
    if (section.rows.length > 0) console.table(section.rows);
    for (const note of section.notes) console.log(note);
    console.log('');
  };

  const parts: BenchPart[] =
    asked.against === undefined ? BENCH_PARTS.filter(selected) : [await pairedPart(asked.against)];
  for (const part of parts) {
    const result = await run(part);
    if (result instanceof Error) {
      show(failedSection(part.title, result));
      summary.push({ area: part.name, figure: 'not measured', value: result.message });
      continue;
    }
    for (const section of result.sections) show(section);
    summary.push(...result.summary);
  }

  const cpu = cpus();
  const machine =
    `${began.toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.versions.node}, ` +
    `${cpu[0]?.model.trim() ?? 'unknown CPU'} × ${cpu.length}`;
  const tookMinutes = (Date.now() - began.getTime()) / 60_000;
  console.log('Summary');
  console.table(summary);
  console.log(machine);
  console.log(`The whole run took ${tookMinutes.toFixed(1)} min.`);

  const markdown = [
    '# Benchmark results',
    '',
    `Measured ${machine}, by \`npm run bench${command}\`, in ${tookMinutes.toFixed(1)} min.`,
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
  await mkdir(resultsDir, { recursive: true });
  // A run of some parts leaves the whole run's file alone.
  const file =
    asked.against !== undefined
      ? 'results-paired.md'
      : asked.names.length === 0
        ? 'results.md'
        : `results-${asked.names.join('-').replace(/[^a-z0-9-]/g, '')}.md`;
  await writeFile(`${resultsDir}${file}`, `${markdown.trimEnd()}\n`);
  console.log(`Written to .bench/${file}`);
  if (asked.writes) {
    const tree = await workingTree();
    await writePage({
      commit: tree.commit,
      measured: machine,
      command: `npm run bench${command}`,
      minutes: tookMinutes,
      summary,
      paired: asked.against !== undefined,
    });
    console.log('Written into docs/benchmarks.md');
  }
}

const command = process.argv.length > 2 ? ` -- ${process.argv.slice(2).join(' ')}` : '';

/** The paired run as a part of its own: REF checked out, then both trees alternately. */
async function pairedPart(ref: string): Promise<BenchPart> {
  const limitMs = asked.minutes * 60_000;
  return {
    name: `paired against ${ref}`,
    limitMs: limitMs + 600_000,
    quick: false,
    title: `Paired run against ${ref}`,
    measure: async (onCleanup) => {
      const against = await checkOut(ref, onCleanup);
      return benchPaired(against, await workingTree(), onCleanup, {
        limitMs,
        figures: asked.names,
        progress: (line) => process.stdout.write(`  ${line}\n`),
      });
    },
  };
}

inScratchFolder(main).catch((error: unknown) => {
  console.error(message(error));
  process.exitCode = 1;
});
