// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonOf, spaceJson } from '../test/sample_space';
import { spacesFile } from './spaces_file';

/**
 * Runs spacesFile on real paths in a temporary folder. A large but valid list gets a handler, a
 * list over the size limit gets a report without one, and a path that is no regular file makes the
 * call reject.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-spaces-file-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a list of one’s own for npm start -- --spaces', () => {
  it('one space with 130,000 photos is served, as the app shows its card', async () => {
    const path = join(dir, 'photos.json');
    await writeFile(path, jsonOf([spaceJson('Rumah', { photos: Array(130_000).fill(0) })]));
    const own = await spacesFile(path);
    expect(own.report.outcome).toBe('cards');
    expect(own.handler).not.toBeNull();
  });

  it('a list past 32 MiB is not served', async () => {
    const path = join(dir, 'large.json');
    const one = jsonOf(spaceJson('Rumah', { address: 'x'.repeat(1000) }));
    // 34,000 spaces with an address of 1,000 characters make over 34,000,000 bytes, past the limit
    // of 33,554,432.
    await writeFile(path, `[${Array(34_000).fill(one).join(',')}]`);
    const own = await spacesFile(path);
    expect(own).toMatchObject({ handler: null, report: { problem: { kind: 'too-big' } } });
  });

  // The paths come from functions because dir is not set until beforeAll has run, after this table
  // is built.
  it.each<[string, () => string, RegExp]>([
    ['a device', () => '/dev/zero', /a device or socket, not a regular file/],
    [
      'a pipe',
      () => {
        const path = join(dir, 'pipe');
        execFileSync('mkfifo', [path]);
        return path;
      },
      /a pipe, not a regular file/,
    ],
  ])('%s is refused at once, unread', async (_, path, message) => {
    // Reading would not end here: /dev/zero has no end, and a pipe without a writer keeps its
    // reader waiting.
    await expect(spacesFile(path())).rejects.toThrow(message);
  });
});
