// A Chromium driven over the DevTools protocol, on the test server of the browser tests:
// the parts that step through the app from outside, or slow its CPU.
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../../test/chromium';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { OnCleanup } from '../part';
import { DEVICE_SCALE, VIEWPORT } from './phone';

export interface Driven {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** The test server and a Chromium that trusts it, both closed when the part ends. */
export async function startDriven(onCleanup: OnCleanup): Promise<Driven> {
  const server = await startTestServer();
  onCleanup(() => server.close());
  const browser = await launchChromium(server.spkiHash);
  onCleanup(() => browser.close());
  return { server, browser };
}

/** A fresh context on a phone: its screen, touch, and no service worker. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the page functions' inner functions through a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}
