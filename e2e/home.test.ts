import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { grayColor, lightGrayColor, purpleColor, whiteColor } from '../src/theme';
import { spaceJson, spacesBody } from '../test/sample_space';
import { cardNames, fileSession, openHome, settled } from './engines';

// In Chromium alone for now: every console line the page writes is read as the driver gets
// it, and the journeys' probe sees only the errors; the rest may move to the journeys.

const session = fileSession({ body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) });

const spinner = (page: Page) => page.getByRole('progressbar');

describe('the home screen in Chromium', () => {
  it('shows the server spaces in server order, and writes two console lines per reply', async () => {
    session.server.autoReply = {
      body: spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta')),
    };
    const { page, console: lines } = await openHome(session);
    await expect.poll(() => cardNames(page)).toEqual(['Gamma', 'Alpha', 'Beta']);
    expect(await spinner(page).count()).toBe(0);
    const logged = lines.filter((line) => line.startsWith('log: '));
    expect(logged).toEqual([
      'log: 200',
      `log: ${spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta'))}`,
    ]);
    expect(session.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /recommended-spaces',
    ]);
  });

  it.each([
    ['a 404 page', { status: 404, contentType: 'text/html', body: '<h1>Not here</h1>' }],
    ['an empty array', { status: 200, body: '[]' }],
  ])('shows no cards and no spinner for %s, the tips heading closing up', async (_k, reply) => {
    session.server.autoReply = reply;
    const { page, console: lines } = await openHome(session);
    await expect.poll(() => lines.filter((l) => l.startsWith('log: ')).length).toBe(2);
    await expect.poll(() => spinner(page).count()).toBe(0);
    expect(await page.locator('.space-card').count()).toBe(0);
    const recommended = await page.getByRole('heading', { name: 'Recomended Space' }).boundingBox();
    const tips = await page.getByRole('heading', { name: 'Tips & Guidance' }).boundingBox();
    expect(Math.round((tips?.y ?? 0) - ((recommended?.y ?? 0) + (recommended?.height ?? 0)))).toBe(
      16 + 30,
    );
  });

  it('keeps the spinner when the reply cannot be read', async () => {
    session.server.autoReply = { status: 200, body: '{"not": "an array"}' };
    const { page, console: lines } = await openHome(session);
    await expect.poll(() => lines.filter((l) => l.startsWith('log: ')).length).toBe(2);
    expect(await spinner(page).isVisible()).toBe(true);
    expect(await page.locator('.space-card').count()).toBe(0);
  });

  it('fetches again on a resize, keeping the cards until the new list replaces them', async () => {
    const { page } = await openHome(session);
    await expect.poll(() => cardNames(page)).toEqual(['Alpha', 'Beta']);
    session.server.autoReply = undefined;
    await page.setViewportSize({ width: 600, height: 844 });
    await session.server.waitForRequests(2);
    expect(await cardNames(page)).toEqual(['Alpha', 'Beta']);
    session.server.requests[1]?.answer({ body: spacesBody(spaceJson('Delta')) });
    await expect.poll(() => cardNames(page)).toEqual(['Delta']);
  });

  it('shows the same cards after the detail screen, without a new request', async () => {
    const { page } = await openHome(session);
    await page.getByRole('button', { name: /^Beta/ }).click();
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Alpha/ }).isVisible()).toBe(true);
    expect(await cardNames(page)).toEqual(['Alpha', 'Beta']);
    expect(session.server.requests).toHaveLength(1);
  });

  it('opens the detail screen of exactly the tapped space', async () => {
    session.server.autoReply = {
      body: spacesBody(spaceJson('Alpha', { price: 11 }), spaceJson('Beta', { price: 222 })),
    };
    const { page } = await openHome(session);
    await page.getByRole('button', { name: /^Beta/ }).click();
    const detail = page.locator('.detail-page');
    await expect.poll(() => detail.getByRole('heading', { level: 1 }).textContent()).toBe('Beta');
    expect(await detail.locator('.detail-page-price').textContent()).toBe('$222 / Month');
  });

  it('gives a long list its full height before its cards are drawn, so scrolling shifts nothing', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `Space ${i}`);
    session.server.autoReply = { body: spacesBody(...names.map((name) => spaceJson(name))) };
    const { page } = await openHome(session);
    await page.locator('.space-card').first().waitFor();
    const area = page.locator('.home-page-recommended');
    const expected = 40 * 110 + 39 * 30;
    expect((await area.boundingBox())?.height).toBe(expected);
    await page.locator('.home-page-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.getByRole('button', { name: /^Space 39/ }).waitFor();
    expect((await area.boundingBox())?.height).toBe(expected);
    // Only the cards near the viewport are in the page: at the end, the last ones in order.
    const shown = await cardNames(page);
    expect(shown).toEqual(names.slice(names.length - shown.length));
  });

  // A theme colour as the browser writes a computed one: '#5843BE' is 'rgb(88, 67, 190)'.
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

  it.each<[string, string, string, string]>([
    ['home', '.city-card', 'background-color', lightGrayColor],
    ['home', '.city-card-badge', 'background-color', purpleColor],
    ['home', '.space-card-badge', 'background-color', purpleColor],
    ['home', '.home-page-bar', 'background-color', lightGrayColor],
    ['home', '.bottom-navbar-item-mark', 'background-color', purpleColor],
    ['detail', '.rating-item-unlit', 'background-color', grayColor],
    ['detail', '.detail-page-book', 'background-color', purpleColor],
    ['detail', '.detail-page-book', 'color', whiteColor],
  ])('draws the %s screen’s %s with the theme’s %s', async (where, selector, property, color) => {
    const { page } = await openHome(session);
    if (where === 'detail') {
      await page.getByRole('button', { name: /^Alpha/ }).click();
      await settled(page);
    }
    const drawn = await page
      .locator(`.nav-entry:not([inert]) ${selector}`)
      .first()
      .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
    expect(drawn).toBe(rgb(color));
  });

  it('lays out the cards, the city row and the bar with their sizes', async () => {
    const { page } = await openHome(session, { width: 412, height: 915 });
    await page.locator('.space-card').first().waitFor();
    const photo = await page.locator('.space-card-photo').first().boundingBox();
    expect([photo?.width, photo?.height]).toEqual([130, 110]);
    const cities = await page
      .locator('.city-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    expect(cities).toEqual([160, 160, 160, 160, 160, 160]);
    const bar = await page.getByRole('navigation').boundingBox();
    expect(bar).toMatchObject({ width: 412 - 48, height: 65, x: 24 });
    expect(await page.evaluate(() => document.scrollingElement?.scrollWidth)).toBe(412);
  });
});
