// @vitest-environment node
// Files and servers that try to hold, crash or fool the checker.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/platform/net';
import { checkSpaces, checkSpacesWith } from '../test/check_spaces_command';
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

describe('npm run check-spaces with standard input and a closed pipe', () => {
  it('- reads standard input as a file', async () => {
    const run = await checkSpacesWith({ input: listOf(1000) }, '-');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    expect(run.stdout).toMatch(/^Source\s+<stdin>$/m);
    expect(run.stdout).toMatch(/Outcome\s+cards: \d+/);
  });

  it.each<[string, () => Promise<{ input?: Buffer; stdin?: number }>, number, RegExp]>([
    [
      'a pipe past 32 MiB is read no further: the spinner, as for a file',
      async () => ({ input: Buffer.alloc(BODY_LIMIT_BYTES + 1024 * 1024, 0x20) }),
      1,
      /^<stdin>:1:1: error: the body is over \d+ bytes/m,
    ],
    [
      'a device without end is read no further than 32 MiB',
      async () => ({ stdin: openSync('/dev/zero', 'r') }),
      1,
      /^<stdin>:1:1: error: the body is over \d+ bytes/m,
    ],
    [
      'a folder is said to be one, not read as nothing',
      async () => ({ stdin: openSync(dir, 'r') }),
      2,
      /^<stdin>:1:1: error: unreadable file: a folder, not a regular file/m,
    ],
  ])('- with %s', async (_, given, status, output) => {
    const options = await given();
    try {
      const run = await checkSpacesWith(options, '-');
      expect(run).toMatchObject({ status, stderr: '' });
      expect(run.stdout).toMatch(output);
    } finally {
      if (options.stdin !== undefined) closeSync(options.stdin);
    }
  });

  it('a reader that closes the pipe early ends it quietly, with the report’s status', async () => {
    const path = join(dir, 'many_warnings.json');
    // Thousands of warning lines: far more than a pipe holds.
    await writeFile(
      path,
      jsonOf(
        Array.from({ length: 3000 }, (_, id) => spaceJson('x', { id, name: null, photos: ['a'] })),
      ),
    );
    const child = spawn(
      process.execPath,
      [join('node_modules/tsx/dist/cli.mjs'), join('scripts/check_spaces.ts'), path],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // As `| head -1` does: one chunk read, then the pipe closed.
    child.stdout.once('data', () => child.stdout.destroy());
    const [status] = await once(child, 'close');
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });
});

describe('--ca is read only from a regular file, within a limit', () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a pipe nobody writes to',
      async () => {
        const path = join(dir, 'ca-pipe');
        execFileSync('mkfifo', [path]);
        return path;
      },
      /a pipe, not a regular file/,
    ],
    ['a device without end', async () => '/dev/zero', /a device or socket, not a regular file/],
    [
      'a folder',
      async () => {
        const path = join(dir, 'ca-folder');
        await mkdir(path);
        return path;
      },
      /a folder, not a regular file/,
    ],
    ['a missing file', async () => join(dir, 'ca-missing.pem'), /ENOENT|no such file/],
    [
      'a file over 1 MiB',
      async () => {
        const path = join(dir, 'ca-large.pem');
        await writeFile(path, '');
        await truncate(path, 1024 * 1024 + 1);
        return path;
      },
      /over 1048576 bytes, no certificate file/,
    ],
  ])('%s is a clear error, exit 2', async (_, path, message) => {
    const ca = await path();
    const run = await checkSpaces(`https://${server.host}/`, '--ca', ca);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.startsWith(`--ca "${ca}": `)).toBe(true);
    expect(run.stderr).toMatch(message);
  });
});

// Control characters C0 and C1 (U+009B opens a terminal control sequence), DEL, direction
// marks, embeddings, isolates and overrides, and the line and paragraph separators.
const HOSTILE: ReadonlyArray<[string, string]> = [
  ['ESC', '\u001b[2J'],
  ['a C0 control', '\u0007'],
  ['DEL', '\u007f'],
  ['CSI, a C1 control', '\u009b31m'],
  ['NEL, a C1 line break', '\u0085'],
  ['a direction mark', '\u200e\u200f'],
  ['an embedding and an override', '\u202a\u202b\u202c\u202d\u202e'],
  ['an isolate', '\u2066\u2067\u2068\u2069'],
  ['the line and paragraph separators', '\u2028\u2029'],
];
const RAW = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const rawIn = (output: string) => output.split('\n').filter((line) => RAW.test(line));

describe('outside text is shown with its control and direction characters escaped', () => {
  it.each(HOSTILE)('%s, in the text report and --json', async (_, hostile) => {
    const path = join(dir, `hostile${hostile.replace(/\p{Cc}/gu, '')}.json`);
    await writeFile(
      path,
      jsonOf([spaceJson(`Wisma ${hostile}`, { map_url: `javascript:${hostile}`, price: hostile })]),
    );
    const report = await checkFile(path);
    expect(report.outcome).toBe('spinner');
    expect(rawIn(reportText(report))).toEqual([]);
    const json = reportJson(report);
    expect(rawIn(json)).toEqual([]);
    // Escaped, not lost: a JSON reader gets the very text back.
    expect(JSON.parse(json).source).toBe(path);
    expect(JSON.parse(json).faults[0].name).toBe(`Wisma ${hostile}`);
  });

  const ALL = HOSTILE.map(([, hostile]) => hostile).join('');
  it.each<[string, () => Promise<string[]>, 'stdout' | 'stderr']>([
    [
      'the text report',
      async () => {
        const path = join(dir, `all${ALL.replace(/\p{Cc}/gu, '')}.json`);
        await writeFile(path, jsonOf([spaceJson(ALL, { price: ALL })]));
        return [path];
      },
      'stdout',
    ],
    [
      '--json',
      async () => {
        const path = join(dir, `all${ALL.replace(/\p{Cc}/gu, '')}.json`);
        await writeFile(path, jsonOf([spaceJson(ALL, { price: ALL })]));
        return [path, '--json'];
      },
      'stdout',
    ],
    ['an unknown option', async () => [`--x${ALL}`, 'a.json'], 'stderr'],
    ['--timeout', async () => ['a.json', '--timeout', ALL], 'stderr'],
    ['--origin', async () => ['a.json', '--origin', ALL], 'stderr'],
    ['--ca', async () => ['a.json', '--ca', join(dir, `none${ALL}.pem`)], 'stderr'],
    ['a source address', async () => [`https://${ALL}.test/`], 'stdout'],
  ])('%s, from the command', async (_, args, stream) => {
    const run = await checkSpaces(...(await args()));
    expect(run[stream]).not.toBe('');
    expect(rawIn(run.stdout + run.stderr)).toEqual([]);
    expect(run[stream]).toContain('\\u009b');
  });
});
