// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonOf, spaceJson } from '../test/sample_space';
import { checkFile } from './check';
import { placesOf } from './places';
import { reportJson } from './report';
import { reportText } from './report_text';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-lint-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const checked = async (body: string) => {
  const path = join(dir, 'spaces.json');
  await writeFile(path, body);
  return { path, report: await checkFile(path) };
};

// One space a line, so that every line and column can be told from the text itself.
const lines = (...spaces: Record<string, unknown>[]) =>
  `[\n${spaces.map((space) => `  ${jsonOf(space)}`).join(',\n')}\n]\n`;

const THREE_FAULTS = lines(
  spaceJson('Griya Melati', { id: 1 }),
  spaceJson('Wisma Kenanga', { id: 2, price: '250' }),
  spaceJson('Kost Anggrek', { id: 3, rating: 4.5, number_of_kitchens: null }),
  { id: 4, photos: [] },
);

describe('the checker as a linter', () => {
  it('names every faulty element, each key of it, at its line and column, with its id and name', async () => {
    const { report } = await checked(THREE_FAULTS);
    const at = (line: number, text: string) => THREE_FAULTS.split('\n')[line - 1].indexOf(text) + 1;
    expect(report.outcome).toBe('spinner');
    expect(report.faults).toEqual([
      {
        index: 1,
        key: 'price',
        found: 'a string',
        expected: 'an integer or null',
        id: '2',
        name: 'Wisma Kenanga',
        line: 3,
        column: at(3, '"250"'),
      },
      expect.objectContaining({ index: 2, key: 'rating', line: 4, column: at(4, '4.5') }),
      expect.objectContaining({
        index: 2,
        key: 'number_of_kitchens',
        found: 'null',
        expected: 'an integer',
        line: 4,
        column: at(4, 'null,"number_of_cupboards"'),
      }),
      ...['number_of_bedrooms', 'number_of_kitchens', 'number_of_cupboards'].map((key) =>
        expect.objectContaining({
          index: 3,
          key,
          found: 'nothing (no such key)',
          line: 5,
          column: 3,
        }),
      ),
    ]);
    // The app's own reason is the first of them.
    expect(report.problem).toMatchObject({ kind: 'element', index: 1, key: 'price' });
    expect(report.why).toBe(
      '[1] "price": found a string, expected an integer or null (and 2 more elements of the wrong kind)',
    );
    expect(report.faults.find((fault) => fault.index === 3)).toMatchObject({ id: '4', name: null });
  });

  it('lists faults and warnings in the order of the file, as file:line:column', async () => {
    const { path, report } = await checked(THREE_FAULTS);
    const listed = reportText(report)
      .split('\n')
      .filter((line) => line.startsWith(path));
    expect(listed[0]).toMatch(/:2:\d+: warning: \[0\] "image_url": absent/);
    expect(listed).toContain(
      `${path}:3:${THREE_FAULTS.split('\n')[2].indexOf('"250"') + 1}: error: [1] "price": ` +
        'found a string, expected an integer or null (id 2, "Wisma Kenanga")',
    );
    const lineNumbers = listed.map((line) => Number(line.slice(path.length + 1).split(':')[0]));
    expect(lineNumbers).toEqual([...lineNumbers].sort((a, b) => a - b));
    expect(reportText(report)).toMatch(/6 errors, \d+ warnings: one element of the wrong kind/);
    expect(reportText(report, { quiet: true })).not.toContain('warning:');
  });

  it('a key that an element repeats is placed where its last copy is, which the app reads', async () => {
    const body =
      '[{"photos": [], "price": 1, "price": "2",\n "number_of_bedrooms": 1, "number_of_kitchens": 1, "number_of_cupboards": 1}]';
    const { report } = await checked(body);
    expect(report.faults).toEqual([
      expect.objectContaining({ key: 'price', line: 1, column: body.indexOf('"2"') + 1 }),
    ]);
  });

  it('a photo is placed where it stands in its array', async () => {
    const body = lines(spaceJson('Rumah', { photos: ['https://img.havlo.test/1.jpg', 'nope'] }));
    const { report } = await checked(body);
    expect(report.warnings.find((warning) => warning.key === 'photos[1]')).toMatchObject({
      line: 2,
      column: body.split('\n')[1].indexOf('"nope"') + 1,
    });
  });

  it('--json carries the same faults and warnings with their places', async () => {
    const { report } = await checked(THREE_FAULTS);
    const json = JSON.parse(reportJson(report));
    expect(json).toMatchObject({ version: 1, outcome: 'spinner', exitStatus: 1 });
    expect(json.faults).toHaveLength(6);
    expect(json.warnings[0]).toEqual({
      index: 0,
      key: 'image_url',
      message: expect.any(String),
      id: '1',
      name: 'Griya Melati',
      line: 2,
      column: THREE_FAULTS.split('\n')[1].indexOf('null') + 1,
    });
  });
});

describe('line and column', () => {
  it.each<[string, string, number, { line: number; column: number }]>([
    ['the first character', 'abc', 0, { line: 1, column: 1 }],
    ['after a line break', 'ab\ncd', 4, { line: 2, column: 2 }],
    ['past a character outside the BMP, counted once', '😀x', 2, { line: 1, column: 2 }],
    ['on a long single line', `${'x'.repeat(100_000)}y`, 100_000, { line: 1, column: 100_001 }],
  ])('%s', (_, text, offset, expected) => {
    expect(placesOf(text, [offset]).get(offset)).toEqual(expected);
  });
});
