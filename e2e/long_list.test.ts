/*
 * Drives the built home screen with lists of 30 to 10,000 spaces and checks which cards are in the
 * page, where they stand and what places they announce. Each test opens the app through
 * `openHome`, which leaves the first request unanswered, then answers it with a generated body, so
 * a test can install its observers before any card arrives. Scrolling goes through `scrollList`
 * and `offsetOfCard`, and `rows` with `expectRunOfList` compares what the page holds with the full
 * list of names. Tests that watch changes over time keep their records on the page's `window` and
 * read them back at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CARD_GAP, CARD_HEIGHT, CARD_PITCH } from '../src/widgets/space_rows';
import { spaceJson, spacesBody } from '../test/sample_space';
import { fileSession, settled } from './app_session';

// In Chromium alone for now: it reads the page through Playwright's locators, which the
// engines' tabs lack; nothing here needs Chromium, and it may move to the journeys.

// The list settles 100 ms after a fling's last scroll; frames closer than this keep its rows.
const SETTLES_WITHIN_MS = 80;
/**
 * A gap stands between two cards and none after the last, so three cards take three heights and
 * two gaps.
 */
const listHeight = (count: number) => count * CARD_HEIGHT + (count - 1) * CARD_GAP;
/**
 * The number in a name is the card's index from 0, while the page announces places from 1: 'Space
 * 499' has position 500.
 */
const names = (count: number, prefix = 'Space') =>
  Array.from({ length: count }, (_, index) => `${prefix} ${index}`);
/**
 * `last` goes in as it is after the generated spaces, so a test can end a long valid list with an
 * entry that lacks a field.
 */
const body = (cardNames: readonly string[], last?: Record<string, unknown>) =>
  spacesBody(...cardNames.map((name) => spaceJson(name)), ...(last ? [last] : []));

const session = fileSession(undefined);

/** The home screen with its first request held; `reply` answers it. */
async function openHome() {
  const app = await session.open();
  await app.page.getByRole('button', { name: 'Explore Now' }).click();
  // The tests answer with `requests[0]?.answer`, which would silently do nothing if the request
  // had not arrived yet.
  await session.server.waitForRequests(1);
  await settled(app.page);
  return app;
}

/**
 * Values as the DOM gives them: null for a missing attribute, undefined for a name whose element
 * is not found. Places stay strings, so expected values must be strings too.
 */
interface Row {
  readonly name: string | null | undefined;
  readonly position: string | null;
  readonly size: string | null;
}

/** The list items in the page, in page order, with the positions they announce. */
const rows = (page: Page): Promise<Row[]> =>
  page.locator('.space-list > li').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.space-card-texts > *')?.textContent,
      position: item.getAttribute('aria-posinset'),
      size: item.getAttribute('aria-setsize'),
    })),
  );

/** Whether the page's rows are a run of the list, in order, each announcing its own place. */
function expectRunOfList(shown: readonly Row[], all: readonly string[]) {
  // Without this an empty page would pass: `first` would be NaN, the slice empty, and two empty
  // arrays are equal.
  expect(shown.length).toBeGreaterThan(0);
  // A first row that announces '501' gives 500, so the rows must be `all[500]` onwards with
  // positions '501', '502' and so on. The run is anchored to what the page shows, so the callers
  // check separately that the card they scrolled to is there.
  const first = Number(shown[0]?.position) - 1;
  expect(shown).toEqual(
    all.slice(first, first + shown.length).map((name, index) => ({
      name,
      position: String(first + index + 1),
      size: String(all.length),
    })),
  );
}

const scrollList = (page: Page, to: 'top' | 'end' | number) =>
  page.locator('.home-page-list').evaluate((list, where) => {
    // The browser clamps a `scrollTop` that is too large, so the full `scrollHeight` lands at the
    // last possible offset.
    list.scrollTop = where === 'top' ? 0 : where === 'end' ? list.scrollHeight : where;
  }, to);

/** The scroll offset at which the card at `index` stands at the top of the viewport. */
const offsetOfCard = (page: Page, index: number) =>
  page.evaluate(
    ([at, step]) => {
      const list = document.querySelector('.home-page-list');
      const cards = document.querySelector('.space-list');
      if (!list || !cards) throw new Error('no list');
      // This distance shrinks as the list scrolls, and adding `scrollTop` makes up for it: cards
      // 120 below the list's top at offset 0 are 70 below it at offset 50, and both give 120. The
      // result holds only if each card before `at` has the regular height.
      const top = cards.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return list.scrollTop + top + at * step;
    },
    [index, CARD_PITCH],
  );

/**
 * The space and dollar sign after the name keep 'Space 1' from matching 'Space 10'. The name goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
const visibleCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\$`) });

describe('a long list on the home screen in Chromium', () => {
  it('shows the right cards at the top, the middle and the end, with their places announced', async () => {
    const all = names(1_000);
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 0').waitFor();
    expectRunOfList(await rows(page), all);
    expect((await rows(page))[0]?.name).toBe('Space 0');

    await scrollList(page, await offsetOfCard(page, 500));
    await expect.poll(() => visibleCard(page, 'Space 500').isVisible()).toBe(true);
    expectRunOfList(await rows(page), all);

    // The End key scrolls the element that has the focus, so the list must take it first.
    await page.locator('.home-page-list').focus();
    await page.keyboard.press('End');
    await expect.poll(() => visibleCard(page, 'Space 999').isVisible()).toBe(true);
    const atEnd = await rows(page);
    expectRunOfList(atEnd, all);
    // `expectRunOfList` accepts a run that stops early; this pins the last row to the last space,
    // index 999 at place 1000.
    expect(atEnd.at(-1)).toEqual({ name: 'Space 999', position: '1000', size: '1000' });
    expect(await page.getByRole('heading', { name: 'Tips & Guidance' }).isVisible()).toBe(true);
  });

  it('changes no row while a fling lasts, and draws all the cards where it stops', async () => {
    const all = names(10_000);
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 0').waitFor();
    // A screenful and more per frame, then still: each frame's rows announce a run of places.
    const frames = await page.evaluate(async () => {
      // The whole fling runs inside the page, since a round trip to the test between frames would
      // add to the time between them.
      const list = document.querySelector('.home-page-list');
      if (!list) throw new Error('no list');
      const seen: { at: number; places: number[] }[] = [];
      for (let frame = 1; frame <= 20; frame++) {
        list.scrollTop = frame * 3_000;
        // The browser dispatches scroll events before animation frame callbacks, so the page's
        // scroll listeners have run by the time the rows are read.
        await new Promise((next) => requestAnimationFrame(next));
        const places = [...document.querySelectorAll('.space-list > li')].map((item) =>
          Number(item.getAttribute('aria-posinset')),
        );
        seen.push({ at: performance.now(), places });
      }
      return seen;
    });
    for (const { places } of frames) {
      expect(places.length).toBeGreaterThan(0);
      // Catches a gap, a duplicate or a wrong order within one frame: 21, 22, 23 passes, 21, 23
      // does not.
      expect(places).toEqual(places.map((_, index) => (places[0] ?? 0) + index));
    }
    // The first frame is a plain jump; from the second on the rows stay as they are while
    // the frames come quicker than the list's settling time. On a loaded machine a frame may
    // come later than that, and then rightly show the settled rows.
    let quick = 0;
    // Index 2 compares the third frame with the second; the pair before it would include the jump.
    for (let index = 2; index < frames.length; index++) {
      const [before, now] = [frames[index - 1], frames[index]];
      // Frames 16 ms apart are compared, frames 90 ms apart are skipped. The limit stays below the
      // list's 100 ms to leave some margin.
      if (!before || !now || now.at - before.at >= SETTLES_WITHIN_MS) continue;
      quick++;
      expect(now.places).toEqual(before.places);
    }
    // If every pair had been skipped, the loop would have compared nothing and still passed.
    expect(quick).toBeGreaterThan(0);
    const stop = await offsetOfCard(page, 0);
    // The fling ends at 20 × 3,000 = 60,000. If that is 437.6 pitches past the list's start, card
    // 437 is cut by the viewport's top and 438 is the first to start below it.
    const first = Math.floor((60_000 - stop) / CARD_PITCH) + 1;
    await expect.poll(() => visibleCard(page, `Space ${first}`).isVisible()).toBe(true);
    expectRunOfList(await rows(page), all);
  });

  it('brings the next card in ahead of the keyboard focus as it moves down the list', async () => {
    const all = names(200);
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 0').focus();
    for (let index = 1; index <= 40; index++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(
        () => document.activeElement?.querySelector('.space-card-texts > *')?.textContent,
      );
      // Read once, without polling: the next card must be in the page before Tab is pressed, or
      // the focus would go elsewhere.
      expect(focused).toBe(`Space ${index}`);
    }
    await expect.poll(() => visibleCard(page, 'Space 40').isVisible()).toBe(true);
    // The card behind the focus must still be in the page as well.
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(
        () => document.activeElement?.querySelector('.space-card-texts > *')?.textContent,
      ),
    ).toBe('Space 39');
  });

  it('has the whole height from its first frame, so nothing shifts as the cards come in', async () => {
    const count = 5_000;
    const { page } = await openHome();
    // Records the list's height when its first card enters the page, and every layout shift
    // from the frame after that one: the spinner's giving way to the list moves the tips once.
    await page.evaluate(() => {
      // `since` stays undefined until the list has had its first frame, and shifts reported before
      // then are dropped.
      const state = window as unknown as { heights: number[]; shift: number; since?: number };
      state.heights = [];
      state.shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (state.since === undefined || entry.startTime <= state.since) continue;
          state.shift += (entry as unknown as { value: number }).value;
        }
      }).observe({ type: 'layout-shift' });
      const observer = new MutationObserver(() => {
        const cards = document.querySelector('.space-list');
        if (!cards) return;
        // Mutation callbacks run before the next paint, so this is the height the list first
        // appears with. Disconnecting afterwards leaves exactly one entry in `heights`.
        state.heights.push(cards.getBoundingClientRect().height);
        observer.disconnect();
        // The first callback still runs before the list's own frame is painted, the second in the
        // frame after. With one callback, the move from spinner to list could count as a shift.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            state.since = performance.now();
          }),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    session.server.requests[0]?.answer({ body: body(names(count)) });
    await visibleCard(page, 'Space 0').waitFor();
    // Scrolling must wait for `since`, or shifts it caused could be ignored.
    await page.waitForFunction(() => (window as unknown as { since?: number }).since !== undefined);
    for (const at of [0.25, 0.5, 0.75]) {
      await scrollList(page, Math.round(listHeight(count) * at));
      // Gives each stop a frame of its own, so the next scroll does not replace it before it is
      // drawn.
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
    }
    await scrollList(page, 'end');
    await expect.poll(() => visibleCard(page, `Space ${count - 1}`).isVisible()).toBe(true);
    const recorded = await page.evaluate(() => {
      const { heights, shift } = window as unknown as { heights: number[]; shift: number };
      return { heights, shift };
    });
    expect(recorded.heights).toEqual([listHeight(count)]);
    expect(recorded.shift).toBe(0);
  });

  it('lets a newer list replace an older one completely, even one still being read', async () => {
    const older = names(10_000, 'Old');
    const newer = names(30, 'New');
    const { page } = await openHome();
    // Every card name that ever enters the page, in order.
    await page.evaluate(() => {
      const state = window as unknown as { added: string[] };
      state.added = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Text nodes are reported too and have no `querySelectorAll`.
            if (!(node instanceof Element)) continue;
            for (const card of node.querySelectorAll('.space-card-texts > :first-child')) {
              state.added.push(card.textContent ?? '');
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    session.server.requests[0]?.answer({ body: body(older) });
    // The resize leads the app to send a second request. No wait for an 'Old' card comes before
    // it, so the newer reply may arrive while the older one is still being read.
    await page.setViewportSize({ width: 400, height: 844 });
    await session.server.waitForRequests(2);
    session.server.requests[1]?.answer({ body: body(newer) });
    await visibleCard(page, 'New 0').waitFor();
    await scrollList(page, 'end');
    await expect.poll(() => visibleCard(page, 'New 29').isVisible()).toBe(true);
    await scrollList(page, 'top');
    await expect.poll(() => visibleCard(page, 'New 0').isVisible()).toBe(true);
    expectRunOfList(await rows(page), newer);
    const added = await page.evaluate(() => (window as unknown as { added: string[] }).added);
    const firstNew = added.indexOf('New 0');
    // Old cards may precede the first new one, but none may follow: Old 0, New 0, New 1 passes,
    // New 0, Old 1 fails.
    expect(added.slice(firstNew).filter((name) => name.startsWith('Old'))).toEqual([]);
  });

  it('brings the spinner back when the newest call fails on its last space', async () => {
    const all = names(1_000);
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 0').waitFor();
    await page.setViewportSize({ width: 400, height: 844 });
    await session.server.waitForRequests(2);
    // Takes `photos` out of an otherwise complete space, which makes the reply fail only after
    // 2,000 good ones.
    const { photos: _, ...noPhotos } = spaceJson('Broken');
    session.server.requests[1]?.answer({ body: body(names(2_000, 'Other'), noPhotos) });
    await page.getByRole('progressbar').waitFor();
    // Neither the earlier list nor the good spaces of the failed reply may stay on the screen.
    expect(await page.locator('.space-card').count()).toBe(0);
  });

  it('keeps the list and its scroll place across a detail screen opened mid-way', async () => {
    const all = names(1_000);
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 0').waitFor();
    await scrollList(page, await offsetOfCard(page, 600));
    await expect.poll(() => visibleCard(page, 'Space 600').isVisible()).toBe(true);
    // Playwright scrolls a target into view before a click if it has to; the card clicked next
    // already stands at the top, so the click should not move this place.
    const place = await page.locator('.home-page-list').evaluate((list) => list.scrollTop);
    await visibleCard(page, 'Space 600').click();
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    await expect.poll(() => visibleCard(page, 'Space 600').isVisible()).toBe(true);
    expect(await page.locator('.home-page-list').evaluate((list) => list.scrollTop)).toBe(place);
    expectRunOfList(await rows(page), all);
    await scrollList(page, 'end');
    await expect.poll(() => visibleCard(page, 'Space 999').isVisible()).toBe(true);
    // Coming back from the detail screen used the list already held, without asking the server
    // again.
    expect(session.server.requests).toHaveLength(1);
  });
});

describe('a card whose texts are taller than its photo, in Chromium', () => {
  // Boxes of the cards in the page from `first` on: their tops and bottoms, in page order.
  const cardBoxes = (page: Page) =>
    page.locator('.space-list > li').evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        return {
          position: Number(item.getAttribute('aria-posinset')),
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );

  it.each([
    ['at the top', 0],
    ['in the middle', 500],
    ['at the end', 999],
  ])('%s is as tall as its texts, the cards around it 30 away', async (_, tall) => {
    const all = names(1_000);
    all[tall] = `Wisma\nTiga\nBaris ${tall}`;
    const { page } = await openHome();
    session.server.requests[0]?.answer({ body: body(all) });
    await visibleCard(page, 'Space 1').or(visibleCard(page, 'Wisma')).first().waitFor();
    // Stopping 200 short of the card keeps some of the cards above it in view, so the gaps on both
    // sides can be measured. For the first card the result could fall below 0, hence the clamp.
    await scrollList(
      page,
      tall === 999 ? 'end' : Math.max(0, (await offsetOfCard(page, tall)) - 200),
    );
    const card = page.locator(`.space-list > li[aria-posinset="${tall + 1}"]`);
    await card.waitFor();
    // Until nothing moves any more.
    let boxes = await cardBoxes(page);
    await expect
      .poll(async () => {
        // Each poll compares with the reading of the poll before, so two equal readings in a row
        // end the wait.
        const before = boxes;
        boxes = await cardBoxes(page);
        return JSON.stringify(boxes) === JSON.stringify(before);
      })
      .toBe(true);
    const at = boxes.findIndex((box) => box.position === tall + 1);
    const own = boxes[at];
    const texts = await card.locator('.space-card-texts').boundingBox();
    // A card not found gives index -1 and an undefined `own`, which fails here; the return below
    // only narrows the types.
    expect(own && texts).toBeTruthy();
    if (!own || !texts) return;
    // Makes sure the case is real: with texts no taller than a regular card, the checks below
    // would prove little.
    expect(own.bottom - own.top).toBeGreaterThan(CARD_HEIGHT);
    expect(own.bottom - own.top).toBeCloseTo(texts.height, 0);
    for (let index = 1; index < boxes.length; index++) {
      const [above, below] = [boxes[index - 1], boxes[index]];
      // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, which leaves
      // room for fractional layout.
      if (above && below) expect(below.top - above.bottom).toBeCloseTo(CARD_GAP, 0);
    }
    if (tall === 999) {
      // The list ends with the whole card in it, its gap below taken by the list's end.
      const list = await page.locator('.space-list').boundingBox();
      expect(list && list.y + list.height).toBeCloseTo(own.bottom, 0);
    }
  });
});
