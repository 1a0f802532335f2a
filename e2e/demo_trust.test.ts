// The demo server's own authority, once trusted, lets the app install and start offline.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, serveBuiltApp } from '../server/built_app';
import { CERTIFICATE_FILES, loadOrMakeCertificate, spkiHash } from '../server/certificate';
import { chromiumFlags, findChromium, launchChromium } from '../test/chromium';
import { findOnPath } from '../test/find_program';

let dir: string;
let certs: string;
let app: BuiltApp;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-trust-'));
  certs = join(dir, '.cert');
  const tls = await loadOrMakeCertificate(certs);
  app = await serveBuiltApp({
    tls,
    recommendedSpaces: () => (_request, response) => {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end('[]');
    },
  });
  // Trusted as a user trusts it: the authority, not the server's own certificate.
  expect(spkiHash(tls.authority)).not.toBe(app.spkiHash);
  browser = await launchChromium(spkiHash(tls.authority));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Installs the app in `context`, then starts it there with no network. */
async function installedStartsOffline(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${app.origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(`${app.origin}/`);
  await offline.getByRole('button', { name: 'Explore Now' }).click();
  await offline.getByText('Mencari tempat yang havlo').waitFor();
}

describe('the demo with its authority trusted', () => {
  it('by the throwaway profile’s flag, installs the app, which then starts offline', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      await installedStartsOffline(context);
    } finally {
      await context.close();
    }
  });

  // The step the demo prints for Chromium on Linux, in a home of the test's own.
  it.runIf(findOnPath(['certutil']))(
    'in the system’s certificate store, the same, with no flag',
    async () => {
      const home = join(dir, 'home');
      const store = `sql:${join(home, '.pki/nssdb')}`;
      await mkdir(join(home, '.pki/nssdb'), { recursive: true });
      execFileSync('certutil', ['-d', store, '-N', '--empty-password']);
      const authority = join(certs, CERTIFICATE_FILES.authority);
      execFileSync('certutil', [
        '-d',
        store,
        '-A',
        '-t',
        'C,,',
        '-n',
        'Havlo demo',
        '-i',
        authority,
      ]);
      const context = await chromium.launchPersistentContext(join(home, 'profile'), {
        executablePath: findChromium(),
        env: { ...process.env, HOME: home },
        // The usual quiet flags, but no key trusted by its hash.
        args: chromiumFlags('').filter((flag) => !flag.startsWith('--ignore-certificate')),
        serviceWorkers: 'allow',
      });
      try {
        await installedStartsOffline(context);
      } finally {
        await context.close();
      }
    },
  );
});
