// The README's map of the rooms and of the imports, made from the rules that the lint holds
// the code to: `npm run house-map` writes it, and the lint fails while the README differs.
import { readFile, writeFile } from 'node:fs/promises';
import rules, { around, layers, rooms } from '../.dependency-cruiser.mjs';

const README = new URL('../README.md', import.meta.url);
const START = '<!-- house-map: made from .dependency-cruiser.mjs by npm run house-map -->';
const END = '<!-- /house-map -->';

const NUMBERS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];
const code = (name: string) => `\`${name}\``;
const list = (names: string[], none: string) =>
  names.length > 0 ? names.map(code).join(', ') : none;

/** The section between the markers, from the rules alone. */
function houseMap(): string {
  const known = rules.options?.knownViolations ?? [];
  return [
    `\`src/platform/\` has ${NUMBERS[rooms.length] ?? rooms.length} rooms, each entered through its \`index.ts\` alone:`,
    '',
    '| room | holds | enters |',
    '|---|---|---|',
    ...rooms.map(
      ({ room, holds, enters }) => `| \`${room}/\` | ${holds} | ${list(enters, 'no other room')} |`,
    ),
    '',
    'Imports flow one way; each folder imports only these, besides itself:',
    '',
    `- In the app: ${layers
      .map(({ layer, imports }) => `${code(layer)} → ${list(imports, 'none')}`)
      .join('; ')}.`,
    "- Any of them may use `platform`, by its rooms' indexes (`../platform/ui`); `platform` imports nothing of the app.",
    `- Around the app: ${around.map((rule) => rule.comment).join('; ')}.`,
    '- No loop between files, nor between folders.',
    ...known.map(
      ({ from, to }) =>
        `- Let through by name for now, as the lint's one known exception: ${code(from)} → ${code(to)}.`,
    ),
  ].join('\n');
}

/** The README with its section made afresh; an error when either marker is missing. */
function withHouseMap(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md lacks the markers ${START} ${END}`);
  return `${readme.slice(0, start + START.length)}\n${houseMap()}\n${readme.slice(end)}`;
}

const readme = await readFile(README, 'utf8');
const made = withHouseMap(readme);
if (process.argv.includes('--write')) await writeFile(README, made);
else if (made !== readme) {
  console.error('README.md: the map of the rooms differs from the rules: npm run house-map');
  process.exitCode = 1;
}
