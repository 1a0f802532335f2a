/*
 * Checks in Chromium that the app can be installed, starts without a network, and leaves the list
 * of spaces to the server. One session, whose server answers with the sample spaces, is started
 * once and shared by the tests. Where a test depends on the service worker, it opens a page with
 * the worker allowed and waits for it to be ready before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purpleColor } from '../src/theme';
import { type AppSession, openOffline, settled, startSession } from './app_session';
import { SPACES } from './sample_spaces';

// Chromium only: installability is read through the DevTools protocol, and the offline
// start needs a context that keeps its worker, cut from the network.

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
  session.server.autoReply = SPACES;
});
// If the start failed there is no session, and the optional call keeps the cleanup from adding a
// second error.
afterAll(() => session?.close());

describe('the installable app', () => {
  it('links a valid manifest and is installable in Chromium', async () => {
    const { page, context } = await session.open(undefined, { serviceWorker: true });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link?.href ?? '')).json();
    });
    expect(manifest).toMatchObject({
      id: './',
      name: 'Havlo',
      display: 'standalone',
      theme_color: purpleColor,
    });
    // Tablets and desktops turn it as they like.
    expect(manifest.orientation).toBeUndefined();
    // The install sheet's pictures, each of the size it claims.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const screenshot of manifest.screenshots) {
      // Decoding the file gives its real size, written in the manifest's own form: a picture 400
      // wide and 800 high gives 400x800.
      const size = await page.evaluate(async (src: string) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, screenshot.src);
      expect(size).toBe(screenshot.sizes);
      expect(screenshot.form_factor).toBe('narrow');
    }
    const touchIcon = page.locator('link[rel="apple-touch-icon"]');
    expect(await touchIcon.getAttribute('sizes')).toBe('180x180');
    // The attribute above is only a claim; this measures the decoded picture itself.
    expect(
      await touchIcon.evaluate(async (link: HTMLLinkElement) => {
        const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
        return bitmap.width;
      }),
    ).toBe(180);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      purpleColor,
    );
    // Compared in order, so moving an icon within the manifest fails this as well as dropping one.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
      '512x512',
    ]);
    const cdp = await context.newCDPSession(page);
    // Chromium lists its reasons against installing, so an empty list is the pass.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's contexts are private windows, which never install anything.
    const ofTheApp = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    expect(ofTheApp).toEqual([]);
    expect(await page.title()).toBe('');
  });

  it('starts with no network after one online start: welcome in Poppins, home spinner', async () => {
    const offline = await openOffline(session);
    // Fonts load apart from the page, and a check made before they settle could fail too early.
    await offline.evaluate(() => document.fonts.ready);
    const title = offline.getByRole('heading', { name: /Find Havlo House/ });
    expect(
      await title.evaluate((element) => {
        const style = getComputedStyle(element);
        // Weight and size come from the title's computed style, so the face asked about is the one
        // the title needs.
        return document.fonts.check(`${style.fontWeight} ${style.fontSize} Poppins`);
      }),
    ).toBe(true);
    await offline.getByRole('button', { name: 'Explore Now' }).click();
    await settled(offline);
    // The list cannot be fetched here, so the spinner has to stay and no card from the earlier
    // start may appear.
    expect(await offline.getByRole('progressbar').isVisible()).toBe(true);
    expect(await offline.locator('.space-card').count()).toBe(0);
  });

  it('never answers the recommended spaces from the service worker', async () => {
    const { page, context } = await session.open(undefined, { serviceWorker: true });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first page may have loaded before there was a worker; one opened after the worker is
    // active can start under its control.
    const controlled = await context.newPage();
    const fromWorker: boolean[] = [];
    // Attached before the navigation, so that no response is missed.
    controlled.on('response', (response) => {
      if (response.url().endsWith('/recommended-spaces')) {
        fromWorker.push(response.fromServiceWorker());
      }
    });
    await controlled.goto(`${session.server.origin}/`);
    // Without a controlling worker, every answer would come from the network and the result below
    // would prove nothing.
    expect(await controlled.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The server is shared, so requests are counted from here: with 3 already recorded, the wait
    // below is for 5, one for opening the home screen and one for the resize.
    const before = session.server.requests.length;
    await controlled.getByRole('button', { name: 'Explore Now' }).click();
    await controlled.getByRole('button', { name: /^Kuretakeso Hott/ }).waitFor();
    await controlled.setViewportSize({ width: 500, height: 800 });
    await session.server.waitForRequests(before + 2);
    // Polled because the server sees a request before the page reports its response.
    await expect.poll(() => fromWorker).toEqual([false, false]);
  });
});
