// Chromium alone, through its driver, for the tests that need what only that driver shows:
// the page with its locators, its request routing, its DevTools protocol and its console.
// The three engines' harness (`./engines`) has none of these, so these hooks live apart.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { freshContext, launchChromium, settled } from '../test/chromium';
import { type Reply, startTestServer, type TestServer } from '../test/test_server';
import { PHONE } from './engines';

export { settled };

export interface AppSession {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Opens the app in a fresh context at a window size (the phone's unless told). */
  open(size?: { width: number; height: number }, options?: OpenOptions): Promise<OpenApp>;
  close(): Promise<void>;
}

export interface OpenApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every console line the page wrote, as `type: text`. */
  readonly console: string[];
  /** Uncaught page errors. */
  readonly errors: string[];
}

export interface OpenOptions {
  readonly serviceWorker?: boolean;
}

/** One test server and one Chromium for a test file. */
export async function startSession(): Promise<AppSession> {
  const server = await startTestServer();
  const browser = await launchChromium(server.spkiHash);
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    open: async (size = PHONE, options = {}) => {
      const context = await freshContext(browser, { size, serviceWorker: options.serviceWorker });
      contexts.push(context);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.origin}/`);
      return { page, context, console: consoleLines, errors };
    },
    close: async () => {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One session for a test file's tests, started before them and closed after. Before each
 * test the endpoint forgets its requests and answers every one with `reply`, or holds them
 * when it is undefined.
 */
export function fileSession(reply: Reply | undefined): AppSession {
  let started: AppSession | undefined;
  beforeAll(async () => {
    started = await startSession();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().server.requests.length = 0;
    current().server.autoReply = reply;
  });
  const current = () => {
    if (!started) throw new Error('the session has not started');
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    open: (size, options) => current().open(size, options),
    close: () => current().close(),
  };
}

/**
 * Opens the app once online with its service worker, waits for the worker, then opens it
 * again in the same context with no network: the page of that second start.
 */
export async function openOffline(session: AppSession): Promise<Page> {
  const { page, context } = await session.open(undefined, { serviceWorker: true });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(`${session.server.origin}/`);
  return offline;
}

/** Opens the app and taps "Explore Now": the home screen, settled. */
export async function openHome(
  session: AppSession,
  size: { width: number; height: number } = PHONE,
): Promise<OpenApp> {
  const app = await session.open(size);
  await app.page.getByRole('button', { name: 'Explore Now' }).click();
  await app.page.getByText('Mencari tempat yang havlo').waitFor();
  await settled(app.page);
  return app;
}

/** The names of the space cards in the page, in page order. */
export const cardNames = (page: Page) =>
  page
    .locator('.space-card')
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('.space-card-texts > *')?.textContent),
    );
