// The demo server's own authority, once trusted, lets the app install and start offline.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, serveBuiltApp } from '../server/built_app';
import { loadOrMakeCertificate, spkiHash } from '../server/certificate';
import { launchChromium } from '../test/chromium';

let dir: string;
let app: BuiltApp;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-trust-'));
  const tls = await loadOrMakeCertificate(join(dir, '.cert'));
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

describe('the demo with its authority trusted', () => {
  it('installs the app, which then starts with no network', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${app.origin}/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(`${app.origin}/`);
      await offline.getByRole('button', { name: 'Explore Now' }).click();
      await offline.getByText('Mencari tempat yang havlo').waitFor();
    } finally {
      await context.close();
    }
  });
});
