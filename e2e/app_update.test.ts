/*
 * Builds the app twice, as A and B, told apart only by a meta tag in the page's head, and serves
 * either from one origin. The server passes each request to whatever handler `serving` holds at
 * that moment, so a test publishes a version by assigning that variable. The first test follows an
 * installed page through the change from A to B; the second reads the worker script of A. Both
 * share the server and browser, so each sets `serving` before it loads a page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler, type Handler, listen, type RunningServer } from '../server/app_server';
import { buildApp } from '../server/built_app';
import { makeCertificate, spkiHash } from '../server/certificate';
import { launchChromium } from '../test/chromium';

// Chromium only: a context that keeps its worker across starts, and its network cut
// under it (context.setOffline), are Playwright's and so Chromium's here.

/** Marks a build, so that a page tells which version it came from. */
const versionMark = (version: string): Plugin => ({
  name: 'test-version-mark',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'havlo-test-version', content: version }, injectTo: 'head' },
  ],
});

/**
 * Reads the mark in the loaded document, so it tells which build the page came from, not which
 * worker controls it now.
 */
const versionOf = (page: Page) =>
  page.locator('meta[name="havlo-test-version"]').getAttribute('content');

let server: RunningServer;
let browser: Browser;
let origin: string;
/**
 * Until a test picks a version, every request gets a 503; `versions` starts with this same handler
 * and is filled once the builds are done.
 */
let serving: Handler = (_request, response) => {
  response.statusCode = 503;
  response.end();
};
const versions: Record<'A' | 'B', Handler> = { A: serving, B: serving };
const dirs: string[] = [];

beforeAll(async () => {
  const tls = await makeCertificate();
  // The wrapper looks up `serving` on every request; passing `serving` itself would pin the 503
  // handler. Listening comes before the builds because they need the host with its port.
  server = await listen((request, response) => serving(request, response), tls, 0);
  const host = `localhost:${server.port}`;
  origin = `https://${host}`;
  for (const version of ['A', 'B'] as const) {
    const dir = await mkdtemp(join(tmpdir(), `havlo-version-${version}-`));
    dirs.push(dir);
    await buildApp(host, dir, [versionMark(version)]);
    versions[version] = appHandler({
      appDir: dir,
      spacesHost: host,
      recommendedSpaces: (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end('[]');
      },
    });
  }
  browser = await launchChromium(spkiHash(tls.cert));
}, 240_000);

afterAll(async () => {
  // Setup may have failed before either was assigned, hence the optional calls, which let the
  // folders still be removed.
  await browser?.close();
  await server?.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('a new version of the installed app', () => {
  it('takes over at the next start without a prompt, while the open page runs on', async () => {
    serving = versions.A;
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const running = await context.newPage();
      const dialogs: string[] = [];
      running.on('dialog', (dialog) => dialogs.push(dialog.message()));
      await running.goto(`${origin}/`);
      // Installed: its worker controls the page.
      await running.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await versionOf(running)).toBe('A');

      serving = versions.B;
      // Coming back to the front, the app looks for a new version; B takes over its worker.
      const tookOver = running.evaluate(
        () =>
          new Promise<void>((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
              once: true,
            }),
          ),
      );
      await running.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await tookOver;
      // The open page was not reloaded under the user's hands, and still works.
      expect(await versionOf(running)).toBe('A');
      await running.getByRole('button', { name: 'Explore Now' }).click();
      await running.getByText('Mencari tempat yang havlo').waitFor();

      // The next start, even with no network, is B.
      await context.setOffline(true);
      // A page in the same context shares its worker and caches, which is what lets it load with
      // the network cut.
      const next = await context.newPage();
      await next.goto(`${origin}/`);
      expect(await versionOf(next)).toBe('B');
      await next.getByRole('button', { name: 'Explore Now' }).click();
      await next.getByText('Mencari tempat yang havlo').waitFor();
      expect(dialogs).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lists each of its files once in the precache, and not the install sheet pictures', async () => {
    serving = versions.A;
    // The worker script is only read as text here, so no worker may register.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      const worker = await page.evaluate(async () => (await fetch('./sw.js')).text());
      // The quotes around the key are optional, so both `url:"a.js"` and `"url": "a.js"` yield
      // `a.js`.
      const urls = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]);
      expect(urls.length).toBeGreaterThan(20);
      // Keeps each entry that has an earlier twin: in a, b, a the last has index 2 but is first
      // found at 0, so the list would be a rather than empty.
      expect(urls.filter((url, at) => urls.indexOf(url) !== at)).toEqual([]);
      expect(urls).toContain('icons/apple-touch-icon-180.png');
      expect(urls.filter((url) => url.startsWith('screenshots/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
