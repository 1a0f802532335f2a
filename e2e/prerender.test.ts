/*
 * Checks that the welcome screen stands in the served HTML itself: it draws without script, is
 * adopted by the script, starts offline and does not depend on the spaces host. The browser tests
 * share one session and measure pages through drawn, whose results are compared with each other or
 * with fixed values. Two tests hold a script request on a promise, look at the page while that
 * code is absent, then release it. The build tests leave the browser alone: they run vite in child
 * processes and compare the resulting files, keyed by path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purpleColor } from '../src/theme';
import { type AppSession, openOffline, startSession } from './app_session';
import { PHONE } from './engines';

// Chromium only: requests held or dropped in flight (Playwright's routing) and a context
// cut from the network with its worker kept.

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
});
// The session is undefined if startSession failed, and this hook runs even then.
afterAll(() => session?.close());

/**
 * Each selector must match exactly one element: Playwright's locators are strict, and boundingBox
 * throws on several.
 */
const PARTS = {
  logo: '.splash-page-logo img',
  title: 'h1',
  subtitle: '.splash-page-subtitle',
  button: 'button',
  picture: '.splash-page-picture',
} as const;

/** Waits until the typeface and every picture of the page are in, then measures. */
async function drawn(page: Page) {
  // A picture that failed to load is also complete, so its natural width is checked too.
  // Playwright can run this even in the context whose page scripts are turned off.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const boxes: Record<string, unknown> = {};
  for (const [part, selector] of Object.entries(PARTS)) {
    boxes[part] = await page.locator(selector).boundingBox();
  }
  const look = await page.evaluate(() => {
    const button = document.querySelector('button') as HTMLElement;
    // One entry for each heading, paragraph and button in document order, so a test that expects
    // three values also fixes the number of such elements at three.
    const fonts = [...document.querySelectorAll('h1, p, button')].map((element) => {
      const style = getComputedStyle(element);
      // The weight and size are the element's computed ones, giving a shorthand such as "600 16px
      // Poppins", so the face that the element really needs is the one asked about.
      return document.fonts.check(`${style.fontWeight} ${style.fontSize} Poppins`);
    });
    return {
      fill: getComputedStyle(button).backgroundColor,
      fonts,
      text: document.body.textContent,
      // The file the browser chose for the picture.
      picture: document.querySelector<HTMLImageElement>('.splash-page-picture')?.currentSrc,
    };
  });
  return { boxes, look, pixels: await page.screenshot() };
}

/** Collects what the page reports from its very start: layout shifts, policy violations. */
const watchFromTheStart = (page: Page) =>
  page.addInitScript(() => {
    // Lives on the page's window and is filled by both listeners below; the function seen reads it
    // later.
    const seen = { shifts: [] as number[], violations: [] as string[] };
    Object.assign(window, { seen });
    // buffered also delivers the shifts recorded before the observer was set up.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.shifts.push((entry as { value?: number }).value ?? 0);
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });

/**
 * evaluate returns a copy of the lists as they stand at that moment, so a test has to call this
 * again after each step it wants to judge.
 */
const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { seen: { shifts: number[]; violations: string[] } }).seen,
  );

/**
 * Gives the form in which getComputedStyle writes a colour, spaces included. It needs six digits
 * after the first character: "#102030" gives 16, 32 and 48, so "rgb(16, 32, 48)".
 */
const hex = (color: string) => {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
};

describe('the welcome screen in the page itself', () => {
  it('is drawn without JavaScript exactly as with it: texts, picture and button in the same boxes', async () => {
    const withScript = await session.open();
    const scripted = await drawn(withScript.page);

    // Whether scripts run is fixed when a context is made, hence a second one. With workers
    // blocked the page comes from the server, and boxes and pixels can only agree at the same
    // window size.
    const context = await session.browser.newContext({
      viewport: PHONE,
      javaScriptEnabled: false,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${session.server.origin}/`);
      const plain = await drawn(page);
      // Boxes and look come before the pixels because they name what differs, while the byte
      // comparison tells only that something does.
      expect(plain.boxes).toEqual(scripted.boxes);
      expect(plain.look).toEqual(scripted.look);
      // The comparisons above would also pass if both pages were wrong in the same way; these
      // fixed values rule that out.
      expect(plain.look.fill).toBe(hex(purpleColor));
      expect(plain.look.fonts).toEqual([true, true, true]);
      expect(plain.look.picture).toBe(`${session.server.origin}/assets/splash_image.avif`);
      expect(plain.pixels.equals(scripted.pixels)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('is taken over by the script, not drawn again: no element replaced, no shift, no violation', async () => {
    const context = await session.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    try {
      // The app's script waits until the page's own markup has been looked at.
      let release = () => {};
      // The promise's function runs at once, so release is already the real resolver when the
      // route is set up.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Has to be in place before the page navigates, or the script could arrive before the markup
      // has been looked at.
      await context.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await watchFromTheStart(page);
      // goto normally waits for the load event, which the held script delays; waiting for that
      // here would never end, as release comes later.
      await page.goto(`${session.server.origin}/`, { waitUntil: 'commit' });
      const button = page.getByRole('button', { name: 'Explore Now' });
      await button.waitFor();
      // The elements are kept on the page's own window because evaluate hands back copies, and the
      // test is about their identity.
      await page.evaluate(() => {
        const before = [...document.querySelectorAll('#app *')];
        Object.assign(window, { before });
      });
      // Shows that the app has not run yet, so the elements just recorded are those of the HTML.
      expect(await page.evaluate(() => history.state)).toBeNull();

      release();
      // The stack marks its history entry once it runs.
      await page.waitForFunction(() => (history.state as { havlo?: string } | null)?.havlo);
      const kept = await page.evaluate(() => {
        const before = (window as unknown as { before: Element[] }).before;
        const now = [...document.querySelectorAll('#app *')];
        return {
          count: [before.length, now.length],
          same: before.every((element, i) => element.isConnected && now[i] === element),
        };
      });
      // With no elements at all, the comparison below would hold without proving anything.
      expect(kept.count[0]).toBeGreaterThan(5);
      expect(kept).toEqual({ count: [kept.count[0], kept.count[0]], same: true });
      expect(await seen(page)).toEqual({ shifts: [], violations: [] });

      await button.click();
      await expect.poll(() => page.getByText('Mencari tempat yang havlo').isVisible()).toBe(true);
      expect((await seen(page)).violations).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows with its picture on a start with no network, from the service worker', async () => {
    const offline = await openOffline(session);
    const shown = await drawn(offline);
    expect(shown.look.text).toContain('Explore Now');
    expect(shown.look.fonts).toEqual([true, true, true]);
    expect(shown.look.picture).toBe(`${session.server.origin}/assets/splash_image.avif`);
    // naturalWidth comes from the decoded image and not from the layout, so an empty box of the
    // right size would not pass.
    expect(
      await offline
        .locator(PARTS.picture)
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBe(1170);
  });
});

/** Every file of a build, by its path, with its bytes. */
async function buildFor(host: string): Promise<Map<string, Buffer>> {
  // Each build has a folder of its own, outside the checkout, so builds of other test files
  // may run meanwhile.
  const outDir = await mkdtemp(join(tmpdir(), `havlo-host-${host.replace(/\W/g, '-')}-`));
  try {
    // The current environment is passed on, since npx needs its PATH. A build that exits with an
    // error rejects here, and the folder is still removed.
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      { env: { ...process.env, SPACES_HOST: host } },
    );
    const files = new Map<string, Buffer>();
    for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      // Cuts off the folder and the separator, so that two builds have the same keys: with outDir
      // "/tmp/h", "/tmp/h/sw.js" becomes "sw.js".
      files.set(path.slice(outDir.length + 1), await readFile(path));
    }
    return files;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

describe('the screens beyond the welcome screen', () => {
  // Chromium only: it holds the screens' code in flight, which only Playwright's routing of
  // Chromium's requests does here.
  it('open on a tap that comes before they have loaded, as soon as they have', async () => {
    const { page, context } = await session.open();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/screens-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page was opened before the route existed; loading it again sends its request for the
    // screens through the route.
    await page.reload();
    const explore = page.getByRole('button', { name: 'Explore Now' });
    await explore.click();
    // The move is made at the tap: its history entry and its focus do not wait for the code.
    await expect.poll(() => page.evaluate(() => history.state?.index)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-nav-entry')))
      .toBe('1');
    // Proves that the code is still held, so the text that appears after release comes from the
    // late load.
    expect(await page.getByText('Mencari tempat yang havlo').count()).toBe(0);
    release();
    await expect.poll(() => page.getByText('Mencari tempat yang havlo').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => explore.isVisible()).toBe(true);
  });
});

describe('a build for another spaces host', () => {
  it('changes the policy, the script that holds the host and the worker, never the welcome screen', async () => {
    const a = await buildFor('a.example');
    const b = await buildFor('b.example:8443');
    // Each compressed copy holds its file exactly; the files themselves are compared below.
    for (const [path, bytes] of a) {
      // "sw.js.br" leads to "sw.js", and an uncompressed path leads to itself.
      const original = a.get(path.replace(/\.(br|gz)$/, ''));
      if (path.endsWith('.br'))
        expect(brotliDecompressSync(bytes).equals(original as Buffer)).toBe(true);
      if (path.endsWith('.gz')) expect(gunzipSync(bytes).equals(original as Buffer)).toBe(true);
    }
    // Paths of both builds are joined, so a file found in only one counts as changed. A script
    // whose hashed name differs appears once for each build, and both names shorten to the same
    // pattern: that is why entries below come in pairs.
    const changed = [...new Set([...a.keys(), ...b.keys()])]
      .filter((path) => !/\.(br|gz)$/.test(path))
      .filter((path) => !a.get(path)?.equals(b.get(path) ?? Buffer.alloc(0)))
      .map((path) => path.replace(/-[\w-]{8}\.js$/, '-*.js'))
      .sort();
    // The screens' chunk names the first script, whose name changes with the host it holds.
    expect(changed).toEqual([
      'index.html',
      'static/index-*.js',
      'static/index-*.js',
      'static/screens-*.js',
      'static/screens-*.js',
      'sw.js',
    ]);
    // Each replace changes the first match only, so a second mention of the host would still make
    // the pages differ.
    const page = (files: Map<string, Buffer>, host: string) =>
      String(files.get('index.html'))
        .replace(`https://${host}`, 'HOST')
        .replace(/index-[\w-]{8}\.js/, 'index.js');
    expect(page(a, 'a.example')).toBe(page(b, 'b.example:8443'));
    expect(String(a.get('index.html'))).toContain('Explore Now');
  }, 120_000);

  it('stops with a message naming a bad SPACES_HOST', async () => {
    const outDir = join(tmpdir(), 'havlo-bad-host-never-made');
    const run = promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir], {
      env: { ...process.env, SPACES_HOST: 'https://example.com/x' },
    });
    // The error from execFile carries the child's stderr, which is matched here; a build that
    // succeeded would resolve and fail the test.
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringContaining('SPACES_HOST="https://example.com/x" is not a server host'),
    });
  });
});
