// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../test/free_port';
import { trustStepsFor } from './trust_steps';

/**
 * The repository's root: the working directory of every child process, and the base for README.md
 * and .ci/run.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * A space the app accepts; the refused lists are made from copies of it with one key changed or
 * lengthened.
 */
const SPACE = {
  id: 1,
  name: 'Rumah Uji',
  city: 'Malang',
  country: 'Indonesia',
  image_url: 'https://img.havlo.test/uji.jpg',
  price: 75,
  rating: 4,
  address: 'Jln. Uji No. 1',
  phone: '+62 812 0000 0001',
  map_url: 'https://maps.havlo.test/?q=uji',
  photos: [],
  number_of_bedrooms: 1,
  number_of_kitchens: 1,
  number_of_cupboards: 1,
};

let dir: string;
/**
 * Every process `run` spawns, so that `afterAll` can stop those a failed test left behind before
 * it deletes the folder they use.
 */
const children: ChildProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-start-'));
});

afterAll(async () => {
  for (const child of children) stop(child);
  await rm(dir, { recursive: true, force: true });
});

/**
 * `ready` is a snapshot taken at the address line or at the end of the process. Output that comes
 * after the address line is seen only through `stdout()`.
 */
interface Started {
  child: ChildProcess;
  /** What it has printed so far. */
  stdout(): string;
  /** Resolves with the output once the server listens, or once the process has ended. */
  ready: Promise<{ listening: boolean; code: number | null; stdout: string; stderr: string }>;
}

/** The README's command of `what` in its table of two, as the user copies it. */
async function readmeCommand(what: string): Promise<string> {
  const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
  // `what` must match the row's first cell exactly; the command is the first text in backticks on
  // that row. A missing row and a row without a command both end in the error below.
  const row = readme.split('\n').find((line) => line.startsWith(`| ${what} |`));
  const command = /`([^`]+)`/.exec(row ?? '')?.[1];
  if (command === undefined) throw new Error(`README.md has no command to ${what}`);
  return command;
}

// The certificate folder and the build go into the test's own folder, never the checkout.
const startEnv = () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HAVLO_CERT_DIR: join(dir, 'cert'),
    HAVLO_DIST_DIR: join(dir, 'dist'),
  };
  // A value set in the shell that runs the tests would otherwise be inherited by every child.
  delete env.SPACES_HOST;
  return env;
};

/** The demo server, started as `npm start` starts it. */
function start(...args: string[]): Started {
  // Runs tsx with the same Node as the tests and without npm in between, so stdout holds only what
  // the server prints and can be compared whole.
  return run(process.execPath, [
    join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
    join(ROOT, 'server/start.ts'),
    ...args,
  ]);
}

// Its own process group, so that npm's child goes with it.
const stop = (child: ChildProcess) => {
  // A negative pid signals the whole process group, which exists because `run` spawns with
  // `detached`. A process that has already exited with a code is passed over, as signalling a
  // group that is gone throws.
  if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
};

function run(program: string, args: string[]): Started {
  const child = spawn(program, args, {
    cwd: ROOT,
    env: startEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  // Settles once: after the address line, the `resolve` on close has no effect. The search runs
  // over all the output so far, so a phrase split between two chunks is still found.
  const ready = new Promise<Awaited<Started['ready']>>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk;
      if (stdout.includes('Havlo is served at')) {
        resolve({ listening: true, code: null, stdout, stderr });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk;
    });
    // `close` comes after both output streams have ended, unlike `exit`, so the last error message
    // is complete here.
    child.on('close', (code) => resolve({ listening: false, code, stdout, stderr }));
  });
  return { child, ready, stdout: () => stdout };
}

describe('npm start -- --spaces', () => {
  // The content column picks the file: null for one that doesn't exist, a path under /dev/ for
  // that device, anything else for text to write. In `[{"id": 1,}]` column 11 is the closing brace
  // after the stray comma. The large list has 95,000 spaces of about 400 bytes, some 38 million
  // bytes against the limit of 33,554,432.
  it.each<[string, string | null, RegExp]>([
    [
      'a list with a bad element',
      JSON.stringify([SPACE, { ...SPACE, price: '250' }]),
      /\[1\] "price": found a string, expected an integer or null/,
    ],
    ['a list that is not JSON', '[{"id": 1,}]', /not JSON at line 1, column 11/],
    ['a file that does not exist', null, /--spaces .*absent\.json: ENOENT/],
    [
      'a device without end',
      '/dev/zero',
      /--spaces \/dev\/zero: a device or socket, not a regular file/,
    ],
    [
      'a valid list over 32 MiB, where the app stops reading',
      `[${Array.from({ length: 95_000 }, () => JSON.stringify({ ...SPACE, address: 'x'.repeat(100) })).join(',')}]`,
      /over 33554432 bytes \(32 MiB\) once unpacked/,
    ],
  ])('refuses %s before it listens, with the message', async (_, content, message) => {
    const path = content?.startsWith('/dev/')
      ? content
      : join(dir, content === null ? 'absent.json' : 'bad.json');
    // A device is named as it is and must not be written to.
    if (content !== null && !content.startsWith('/dev/')) await writeFile(path, content);
    const run = await start('--spaces', path, '--port', String(await freePort())).ready;
    expect(run.listening).toBe(false);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // A good start prints its build line first, so empty output shows that the refusal came before
    // the build.
    expect(run.stdout).toBe('');
  });

  it('serves a good list as its bytes, and the sample photos as before', async () => {
    // Spacing and key order of one's own: the bytes go out as they are.
    const body = `[\n  ${JSON.stringify(SPACE, null, 1)}\n]\n`;
    const path = join(dir, 'good.json');
    await writeFile(path, body);
    const port = await freePort();
    const { child, ready } = start('--spaces', path, '--port', String(port));
    const run = await ready;
    expect(run.stderr).toBe('');
    expect(run.listening).toBe(true);
    // What it is doing, as it does it: the build, then the address.
    expect(run.stdout.split('\n').slice(0, 2)).toEqual([
      `Building the app into ${join(dir, 'dist')}, to ask https://localhost:${port}/recommended-spaces …`,
      `Havlo is served at https://localhost:${port}/ (Ctrl-C stops it)`,
    ]);
    // Read only after `ready`, when the server has its certificate in place. A `ca` given here
    // replaces Node's usual authorities, so the requests succeed only with this certificate.
    const ca = await readFile(join(dir, 'cert/localhost-cert.pem'), 'utf8');
    const dispatcher = new Agent({ connect: { ca } });
    try {
      const spaces = await fetch(`https://localhost:${port}/recommended-spaces`, { dispatcher });
      expect(spaces.status).toBe(200);
      expect(spaces.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(spaces.headers.get('access-control-allow-origin')).toBe('*');
      expect(Buffer.from(await spaces.arrayBuffer()).toString('utf8')).toBe(body);
      const photo = await fetch(`https://localhost:${port}/photos/balcony.png`, { dispatcher });
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/png');
      // The body is read to its end because closing the dispatcher waits for replies still under
      // way.
      await photo.arrayBuffer();
    } finally {
      await dispatcher.close();
      stop(child);
    }
  }, 180_000);

  it('says at once when its port is taken, before any build', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the server has
    // failed on it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as { port: number };
      const run = await start('--port', String(port)).ready;
      expect(run).toMatchObject({ listening: false, code: 1, stdout: '' });
      expect(run.stderr).toContain(
        `Port ${port} is taken by another program: --port picks another`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('the README’s two commands', () => {
  it('test as CI tests: the command is the one .ci/run ends with', async () => {
    const ci = (await readFile(join(ROOT, '.ci/run'), 'utf8')).trim().split('\n');
    // `at(-1)` is the last line of .ci/run once trailing blank lines are trimmed, so no other
    // command may follow the tests there.
    expect(ci.at(-1)).toBe(await readmeCommand('pass every test'));
  });

  it('start the app, which prints how to trust its new authority, and again when asked', async () => {
    const command = await readmeCommand('run the app on the local demo server');
    // `npm ci` has run for this very test; what follows it is run as written.
    const [install, use] = command.split(' && ');
    expect(install).toBe('npm ci');
    // Splits on single spaces without a shell, so the README's command can't use quotes or
    // variables.
    const [program = '', ...args] = (use ?? '').split(' ');
    // An earlier test may have left an authority here, and the steps are printed unasked only when
    // a new one is made.
    await rm(join(dir, 'cert'), { recursive: true, force: true });
    const port = await freePort();
    // npm hands what follows `--` to the script: `npm start` becomes `npm start -- --port 5000`
    // for port 5000.
    const { child, ready, stdout } = run(program, [...args, '--', '--port', String(port)]);
    try {
      const started = await ready;
      expect(started.listening).toBe(true);
      // Trusts the authority rather than the server's own certificate, so the page loads only if
      // the one vouches for the other, as in a browser that followed the steps.
      const dispatcher = new Agent({
        connect: { ca: await readFile(join(dir, 'cert/authority-cert.pem'), 'utf8') },
      });
      try {
        const page = await fetch(`https://localhost:${port}/`, { dispatcher });
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>');
      } finally {
        await dispatcher.close();
      }
      // The first start says how to trust, once the address is given.
      const last = 'npm start -- --trust-steps prints these steps again.';
      // `ready` resolves at the address line, before the steps are out, so the live output is
      // polled up to their last line. The loop has no limit but the test's timeout.
      while (!stdout().includes(last)) await new Promise((resolve) => setTimeout(resolve, 50));
      // Cuts off what npm and the build printed before the steps.
      const first = stdout().slice(stdout().indexOf('A certificate authority'));
      // Runs while the first server still holds the port: it must print and exit with 0 without
      // listening. The same port is passed because the steps name the address.
      const again = start('--trust-steps', '--port', String(port));
      const printed = await again.ready;
      expect(printed.code).toBe(0);
      expect(first.trim()).toBe(printed.stdout.trim());
      expect(printed.stdout.trim()).toBe(
        trustStepsFor(
          join(dir, 'cert'),
          await readFile(join(dir, 'cert/authority-cert.pem'), 'utf8'),
          `https://localhost:${port}/`,
        ),
      );
    } finally {
      stop(child);
    }
  }, 180_000);
});
