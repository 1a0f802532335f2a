/*
 * Walks the built app in Chromium from the welcome screen to the home, detail, dialog and error
 * screens and checks what each one shows or launches. One session serves every test, so its
 * server's request log and reply are reset before each of them. A test opens the app through
 * openApp, which swaps the outward calls for a recorder, goes to a space with toDetail, and later
 * reads the recorder through launched. The recorder lives in the page, so a reload starts it empty
 * again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spaceJson, spacesBody } from '../test/sample_space';
import { type AppSession, settled, startSession } from './harness';

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
});
// The optional call matters when startSession fails: session is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => session?.close());

const SPACES = [
  spaceJson('Kuretakeso Hott', {
    price: 0,
    rating: 3,
    phone: '+62 812 3456 7890',
    address: 'Jln. Kappan Sukses No. 20, Palembang, dekat pasar dan stasiun kereta api lama',
  }),
  spaceJson('Roemah Nenek', { map_url: null, phone: null }),
  spaceJson('Darling How', { map_url: 'javascript:document.title="ran"' }),
];

beforeEach(() => {
  // Emptied in place because the endpoint keeps pushing onto this same array. The request counts
  // in the tests rely on starting from zero.
  session.server.requests.length = 0;
  session.server.autoReply = { body: spacesBody(...SPACES) };
});

/** Opens the app with the launcher's outward calls recorded instead of made. */
async function openApp(size = { width: 400, height: 844 }) {
  const app = await session.open(size);
  // An init script runs only on later page loads, so the recorder takes effect with the reload
  // below and is in place before the app's own code.
  await app.page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { launched });
    window.open = (url) => {
      launched.push(String(url));
      return null;
    };
    // Replaces click() as called from code on a link element. Buttons have their own click path
    // and are untouched, so a test may still call click() on a button.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  await app.page.reload();
  return app;
}

const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { launched: string[] }).launched);
const entries = (page: Page) => page.locator('.nav-entry').count();

async function toDetail(page: Page, name: string) {
  await page.getByRole('button', { name: 'Explore Now' }).click();
  // The pattern is anchored only at the start, so the button's accessible name may go on with
  // other text after the space's name.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
  await settled(page);
}

describe('the whole road in Chromium', () => {
  it("shows the tapped space's own fields on its detail screen", async () => {
    const { page } = await openApp();
    await toDetail(page, 'Kuretakeso Hott');
    const sheet = page.locator('.detail-page-sheet');
    expect(await sheet.getByRole('heading', { level: 1 }).textContent()).toBe('Kuretakeso Hott');
    expect(await sheet.locator('.detail-page-price').textContent()).toBe('$0 / Month');
    expect(await sheet.getByText('2 Kitchen').count()).toBe(1);
    expect(await sheet.getByText('3 Bedroom').count()).toBe(1);
    expect(await sheet.getByText('1 Cupboard').count()).toBe(1);
    const address = await sheet.locator('.detail-page-address').boundingBox();
    // The fixture's address is long on purpose: the width is pinned at 320 and the height check
    // then needs more than a short text would fill.
    expect(address?.width).toBe(320);
    expect(address?.height).toBeGreaterThan(30);
    const book = await page.getByRole('button', { name: 'Book now' }).boundingBox();
    // The window is 400 wide, so 352 leaves 48 pixels beside the button.
    expect([book?.width, book?.height]).toEqual([352, 50]);
    const photoRow = await sheet.getByRole('list', { name: 'Photos' }).boundingBox();
    expect(photoRow?.height).toBe(88);
  });

  it('"Hubungi" closes the dialog and dials the owner', async () => {
    const { page } = await openApp();
    await toDetail(page, 'Kuretakeso Hott');
    await page.getByRole('button', { name: 'Book now' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Pesan' });
    // The dialog comes in the frame after the tap; isVisible does not wait for it.
    await dialog.waitFor();
    expect(await dialog.getByText('Hubungi pemilik?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Hubungi' }).click();
    // Polled because the call may come some time after the tap. The checks below do not wait, so
    // by the moment the number is recorded the dialog must already be gone and no error screen may
    // be shown.
    await expect.poll(() => launched(page)).toEqual(['tel:+62 812 3456 7890']);
    expect(await dialog.count()).toBe(0);
    expect(await page.getByText('Where are you going?').count()).toBe(0);
  });

  it('the system Back closes the dialog without calling anyone', async () => {
    const { page } = await openApp();
    await toDetail(page, 'Kuretakeso Hott');
    const dialog = page.getByRole('alertdialog', { name: 'Pesan' });
    await page.getByRole('button', { name: 'Book now' }).click();
    await dialog.waitFor();
    // Back must take away the dialog alone: the detail heading is still visible afterwards.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Main Facilities' }).isVisible()).toBe(true);
    expect(await launched(page)).toEqual([]);
  });

  it.each([
    ['an absent map link', 'Roemah Nenek'],
    ['a javascript: map link', 'Darling How'],
  ])('leads to the error screen for %s, running no script', async (_kind, name) => {
    const { page, errors } = await openApp();
    await toDetail(page, name);
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByText('Where are you going?').waitFor();
    expect(await launched(page)).toEqual([]);
    // The title tells whether the link ran: the script in the Darling How fixture would set it to
    // "ran", while the app leaves it empty.
    expect(await page.title()).toBe('');
    expect(errors).toEqual([]);
    await settled(page);
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Book now' }).isVisible()).toBe(true);
  });

  it('"Back to Home" leaves one fresh home screen that fetches again', async () => {
    const { page } = await openApp();
    await toDetail(page, 'Roemah Nenek');
    // The first visit to the home screen makes one request, and each return adds one: two after
    // round 1, three after round 2. A single remaining entry shows that the earlier screens were
    // dropped, not covered.
    for (let round = 1; round <= 2; round++) {
      await page.getByRole('button', { name: 'Map' }).click();
      await settled(page);
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await settled(page);
      expect(await entries(page)).toBe(1);
      expect(session.server.requests).toHaveLength(round + 1);
      // Round 2 needs a detail screen to start from, so the first round opens the card again from
      // the fresh home screen.
      if (round === 1) {
        await page.getByRole('button', { name: /^Roemah Nenek/ }).click();
        await settled(page);
      }
    }
    expect(await launched(page)).toEqual([]);
    await page.goBack();
    // With one entry left, Back leaves the app altogether; a leftover welcome or detail screen
    // would keep the URL on the app.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('pushes two error screens for two taps on the map button before the answer', async () => {
    const { page } = await openApp();
    await toDetail(page, 'Roemah Nenek');
    // Both clicks happen in one evaluation, so nothing asynchronous in the app can finish between
    // them. Two separate Playwright clicks would give the first one time to change the screen.
    await page.getByRole('button', { name: 'Map' }).evaluate((map: HTMLElement) => {
      map.click();
      map.click();
    });
    await expect.poll(() => page.getByText('Where are you going?').count()).toBe(2);
  });

  // Both rows leave 48 pixels: 360 - 48 = 312 and 800 - 48 = 752. The wide row also shows that the
  // button has no smaller maximum width.
  it.each([
    [360, 312],
    [800, 752],
  ])('sizes "Back to Home" from a window %i wide', async (width, expected) => {
    const { page } = await openApp({ width, height: 800 });
    await toDetail(page, 'Roemah Nenek');
    await page.getByRole('button', { name: 'Map' }).click();
    await settled(page);
    const button = await page.getByRole('button', { name: 'Back to Home' }).boundingBox();
    expect([button?.width, button?.height]).toEqual([expected, 50]);
  });

  it('scrolls the sheet over the photo while the photo and the top buttons stay', async () => {
    const { page } = await openApp({ width: 400, height: 600 });
    await toDetail(page, 'Kuretakeso Hott');
    // Boxes are measured against the viewport, so a fixed element keeps its y while scrolled
    // content changes it.
    const place = async () => ({
      photo: (await page.locator('.detail-page-photo').boundingBox())?.y,
      back: (await page.getByRole('button', { name: 'Back' }).boundingBox())?.y,
      title: (await page.locator('.detail-page-sheet h1').boundingBox())?.y ?? 0,
    });
    const before = await place();
    await page.locator('.detail-page-scroll').evaluate((list) => list.scrollBy(0, 200));
    const after = await place();
    expect(after.photo).toBe(before.photo);
    expect(after.back).toBe(before.back);
    // The title moves up by exactly the 200 pixels scrolled. A smaller figure would mean that the
    // list ran out of content or was still moving.
    expect(before.title - after.title).toBe(200);
    // Playwright clicks only where the button itself receives the pointer, so this also shows that
    // the scrolled sheet does not cover the top buttons.
    await page.getByRole('button', { name: 'Wishlist' }).click();
    expect(await page.getByRole('button', { name: 'Wishlist', pressed: true }).count()).toBe(1);
  });
});
