/*
 * Drives the running app in a Chromium page and checks five of its screens with axe, by measuring
 * buttons and from the keyboard. One session serves the whole run, and the spaces its server
 * replies with are set again before each test. Tests get their page from `reach`, which opens the
 * app and clicks through to the screen asked for; keyboard tests then move on with `tabTo` and
 * read the focus style with `focusRing`. The axe tests also leave tallies in two shared records,
 * which are printed once the tests are over.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { grayColor } from '../src/theme';
import { spacesBody } from '../test/sample_space';
import { type AppSession, settled, startSession } from './app_session';
import { SAMPLE_SPACES } from './sample_spaces';

// Chromium only: axe runs in Playwright's page, which only the Chromium engine has here.

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  // A screen whose axe test failed before storing its tally is missing from both lines, not shown
  // as zero.
  console.log(`color-contrast nodes per screen (all ${grayColor}): ${JSON.stringify(contrast)}`);
  console.log(`accepted findings per screen: ${JSON.stringify(accepted)}`);
  // When `startSession` rejects, `session` is still undefined; the optional call keeps this hook
  // from adding an error of its own.
  await session?.close();
});

beforeEach(() => {
  // The sample spaces, the walked one with enough photos for their row to scroll. It has no
  // map link, so the map button leads to the error screen.
  const photos = [1, 2, 3, 4, 5].map((n) => `${session.server.origin}/photo-${n}.jpg`);
  // This has to be in place before `reach` opens the app. The walked space is copied with its
  // photos, so the shared `SAMPLE_SPACES` stay as they are for the tests that compare against
  // them.
  session.server.autoReply = {
    body: spacesBody(
      ...SAMPLE_SPACES.map((space) => (space.name === WALKED ? { ...space, photos } : space)),
    ),
  };
});

/**
 * Must equal the name of one sample space: otherwise no space gets the five photos and `reach`
 * waits in vain for the card. The hook above may use it although it is declared here, because
 * hooks run after the module has been evaluated.
 */
const WALKED = 'Roemah Nenek';

type Screen = 'welcome' | 'home' | 'detail' | 'dialog' | 'error';

// The one finding that is no fault of the screens: the window's title is the empty text
// by design.
const ACCEPTED = new Set(['document-title']);

const contrast: Partial<Record<Screen, number>> = {};
const accepted: Partial<Record<Screen, string[]>> = {};

/**
 * Anchored at the start only, because a card's accessible name goes on after the space's name with
 * its price, city and rating. The name becomes part of a regular expression as it is, so
 * characters such as "(" or "." would have their pattern meaning.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

/** Opens the app and walks to a screen with the mouse, waiting until it stands still. */
async function reach(screen: Screen): Promise<Page> {
  const { page } = await session.open();
  await page.getByRole('button', { name: 'Explore Now' }).waitFor();
  if (screen !== 'welcome') {
    await page.getByRole('button', { name: 'Explore Now' }).click();
    await card(page, WALKED).waitFor();
  }
  // The dialog and the error screen are both opened from the detail screen, so all three share
  // this step.
  if (screen === 'detail' || screen === 'dialog' || screen === 'error') {
    await settled(page);
    await card(page, WALKED).click();
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
  }
  if (screen === 'dialog') {
    await settled(page);
    await page.getByRole('button', { name: 'Book now' }).click();
    await page.getByRole('alertdialog').waitFor();
  }
  if (screen === 'error') {
    await settled(page);
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByText('Where are you going?').waitFor();
  }
  // Callers measure boxes, colours and focus straight away, and a screen still moving could give
  // them passing values.
  await settled(page);
  return page;
}

/**
 * The comparison runs inside the page, since `document.activeElement` exists only there.
 */
const activeIs = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus must lose it and
  // be reached again. The bound of 40 presses turns an unreachable control into a failure instead
  // of an endless loop.
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    if (await activeIs(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

const focusRing = (target: Locator) =>
  target.evaluate((element) => {
    // Both parts of the outline count: a style other than "none" with a width of 0 draws nothing.
    // `parseFloat` drops the unit, so "2px" is read as 2.
    const style = getComputedStyle(element);
    return {
      focusVisible: element.matches(':focus-visible'),
      outline: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0,
    };
  });

describe('accessibility in Chromium', () => {
  it.each<Screen>(['welcome', 'home', 'detail', 'dialog', 'error'])(
    'the %s screen has no serious or critical axe finding beyond the gray texts',
    async (screen) => {
      const page = await reach(screen);
      // Two rules that axe leaves off by default: target sizes, and label in name.
      const results = await new AxeBuilder({ page })
        .options({
          rules: {
            'target-size': { enabled: true },
            'label-content-name-mismatch': { enabled: true },
          },
        })
        .analyze();
      // Findings of moderate or minor impact are dropped here and fail nothing.
      const grave = results.violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      // Cut down to rule ids and selectors, so that a failed comparison with the empty list names
      // the elements at fault.
      const others = grave
        .filter((v) => v.id !== 'color-contrast' && !ACCEPTED.has(v.id))
        .map((v) => ({ id: v.id, nodes: v.nodes.map((node) => node.target.join(' ')) }));
      expect(others).toEqual([]);
      const contrastNodes = grave.find((v) => v.id === 'color-contrast')?.nodes ?? [];
      contrast[screen] = contrastNodes.length;
      accepted[screen] = grave.filter((v) => ACCEPTED.has(v.id)).map((v) => v.id);
      // Only the palette's gray is let through: any other colour that fails is a fault.
      const colours = contrastNodes.map((node) =>
        String((node.any[0]?.data as { fgColor?: string } | undefined)?.fgColor),
      );
      // As sets, three gray nodes compare as one colour, and no nodes at all compare as two empty
      // sets. A node without a reported colour becomes the text "undefined" and fails.
      expect(new Set(colours.map((colour) => colour.toLowerCase()))).toEqual(
        new Set(colours.length ? [grayColor.toLowerCase()] : []),
      );
      // A rule that never ran would report no violations either; being among the passes shows it
      // was enabled and found elements to judge.
      expect(results.passes.some((rule) => rule.id === 'target-size')).toBe(true);
      if (screen === 'home') {
        expect(results.passes.map((rule) => rule.id)).toContain('label-content-name-mismatch');
      }
    },
  );

  it.each<Screen>(['welcome', 'home', 'detail', 'dialog', 'error'])(
    'every button of the %s screen is at least 24 × 24',
    async (screen) => {
      const page = await reach(screen);
      // Buttons inside an inert entry take neither clicks nor focus, so they are left out.
      const buttons = page.locator('.nav-entry:not([inert]) button');
      // Without this, a selector that matches nothing would let the test pass with no button
      // measured.
      expect(await buttons.count()).toBeGreaterThan(0);
      const small: string[] = [];
      for (const button of await buttons.all()) {
        const box = await button.boundingBox();
        // A button without a box is not visible and counts as too small; exactly 24 passes. All
        // are gathered first, so one failure lists them together.
        if (!box || box.width < 24 || box.height < 24) {
          small.push(
            `${await button.evaluate((b) => b.outerHTML.slice(0, 80))}: ${JSON.stringify(box)}`,
          );
        }
      }
      expect(small).toEqual([]);
    },
  );

  it('names each space card after its space, as one control', async () => {
    const page = await reach('home');
    const cards = page.locator('.space-card');
    const names = await cards.evaluateAll((all) =>
      all.map((element) => ({
        role: element.tagName,
        inner: element.querySelectorAll('button, a, [tabindex]').length,
      })),
    );
    // Comparing whole lists also checks that there are as many cards as sample spaces. An inner
    // count of 0 means no second focusable control is nested in a card.
    expect(names).toEqual(SAMPLE_SPACES.map(() => ({ role: 'BUTTON', inner: 0 })));
    // The accessible name starts with the space's name, then the rest of the card.
    for (const { name } of SAMPLE_SPACES) expect(await card(page, String(name)).count()).toBe(1);
    expect(
      await page.getByRole('button', { name: /^Darling How.*\$52.*Bandung.*5\/5/ }).count(),
    ).toBe(1);
  });

  it('names the picture buttons of the detail screen, the wishlist with its pressed state', async () => {
    const page = await reach('detail');
    for (const name of ['Back', 'Map']) {
      // Names match as substrings by default, so `exact` keeps "Back" from also matching a longer
      // name that contains it.
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    const wishlist = page.getByRole('button', { name: 'Wishlist', exact: true });
    expect(await wishlist.getAttribute('aria-pressed')).toBe('false');
    await wishlist.click();
    expect(await wishlist.getAttribute('aria-pressed')).toBe('true');
  });

  it('announces the dialog as a modal dialog titled "Pesan", its message as its description', async () => {
    const page = await reach('dialog');
    const dialog = page.getByRole('alertdialog', { name: 'Pesan' });
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The whole attribute is looked up as a single id. When it is missing or matches no element,
    // the result is undefined and the comparison below fails.
    const description = await dialog.evaluate(
      (element) =>
        document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(description).toBe('Hubungi pemilik?');
    // The focus moves into the dialog.
    expect(await activeIs(dialog.getByRole('button', { name: 'Nanti' }))).toBe(true);
  });

  it('reaches "Explore Now" and the cards with Tab, with a focus ring, and Enter opens them', async () => {
    const page = await reach('welcome');
    const explore = page.getByRole('button', { name: 'Explore Now' });
    await tabTo(page, explore);
    expect(await focusRing(explore)).toEqual({ focusVisible: true, outline: true });
    await page.keyboard.press('Enter');
    const first = card(page, 'Kuretakeso Hott');
    await first.waitFor();
    await settled(page);
    await tabTo(page, first);
    expect(await focusRing(first)).toEqual({ focusVisible: true, outline: true });
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
  });

  it('reaches Back, Wishlist, Map and "Book now" with Tab, each with a focus ring', async () => {
    const page = await reach('detail');
    // Each search goes on from the control reached before it, with 40 presses of its own.
    for (const name of ['Back', 'Wishlist', 'Map', 'Book now']) {
      const control = page.getByRole('button', { name, exact: true });
      await tabTo(page, control);
      expect(await focusRing(control), name).toEqual({ focusVisible: true, outline: true });
    }
  });

  it('works the detail screen from the keyboard: Space and Enter, Escape closes the dialog', async () => {
    const page = await reach('detail');
    const wishlist = page.getByRole('button', { name: 'Wishlist', exact: true });
    await tabTo(page, wishlist);
    // Space and Enter must each toggle the button exactly once: false to true, then back to false.
    await page.keyboard.press('Space');
    expect(await wishlist.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await wishlist.getAttribute('aria-pressed')).toBe('false');

    const book = page.getByRole('button', { name: 'Book now' });
    await tabTo(page, book);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Pesan' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    // Polled, because the dialog may still be in the page just after the key press.
    await expect.poll(() => dialog.count()).toBe(0);
    // The focus goes back to the button that opened the dialog.
    await expect.poll(() => activeIs(book)).toBe(true);

    // Pressed without tabbing first: it reaches "Book now" only because the poll above has seen
    // the focus return there.
    await page.keyboard.press('Space');
    await dialog.waitFor();
    // "Nanti" has the focus when the dialog opens, so Tab has to leave it and come round to it
    // again inside the dialog.
    await tabTo(page, dialog.getByRole('button', { name: 'Nanti' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);

    await tabTo(page, page.getByRole('button', { name: 'Map' }));
    await page.keyboard.press('Enter');
    const home = page.getByRole('button', { name: 'Back to Home' });
    await home.waitFor();
    await settled(page);
    await tabTo(page, home);
    expect(await focusRing(home)).toEqual({ focusVisible: true, outline: true });
    await page.keyboard.press('Enter');
    await card(page, WALKED).waitFor();
  });

  it.each([
    ['home', 'Popular Cities'],
    ['detail', 'Photos'],
  ] as const)(
    'puts the sideways-scrolling row of the %s screen in the Tab order',
    async (screen, name) => {
      const page = await reach(screen);
      const row = page.getByRole('list', { name });
      // A row that fits its width has nothing to scroll, and the arrow key below would prove
      // nothing. On the detail screen the five photos from `beforeEach` provide the overflow.
      expect(await row.evaluate((list) => list.scrollWidth > list.clientWidth)).toBe(true);
      await tabTo(page, row);
      expect(await focusRing(row)).toEqual({ focusVisible: true, outline: true });
      await page.keyboard.press('ArrowRight');
      // The scroll may be animated, so its position is polled until it has left 0.
      await expect.poll(() => row.evaluate((list) => list.scrollLeft)).toBeGreaterThan(0);
    },
  );

  it('pops the detail screen with Enter on Back', async () => {
    const page = await reach('detail');
    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
    await page.keyboard.press('Enter');
    // Waits for the detail screen to leave the page, as the visibility check after it looks just
    // once.
    await expect.poll(() => page.getByRole('heading', { name: 'Main Facilities' }).count()).toBe(0);
    expect(await card(page, WALKED).isVisible()).toBe(true);
  });
});
