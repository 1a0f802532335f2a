// @vitest-environment node
// Files and servers that try to hold, crash or fool the checker.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/platform/net';
import { checkSpaces } from '../test/check_spaces_command';
import { type LocalHttps, startHttps } from '../test/https_server';
import { jsonOf, spaceJson } from '../test/sample_space';
import { checkAddress, checkFile } from './check';
import { exitStatus, reportJson } from './report';
import { reportText } from './report_text';

const ORIGIN = 'https://app.havlo.test';

let dir: string;
let server: LocalHttps;
let answer: (response: ServerResponse) => void;
const drips = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-hostile-'));
  server = await startHttps((_request, response) => answer(response));
});
afterAll(async () => {
  for (const drip of drips) clearInterval(drip);
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A valid list of about `bytes` bytes. */
const listOf = (bytes: number) => {
  const one = jsonOf(spaceJson('Wisma', { address: 'Jln. Panjang '.repeat(20) }));
  return `[${Array.from({ length: Math.ceil(bytes / (one.length + 1)) }, () => one).join(',')}]`;
};

describe('files that are no list to read', () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a device without end', async () => '/dev/zero', /a device or socket, not a regular file/],
    [
      'a pipe nobody writes to',
      async () => {
        const path = join(dir, 'pipe');
        execFileSync('mkfifo', [path]);
        return path;
      },
      /a pipe, not a regular file/,
    ],
    [
      'a folder',
      async () => {
        const path = join(dir, 'folder');
        await mkdir(path);
        return path;
      },
      /a folder, not a regular file/,
    ],
  ])('%s is never read', async (_, path, message) => {
    const report = await checkFile(await path());
    expect(report).toMatchObject({
      outcome: 'unreadable',
      unreadable: { kind: 'unreadable file' },
    });
    expect(report.why).toMatch(message);
    expect(exitStatus(report)).toBe(2);
  });

  it('a valid list over 32 MiB is the spinner, as the app stops reading it there', async () => {
    const path = join(dir, 'large.json');
    await writeFile(path, listOf(BODY_LIMIT_BYTES + 1024 * 1024));
    const report = await checkFile(path);
    expect(report).toMatchObject({
      outcome: 'spinner',
      problem: { kind: 'too-big', limit: BODY_LIMIT_BYTES },
    });
    expect(exitStatus(report)).toBe(1);
  });

  it('a valid list just within 32 MiB gives its cards', async () => {
    const path = join(dir, 'within.json');
    await writeFile(path, listOf(BODY_LIMIT_BYTES - 1024 * 1024));
    expect((await checkFile(path)).outcome).toBe('cards');
  });
});

describe('servers that try to hold or flood the checker', () => {
  const JSON_HEADERS = {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  };

  it('a small gzip body that unpacks past 32 MiB is the spinner, read no further', async () => {
    const bomb = gzipSync(Buffer.alloc(BODY_LIMIT_BYTES * 2, 0x20));
    answer = (response) => {
      response.writeHead(200, { ...JSON_HEADERS, 'Content-Encoding': 'gzip' });
      response.end(bomb);
    };
    const report = await checkAddress(`https://${server.host}/`, {
      ca: server.certificate.cert,
      origin: ORIGIN,
    });
    expect(report).toMatchObject({ outcome: 'spinner', problem: { kind: 'too-big' } });
    expect(exitStatus(report)).toBe(1);
  });

  it('a server that drips a byte at a time is ended at the deadline, exit 2', async () => {
    answer = (response) => {
      response.writeHead(200, JSON_HEADERS);
      const drip = setInterval(() => response.write(' '), 100);
      drips.add(drip);
      response.once('close', () => clearInterval(drip));
    };
    const report = await checkAddress(`https://${server.host}/`, {
      ca: server.certificate.cert,
      origin: ORIGIN,
      deadlineMs: 1000,
    });
    expect(report).toMatchObject({ outcome: 'unreadable', unreadable: { kind: 'too slow' } });
    expect(report.why).toMatch(/no complete reply within 1 s \(--timeout/);
    expect(exitStatus(report)).toBe(2);
  });
});

describe('addresses with a password', () => {
  it.each([
    'https://user:S3/CRET@api.havlo.test/',
    'https://user:S3CRET@api.havlo.test/recommended-spaces',
    'https://user:S3@CRET@api.havlo.test/',
    'https://user:S3CRET@[::1/',
    'https://:S3CRET@api.havlo.test:99999/',
  ])('%s is never printed with it', async (address) => {
    const report = await checkAddress(address);
    expect(report.outcome).toBe('unreadable');
    for (const printed of [reportText(report), reportJson(report)]) {
      expect(printed).not.toMatch(/S3|CRET/);
    }
  });
});

describe('npm run check-spaces, for an operator', () => {
  it('--help lists the options and the exit codes, exit 0', async () => {
    const run = await checkSpaces('--help');
    expect(run.status).toBe(0);
    for (const part of ['--origin', '--ca', '--timeout', '--json', '--quiet', 'Exit status']) {
      expect(run.stdout).toContain(part);
    }
  });

  it('a certificate error says how to trust the demo certificate', async () => {
    answer = (response) => response.end('[]');
    const run = await checkSpaces(`https://${server.host}/`);
    expect(run.status).toBe(2);
    expect(run.stdout).toMatch(/bad certificate[\s\S]*Hint\s+.*--ca \.cert\/localhost-cert\.pem/);
  });

  it('--timeout that is no number of seconds is a usage error', async () => {
    const run = await checkSpaces(`https://${server.host}/`, '--timeout', 'soon');
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/--timeout "soon"/);
  });
});
