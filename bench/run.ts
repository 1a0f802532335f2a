// Every benchmark of the app in one run: figures only, nothing passes or fails.
// Prints each part's table, then one summary, and writes all of it to .bench/results.md.
// The parts are listed in parts.ts; how each measures, in docs/benchmarks.md.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchPart, Close, Printed, Section } from './part';
import { BENCH_PARTS } from './parts';
import type { Row } from './rows';

const CLOSE_LIMIT_MS = 15_000;
const resultsDir = fileURLToPath(new URL('../.bench/', import.meta.url));

/**
 * The parts named on the command line (`npm run bench -- hostile`), by the start of their
 * names; all of them when none is named.
 */
const asked = process.argv.slice(2).map((name) => name.toLowerCase());
const selected = (name: string) =>
  asked.length === 0 || asked.some((start) => name.toLowerCase().startsWith(start));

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

  for (const part of BENCH_PARTS) {
    if (!selected(part.name)) continue;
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
  console.log('Summary');
  console.table(summary);
  console.log(machine);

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
  await mkdir(resultsDir, { recursive: true });
  // A run of some parts leaves the whole run's file alone.
  const file = asked.length === 0 ? 'results.md' : `results-${asked.join('-')}.md`;
  await writeFile(`${resultsDir}${file}`, `${markdown.trimEnd()}\n`);
  console.log(`Written to .bench/${file}`);
}

inScratchFolder(main).catch((error: unknown) => {
  console.error(message(error));
  process.exitCode = 1;
});
