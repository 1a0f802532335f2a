// The spaces checker on a long list, against the app's own reading of the same body.
// A part of `npm run bench`; alone: npm run bench:check
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { checkBytes, FILE_CONTENT_TYPE, reportJson, reportText } from '../../checker';
import { Space } from '../../src/models/space';
import { readJson } from '../../src/platform/json';
import { bodyText } from '../../src/platform/net';
import type { Row } from '../rows';
import { medianMs } from './median_ms';

export const CHECK_SPACES = 10_000;
const RUNS = 7;
const COMMAND_RUNS = 3;
const root = fileURLToPath(new URL('../..', import.meta.url));

// Every fifth space lacks a name and every space has a relative photo, so warnings are
// found, placed and written too, as in a file still being worked on.
export function checkBody(count = CHECK_SPACES): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify(
      Array.from({ length: count }, (_, id) => ({
        id,
        name: id % 5 === 0 ? null : `Wisma Kenanga ${id}`,
        city: 'Malang',
        country: 'Indonesia',
        image_url: `https://img.havlo.test/spaces/${id}/main.jpg`,
        price: 50 + (id % 950),
        rating: id % 7,
        address: `Jln. Melati No. ${id}`,
        phone: `+62812${String(id).padStart(7, '0')}`,
        map_url: `https://maps.havlo.test/place/?id=${id}`,
        photos: [`https://img.havlo.test/spaces/${id}/1.jpg`, `spaces/${id}/2.jpg`],
        number_of_bedrooms: 2,
        number_of_kitchens: 1,
        number_of_cupboards: 3,
      })),
      null,
      2,
    ),
  );
}

/** Median milliseconds of `work` over `runs` runs after one unmeasured. */
const time = (work: () => unknown, runs = RUNS) => medianMs(work, runs, 1);

export interface CheckResult {
  readonly rows: Row[];
  readonly spaces: number;
  readonly bodyBytes: number;
  readonly warnings: number;
  readonly readMs: number;
  readonly checkMs: number;
  readonly textMs: number;
  readonly commandMs: number;
}

/** Times the checker's judgement, its report, and the whole command as an operator runs it. */
export async function benchCheck(): Promise<CheckResult> {
  const body = checkBody();
  const readMs = await time(() => {
    const json = readJson(bodyText(FILE_CONTENT_TYPE, body));
    return Array.isArray(json) && json.map((element) => Space.fromJson(element));
  });
  const checkMs = await time(() => checkBytes('bench.json', body));
  const report = await checkBytes('bench.json', body);
  const textMs = await time(() => [reportText(report), reportJson(report)]);
  const dir = await mkdtemp(join(tmpdir(), 'havlo-bench-check-'));
  let commandMs: number;
  try {
    const file = join(dir, 'spaces.json');
    await writeFile(file, body);
    const cli = [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'scripts/check_spaces.ts'),
    ];
    const run = (args: string[]) =>
      promisify(execFile)(process.execPath, [...cli, ...args], { maxBuffer: 1 << 30 });
    // The command's start-up alone, on a list of one space, is the floor of a whole run.
    await writeFile(join(dir, 'one.json'), checkBody(1));
    const floorMs = await time(() => run([join(dir, 'one.json')]), COMMAND_RUNS);
    commandMs = (await time(() => run([file]), COMMAND_RUNS)) - floorMs;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const ms = (value: number) => Number(value.toFixed(1));
  return {
    spaces: CHECK_SPACES,
    bodyBytes: body.length,
    warnings: report.warnings.length,
    readMs,
    checkMs,
    textMs,
    commandMs,
    rows: [
      {
        spaces: CHECK_SPACES,
        'body MB': Number((body.length / 1e6).toFixed(2)),
        warnings: report.warnings.length,
        'app: decode + read + build ms': ms(readMs),
        'check ms': ms(checkMs),
        'check / app': Number((checkMs / readMs).toFixed(2)),
        'text + JSON report ms': ms(textMs),
        'command ms, over its start-up': ms(commandMs),
      },
    ],
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchCheck();
  console.table(result.rows);
}
