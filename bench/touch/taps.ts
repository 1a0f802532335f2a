// How long each tap of the road waits for its next paint, by Event Timing, on a fresh
// phone at a CPU rate.
import type { Browser } from 'playwright-core';
import { spacesBody } from '../../test/sample_space';
import type { TestServer } from '../../test/test_server';
import { benchBody } from '../harness/phone';
import { newPhone } from './touch_phone';

export const TAP_RATES = [1, 4] as const;
/** How long a finger rests on the screen in a tap. */
export const TAP_HOLD_MS = 80;
/** Long enough for any tap to have been answered, at any CPU rate. */
const ANSWER_WAIT_MS = 1_500;

export interface TapResult {
  readonly rate: number;
  readonly tap: string;
  /** Event Timing durations of the tap's interaction, per run; 0 when under 16 ms. */
  readonly durationsMs: readonly number[];
}

/** What a tap of the road aims at, by what a user reads on the screen. */
interface Target {
  readonly kind: 'button' | 'card' | 'text' | 'dialog';
  readonly name: string;
}

/**
 * In the page: the middle of the target on the top screen, or null while there is none:
 * a button by its text or label, the first card of the list, a text, the dialog.
 */
function findTarget({ kind, name }: Target): { x: number; y: number } | null {
  const screens = document.querySelectorAll('.nav-entry:not([inert]):not(.nav-leaving)');
  const top = screens[screens.length - 1];
  if (!top) return null;
  let found: Element | undefined;
  if (kind === 'card')
    found = top.querySelector('.space-list [aria-posinset="1"] button') ?? undefined;
  else if (kind === 'dialog') found = top.querySelector('[role="alertdialog"]') ?? undefined;
  else {
    const candidates =
      kind === 'button' ? top.querySelectorAll('button') : top.querySelectorAll('h1, h2, p');
    found = [...candidates].find(
      (element) =>
        element.textContent?.trim() === name || element.getAttribute('aria-label') === name,
    );
  }
  if (!found) return null;
  const box = found.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** In the page: whether no screen or dialog is sliding or fading. */
function atRest(): boolean {
  return document.getAnimations().every((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
  });
}

/** In the page, before it loads: every interaction's Event Timing entries, kept. */
function observeInteractions() {
  const seen: Array<{ id: number; start: number; duration: number; name: string }> = [];
  Object.assign(window, { benchInteractions: seen });
  new PerformanceObserver((list) => {
    // Event Timing's interaction id, which this TypeScript's DOM types lack.
    for (const entry of list.getEntries() as Array<
      PerformanceEventTiming & { interactionId: number }
    >) {
      if (entry.interactionId > 0) {
        seen.push({
          id: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
          name: entry.name,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
}

/**
 * Taps the whole road once on a fresh phone, each tap on a settled screen: the Event
 * Timing duration of each tap's interaction (the longest of its events), in order.
 */
export async function tapTheRoad(
  browser: Browser,
  server: TestServer,
  rate: number,
): Promise<ReadonlyArray<readonly [string, number]>> {
  // Ten spaces; the first has no map link, so its map button leads to the error screen.
  const spaces = JSON.parse(benchBody(server.origin, 10)) as Array<Record<string, unknown>>;
  spaces[0] = { ...spaces[0], map_url: null };
  server.autoReply = { body: spacesBody(...spaces) };
  const { context, page } = await newPhone(browser, rate);
  try {
    await page.addInitScript(observeInteractions);
    // The owner's number is dialled through a link; the page stays where it is.
    await page.addInitScript(() => {
      HTMLAnchorElement.prototype.click = () => {};
    });
    await page.goto(`${server.origin}/`);
    await new Promise((later) => setTimeout(later, 500));
    const results: Array<readonly [string, number]> = [];
    const cdp = await context.newCDPSession(page);
    // What the road looks for, found by the page's own script: the driver's locators would
    // put listeners and frame callbacks of their own into the page, into the taps timed.
    const where = (target: Target) => page.evaluate(findTarget, target);
    const until = async (check: () => Promise<boolean>, what: string) => {
      const began = Date.now();
      while (!(await check())) {
        if (Date.now() - began > 30_000) throw new Error(`no ${what} after 30 s`);
        await new Promise((later) => setTimeout(later, 50));
      }
    };
    const shown = (target: Target) =>
      until(async () => (await where(target)) !== null, target.name);
    const gone = (target: Target) => until(async () => (await where(target)) === null, target.name);
    const still = () => until(() => page.evaluate(atRest), 'screen at rest');
    // A finger's tap: down, held for a moment, up.
    const touch = async (target: Target) => {
      await shown(target);
      const point = await where(target);
      if (!point) throw new Error(`nothing to tap for ${target.name}`);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await new Promise((later) => setTimeout(later, TAP_HOLD_MS));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const tap = async (name: string, target: Target, then: () => Promise<void>) => {
      const from = await page.evaluate(() => performance.now());
      await touch(target);
      // Nothing of the driver's runs in the page until the tap has been answered.
      await new Promise((later) => setTimeout(later, ANSWER_WAIT_MS));
      await then();
      await still();
      await new Promise((later) => setTimeout(later, 400));
      const duration = await page.evaluate((since) => {
        const seen = (
          window as unknown as {
            benchInteractions: Array<{ id: number; start: number; duration: number }>;
          }
        ).benchInteractions;
        return Math.max(
          0,
          ...seen.filter((entry) => entry.start >= since).map((entry) => entry.duration),
        );
      }, from);
      results.push([name, duration]);
    };
    const button = (name: string): Target => ({ kind: 'button', name });
    const card: Target = { kind: 'card', name: 'the first card' };
    const sheet: Target = { kind: 'text', name: 'Main Facilities' };
    const dialog: Target = { kind: 'dialog', name: 'the dialog' };
    await still();
    await tap('"Explore Now"', button('Explore Now'), () => shown(card));
    await tap('a card', card, () => shown(sheet));
    await tap('"Book now"', button('Book now'), () => shown(dialog));
    await tap('"Nanti"', button('Nanti'), () => gone(dialog));
    await touch(button('Book now'));
    await shown(dialog);
    await still();
    await tap('"Hubungi"', button('Hubungi'), () => gone(dialog));
    await tap('the map button', button('Map'), () => shown(button('Back to Home')));
    await tap('"Back to Home"', button('Back to Home'), () => shown(card));
    await touch(card);
    await shown(sheet);
    await still();
    await tap('Back', button('Back'), () => gone(sheet));
    return results;
  } finally {
    await context.close();
  }
}
