// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, BodyTooLargeError } from '../src/platform/net';
import { jsonOf, spaceJson } from '../test/sample_space';
import { checkBytes, checkFile } from './check';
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
    expect(json).toMatchObject({ version: 3, outcome: 'spinner', exitStatus: 1 });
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
    ['past a character outside the BMP, in UTF-16 units', '😀x', 2, { line: 1, column: 3 }],
    ['after CR LF, counted as one break', 'ab\r\ncd', 5, { line: 2, column: 2 }],
    ['after a lone CR, a break as editors see it', 'ab\rcd', 4, { line: 2, column: 2 }],
    ['after CR LF, CR and LF mixed', 'a\r\nb\rc\n\r\nd', 9, { line: 5, column: 1 }],
    ['on a long single line', `${'x'.repeat(100_000)}y`, 100_000, { line: 1, column: 100_001 }],
  ])('%s', (_, text, offset, expected) => {
    expect(placesOf(text, [offset]).get(offset)).toEqual(expected);
  });
});

/** The problem matcher given for editors: every listed line must match it. */
const PROBLEM_MATCHER = /^(.+?):(\d+):(\d+): (error|warning): (.*)$/;

describe('every reason for the spinner or an unreadable source is one linked error line', () => {
  it.each<[string, string | Uint8Array, string, number, RegExp]>([
    [
      'a syntax error, at its place',
      '[\n  {"id": 1,, "name": "x"}\n]',
      '2:12',
      1,
      /the body is not JSON: /,
    ],
    ['a syntax error past an emoji, in UTF-16 units', '["😀", x]', '1:8', 1, /not JSON/],
    ['a syntax error after CR LF lines', '[\r\n1,\r\n2 3]', '3:3', 1, /not JSON/],
    [
      'a byte that is not UTF-8, at the text before it',
      Buffer.concat([Buffer.from('[\n "Café', 'utf8'), Buffer.from([0xff]), Buffer.from('"]')]),
      '2:7',
      1,
      /cannot be decoded as UTF-8/,
    ],
    ['a top level that is no array, at its value', '\n  {"id": 1}', '2:3', 1, /needs an array/],
    ['an empty file, at its start', '', '1:1', 1, /not JSON/],
  ])('%s', async (_, body, place, exit, message) => {
    const path = join(dir, 'problem.json');
    await writeFile(path, body);
    const report = await checkFile(path);
    const listed = reportText(report)
      .split('\n')
      .filter((line) => PROBLEM_MATCHER.test(line));
    expect(listed).toHaveLength(1);
    expect(listed[0].startsWith(`${path}:${place}: error: `)).toBe(true);
    expect(listed[0]).toMatch(message);
    expect(reportText(report)).toContain(`1 error, 0 warnings (exit ${exit})`);
  });

  it('a list over the limit and a file that is missing are errors at the start', async () => {
    const big = await checkBytes('big.json', new BodyTooLargeError(BODY_LIMIT_BYTES, 200));
    expect(reportText(big)).toMatch(/^big\.json:1:1: error: the body is over \d+ bytes/m);
    const missing = join(dir, 'missing.json');
    expect(reportText(await checkFile(missing)).split('\n')).toContainEqual(
      expect.stringMatching(`^${missing}:1:1: error: no such file: `),
    );
  });

  it('every fault and warning of a list matches the problem matcher, in the file’s order', async () => {
    const { path, report } = await checked(THREE_FAULTS);
    const matched = reportText(report)
      .split('\n')
      .map((line) => PROBLEM_MATCHER.exec(line))
      .filter((match) => match !== null);
    expect(matched).toHaveLength(report.faults.length + report.warnings.length);
    expect(matched.every((match) => match[1] === path)).toBe(true);
    expect(matched.filter((match) => match[4] === 'error')).toHaveLength(report.faults.length);
  });
});
