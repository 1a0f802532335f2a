// The demo server's own authority, trusted by the steps that `npm start` prints, run as
// printed, lets the app install and start offline; the printed undo step takes it back.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, serveBuiltApp } from '../server/built_app';
import { AUTHORITY_NAME, loadOrMakeCertificate, spkiHash } from '../server/certificate';
import { missingTool } from '../test/find_program';
import { type Engine, startEngine } from './engines';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let dir: string;
let certs: string;
let app: BuiltApp;
/** What `npm start -- --trust-steps` printed. */
let printed: string;
/** Whether the server drops every request, as if the network were gone. */
let offline = false;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-trust-'));
  certs = join(dir, 'cert');
  printed = execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/start.ts'), '--trust-steps'],
    { cwd: ROOT, env: { ...process.env, HAVLO_CERT_DIR: certs }, encoding: 'utf8' },
  );
  const tls = await loadOrMakeCertificate(certs);
  expect(tls.notes).toEqual([]);
  app = await serveBuiltApp({
    tls,
    recommendedSpaces: () => (_request, response) => {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end('[]');
    },
    intercept: (_request, response) => {
      if (offline) response.destroy();
      return offline;
    },
  });
  // Trusted as a user trusts it: the authority, not the server's own certificate.
  expect(spkiHash(tls.authority)).not.toBe(app.spkiHash);
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The printed lines under the one that starts with `heading`, as far as they are indented alike. */
function stepsUnder(heading: string): string[] {
  const lines = printed.split('\n');
  const at = lines.findIndex((line) => line.trim().startsWith(heading));
  const indent = (line = '') => line.length - line.trimStart().length;
  const depth = indent(lines[at + 1]);
  expect([at > -1, depth > indent(lines[at])]).toEqual([true, true]);
  const steps: string[] = [];
  for (const line of lines.slice(at + 1)) {
    if (indent(line) !== depth) break;
    steps.push(line.trim());
  }
  return steps;
}

/** Runs a printed step in a POSIX shell, as a user pastes it, in the home folder `home`. */
const runStep = (step: string, home: string) =>
  execFileSync('sh', ['-c', step], { cwd: ROOT, env: { ...process.env, HOME: home } });

/** Installs the app in a tab of `engine`, then starts it there with no network. */
async function installedStartsOffline(engine: Engine): Promise<void> {
  offline = false;
  const tab = await engine.open(`${app.origin}/`);
  try {
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    offline = true;
    await tab.goto(`${app.origin}/`);
    const home = await tab.evaluate(async () => {
      const explore = [...document.querySelectorAll('button')].find(
        (button) => button.textContent?.trim() === 'Explore Now',
      );
      explore?.click();
      for (let frames = 0; frames < 600; frames++) {
        if (document.body.textContent?.includes('Mencari tempat yang havlo')) return true;
        await new Promise(requestAnimationFrame);
      }
      return false;
    });
    expect(home).toBe(true);
  } finally {
    offline = false;
    await tab.close();
  }
}

/** Starts Chromium with `home` as its home folder, whose certificate store it reads. */
async function chromiumAt(home: string, spki: string): Promise<Engine> {
  const previous = process.env.HOME;
  process.env.HOME = home;
  try {
    return await startEngine('chromium', { spkiHash: spki });
  } finally {
    process.env.HOME = previous;
  }
}

describe('the demo with its authority trusted as the start prints', () => {
  it('by the throwaway profile’s flag, installs the app, which then starts offline', async () => {
    const [flag] = stepsUnder('Or open a throwaway Chromium profile');
    const spki = /--ignore-certificate-errors-spki-list=(\S+)/.exec(flag ?? '')?.[1] ?? '';
    expect(spki).toBe(spkiHash(await readFile(join(certs, 'authority-cert.pem'), 'utf8')));
    const engine = await chromiumAt(join(dir, 'flag-home'), spki);
    try {
      await installedStartsOffline(engine);
    } finally {
      await engine.close();
    }
  });

  it.skipIf(missingTool('certutil', 'libnss3-tools', 'the printed Linux trust steps'))(
    'by the Linux steps in a fresh home folder, the same, with no flag; undone by its step',
    async () => {
      const home = await mkdtemp(join(dir, 'home-'));
      for (const step of stepsUnder('Chromium/Chrome on Linux')) runStep(step, home);
      // No key trusted by its hash: only what the store holds.
      const engine = await chromiumAt(home, '');
      try {
        await installedStartsOffline(engine);
      } finally {
        await engine.close();
      }
      // Run again, the steps find the store and keep it.
      for (const step of stepsUnder('Chromium/Chrome on Linux')) runStep(step, home);
      const listed = () => runStep('certutil -d sql:$HOME/.pki/nssdb -L', home).toString();
      expect(listed()).toContain(AUTHORITY_NAME);
      for (const step of stepsUnder('To undo it on Linux')) runStep(step, home);
      expect(listed()).not.toContain(AUTHORITY_NAME);
    },
  );
});
