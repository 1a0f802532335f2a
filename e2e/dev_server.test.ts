// `npm run dev`: the app with hot reload, and the demo's spaces and photos on its origin.
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate, spkiHash } from '../server/certificate';
import { launchChromium } from '../test/chromium';
import { freePort } from '../test/free_port';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let dev: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const port = await freePort();
  // A throwaway certificate: the project's own is the demo's, made by its first start.
  const tls = await makeCertificate();
  const previous = process.env.SPACES_HOST;
  delete process.env.SPACES_HOST;
  try {
    dev = await createServer({
      root: ROOT,
      logLevel: 'silent',
      server: { port, strictPort: true, host: 'localhost', https: tls },
    });
    await dev.listen();
  } finally {
    if (previous !== undefined) process.env.SPACES_HOST = previous;
  }
  origin = `https://localhost:${port}`;
  browser = await launchChromium(spkiHash(tls.cert));
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

describe('the dev server', () => {
  it('draws the welcome screen, then the sample spaces with their photos, without an error', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (line) => {
        if (line.type() === 'error') errors.push(line.text());
      });
      // Hot reload: the page keeps a line open to the dev server for its changes.
      const hotReload = page.waitForEvent('websocket');
      await page.goto(`${origin}/`);
      expect((await hotReload).url()).toMatch(
        new RegExp(`^wss://localhost:${new URL(origin).port}/`),
      );
      await page.getByRole('heading', { name: /Find Havlo House/ }).waitFor();
      await page.getByRole('button', { name: 'Explore Now' }).click();
      const card = page.getByRole('button', { name: /^Griya Melati/ });
      await card.waitFor();
      expect(await page.locator('.space-card').count()).toBeGreaterThan(3);
      // Its photo came from the dev server too.
      await expect
        .poll(() =>
          card
            .locator('img')
            .first()
            .evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
