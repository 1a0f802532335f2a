// `--write-page`: the run's summary written into docs/benchmarks.md between its marks, with
// the commit and the date it measured, so that the page's figures come from one run.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Row } from './rows';

const page = fileURLToPath(new URL('../docs/benchmarks.md', import.meta.url));

export interface PageFigures {
  readonly commit: string;
  /** When and on what, as the run says it. */
  readonly measured: string;
  readonly command: string;
  readonly minutes: number;
  readonly summary: readonly Row[];
  /** A paired run's figures go to a place of their own. */
  readonly paired: boolean;
}

const cell = (value: string | number | undefined) => String(value ?? '').replaceAll('|', '\\|');

/** The text between the marks of `section`, replaced by `text`; fails when a mark is missing. */
function replaceSection(markdown: string, section: string, text: string): string {
  const start = `<!-- bench: ${section} -->`;
  const end = `<!-- bench: end of ${section} -->`;
  const from = markdown.indexOf(start);
  const to = markdown.indexOf(end);
  if (from < 0 || to < from) throw new Error(`docs/benchmarks.md has no marks for ${section}`);
  return `${markdown.slice(0, from + start.length)}\n${text.trim()}\n${markdown.slice(to)}`;
}

export async function writePage(figures: PageFigures): Promise<void> {
  const table = [
    '| area | figure | value |',
    '|---|---|---|',
    ...figures.summary.map(
      (row) => `| ${cell(row.area)} | ${cell(row.figure)} | ${cell(row.value)} |`,
    ),
  ].join('\n');
  const text = [
    `Commit \`${figures.commit}\`, measured ${figures.measured} by \`${figures.command}\` ` +
      `in ${figures.minutes.toFixed(1)} min, the summary as the run printed it.`,
    '',
    table,
  ].join('\n');
  const markdown = await readFile(page, 'utf8');
  await writeFile(page, replaceSection(markdown, figures.paired ? 'paired' : 'headline', text));
}
