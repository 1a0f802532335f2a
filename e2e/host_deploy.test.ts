// A new version deployed to nginx in the usual order, the page and the worker first and
// the hashed files a moment later, reaches the installed app at its next starts.
import { chmod, cp, mkdir, mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/built_app';
import { makeCertificate, spkiHash } from '../server/certificate';
import { launchChromium } from '../test/chromium';
import { type RunningNginx, startNginx, withoutNginx } from '../test/nginx';

/**
 * Marks a build, so that a page tells which version it came from, and so that a hashed
 * file of it (the style sheet) differs from the other version's, as in any real release.
 */
const versionMark = (version: string): Plugin => ({
  name: 'test-version-mark',
  enforce: 'pre',
  transform: (code, id) =>
    id.endsWith('/src/app.css') ? `${code}\n:root { --test-version: "${version}"; }\n` : null,
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'havlo-test-version', content: version }, injectTo: 'head' },
  ],
});

const versionOf = (page: Page) =>
  page.locator('meta[name="havlo-test-version"]').getAttribute('content');

/** Files named after their content, which a deploy may copy a moment after the rest. */
const HASHED = /^(static$|workbox-[0-9a-f]+\.js$)/;

/**
 * The service worker versions of the page's browser, each by its id with its last status
 * (`installing`, `activated`, `redundant`, …), as the browser reports them.
 */
async function workerVersions(page: Page): Promise<Map<string, string>> {
  const statuses = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) statuses.set(version.versionId, version.status);
  });
  await cdp.send('ServiceWorker.enable');
  return statuses;
}

/**
 * Has the page look for a new version, and tells how the version it found ended:
 * `activated` (in use) or `redundant` (its install failed); `none` if it found none.
 */
const update = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    let found: ServiceWorker | null = null;
    registration.addEventListener('updatefound', () => {
      found ??= registration.installing;
    });
    await registration.update();
    // Chromium settles update() once the install has run; the event came before.
    const worker: ServiceWorker | null = found ?? registration.installing ?? registration.waiting;
    if (worker === null) return 'none';
    return new Promise<string>((resolve) => {
      const ended = () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      };
      worker.addEventListener('statechange', ended);
      ended();
    });
  });

/**
 * Waits until a version new since `known` has ended, and tells how: `activated` or
 * `redundant`.
 */
async function newVersionEnded(versions: Map<string, string>, known: Set<string>) {
  const ended = () =>
    [...versions]
      .filter(([id]) => !known.has(id))
      .map(([, status]) => status)
      .find((status) => status === 'activated' || status === 'redundant');
  await expect.poll(ended, { timeout: 20_000 }).toBeDefined();
  return ended();
}

let dir: string;
let root: string;
let nginx: RunningNginx;
let browser: Browser;
const builds: Record<'A' | 'B', string> = { A: '', B: '' };

/**
 * Copies a build's files into the served folder (those that `pick` takes from its top),
 * stamped with the version's own time: nginx tells a file's version by its time and size,
 * and B's worker has A's size, so two copies within one second would look the same.
 */
async function deploy(version: 'A' | 'B', pick: (name: string) => boolean): Promise<void> {
  const at = new Date(Date.now() - (version === 'A' ? 120_000 : 60_000));
  for (const name of await readdir(builds[version])) {
    if (!pick(name)) continue;
    await cp(join(builds[version], name), join(root, name), { recursive: true });
    const copied = [
      name,
      ...(await readdir(join(root, name), { recursive: true }).catch(() => [])),
    ];
    for (const file of copied) {
      await utimes(file === name ? join(root, name) : join(root, name, file), at, at);
    }
  }
}

describe.skipIf(withoutNginx('the deploy to nginx'))(
  'a version deployed to nginx in the usual order',
  () => {
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'havlo-deploy-'));
      // nginx's workers run as another user: they must be able to reach the site.
      await chmod(dir, 0o755);
      root = join(dir, 'site');
      await mkdir(root);
      const tls = await makeCertificate();
      nginx = await startNginx(root, tls, join(dir, 'nginx'));
      for (const version of ['A', 'B'] as const) {
        builds[version] = join(dir, version);
        await buildApp(`localhost:${nginx.port}`, builds[version], [versionMark(version)]);
      }
      browser = await launchChromium(spkiHash(tls.cert));
    }, 240_000);

    afterAll(async () => {
      await browser?.close();
      await nginx?.close();
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    it('reaches the installed app once its hashed files are there, never kept from before', async () => {
      await deploy('A', () => true);
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      try {
        const first = await context.newPage();
        const versions = await workerVersions(first);
        await first.goto(`${nginx.base}/`);
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
        expect(await versionOf(first)).toBe('A');

        // B's page and worker are there, its hashed files not yet: its install fails on them,
        // and A runs on.
        await deploy('B', (name) => !HASHED.test(name));
        expect(await update(first)).toBe('redundant');
        const meanwhile = await context.newPage();
        await meanwhile.goto(`${nginx.base}/`);
        expect(await versionOf(meanwhile)).toBe('A');

        // A moment later the rest of B lands: the next start installs it, and the one after
        // is B.
        await deploy('B', (name) => HASHED.test(name));
        const next = await context.newPage();
        // Its navigation may look for the new version itself.
        const known = new Set(versions.keys());
        await next.goto(`${nginx.base}/`);
        await next.evaluate(() =>
          navigator.serviceWorker.ready.then((registration) => registration.update()),
        );
        expect(await newVersionEnded(versions, known)).toBe('activated');
        const after = await context.newPage();
        await after.goto(`${nginx.base}/`);
        expect(await versionOf(after)).toBe('B');
        await after.getByRole('button', { name: 'Explore Now' }).click();
        await after.getByText('Mencari tempat yang havlo').waitFor();
      } finally {
        await context.close();
      }
    });
  },
);
