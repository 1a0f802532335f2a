import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
import { expect } from 'vitest';
import type { TestServer } from '../../test/test_server';
import type { Engine, Key, Tab } from '../engines';
import { ask, type Box, type Focused, type Target } from './probe';

/** A road as it is walked: the engine, the server, and the tab it is in. */
export interface Walk {
  readonly engine: Engine;
  readonly server: TestServer;
  tab?: Tab;
  /** What a step keeps for a later one. */
  readonly kept: Map<string, unknown>;
}

/** One thing a user does or sees; `does` names it in a failure. */
export interface Step {
  readonly does: string;
  run(walk: Walk): Promise<void>;
}

/** The tab the road is in. */
export function tabOf(walk: Walk): Tab {
  if (!walk.tab) throw new Error('the road has opened no tab');
  return walk.tab;
}

// A screen takes a few hundred milliseconds to slide in; a machine that runs three browsers
// and a dozen test files at once takes many times that.
const PATIENCE = 30_000;

/**
 * Reads until `read` gives a value that `ok` accepts, and hands it back; a read that throws
 * meanwhile, as while a page loads, is read again.
 */
async function readUntil<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeout = PATIENCE,
): Promise<T> {
  const end = Date.now() + timeout;
  let seen: unknown;
  for (;;) {
    try {
      const value = await read();
      if (ok(value)) return value;
      seen = value;
    } catch (error) {
      seen = error instanceof Error ? error.message : error;
    }
    if (Date.now() > end) throw new Error(`${what}: saw ${JSON.stringify(seen)}`);
    await sleep(50);
  }
}

/** Waits until `read` gives `expected`. */
export async function until<T>(
  read: () => Promise<T>,
  expected: T,
  what: string,
  timeout?: number,
): Promise<void> {
  const waited = `${what}: waited for ${JSON.stringify(expected)}`;
  await readUntil(read, (value) => isDeepStrictEqual(value, expected), waited, timeout);
}

const step = (does: string, run: (walk: Walk) => Promise<void>): Step => ({ does, run });

export interface StartOptions {
  readonly javaScript?: boolean;
  /** A page of the server that the tab shows before the app, so that Back can leave it. */
  readonly after?: string;
}

/**
 * Opens the app in a fresh tab, once the road's earlier tab has closed (WebKitWebDriver
 * holds one session at a time), and waits for its script to take the page over.
 */
export const start = (options: StartOptions = {}): Step =>
  step(
    `opens the app${options.javaScript === false ? ' without JavaScript' : ''}`,
    async (walk) => {
      const { origin } = walk.server;
      await walk.tab?.close();
      walk.tab = undefined;
      const tab = await walk.engine.open(`${origin}${options.after ?? '/'}`, options);
      walk.tab = tab;
      if (options.after !== undefined) await tab.goto(`${origin}/`);
      if (options.javaScript === false) return;
      await until(
        () => ask(tabOf(walk), 'where'),
        { index: 0, entries: 1 },
        'the stack has started',
      );
    },
  );

/** Loads the app again in the same tab, as a new start from the home-screen icon would. */
export const restart = (): Step =>
  step('starts the app again', async (walk) => {
    await tabOf(walk).goto(`${walk.server.origin}/`);
    await until(() => ask(tabOf(walk), 'where'), { index: 0, entries: 1 }, 'the stack has started');
  });

/** Taps the target once it is there and in reach. */
export const tap = (target: Target): Step =>
  step(`taps ${target.role} "${target.name}"`, async (walk) => {
    const tab = tabOf(walk);
    const aimed = () => ask(tab, 'aim', target);
    const { x, y } = await readUntil(aimed, () => true, 'aiming');
    await tab.tap(x, y);
  });

/** Taps a point of the viewport, whatever is there. */
export const tapAt = (x: number, y: number, what: string): Step =>
  step(`taps ${what}`, (walk) => tabOf(walk).tap(x, y));

export const press = (key: Key, times = 1): Step =>
  step(`presses ${key}${times > 1 ? ` ${times} times` : ''}`, async (walk) => {
    for (let n = 0; n < times; n++) await tabOf(walk).press(key);
  });

export const back = (): Step => step('goes Back', (walk) => tabOf(walk).back());

/** The distinctive thing of each screen, and the dialog. */
const SCREENS = {
  welcome: { role: 'button', name: 'Explore Now' },
  home: { role: 'heading', name: 'Recomended Space' },
  detail: { role: 'heading', name: 'Main Facilities' },
  dialog: { role: 'alertdialog', name: 'Pesan' },
  error: { role: 'button', name: 'Back to Home' },
} as const satisfies Record<string, Target>;
export type ScreenName = keyof typeof SCREENS;

/** The screen (or the dialog) that has the input, once it has settled, at its history place. */
export const shows = (screen: ScreenName, index?: number): Step =>
  step(`shows the ${screen} screen`, async (walk) => {
    const tab = tabOf(walk);
    for (const [other, target] of Object.entries(SCREENS)) {
      const expected = other === screen ? 1 : 0;
      // A dialog leaves the screen beneath it in sight, but out of reach.
      try {
        await until(() => ask(tab, 'count', target), expected, `${other} screen reachable`);
      } catch (error) {
        const seen = await Promise.all(
          (['where', 'errors', 'diagnosis'] as const).map((method) =>
            ask(tab, method).catch(() => 'unknown'),
          ),
        );
        const state = `the stack, the errors, the page: ${JSON.stringify(seen)}`;
        throw new Error(`${(error as Error).message}; ${state}`, { cause: error });
      }
    }
    await until(() => ask(tab, 'settled'), true, 'the screens have settled');
    if (index !== undefined) {
      const where = await ask(tab, 'where');
      expect(where.index, 'the history entry').toBe(index);
    }
  });

/** Exactly one of this target is within reach. */
export const findsOne = (target: Target, timeout?: number): Step =>
  step(`finds ${target.role} "${target.name}"`, (walk) =>
    until(() => ask(tabOf(walk), 'count', target), 1, `${target.role} "${target.name}"`, timeout),
  );

export const sees = (text: string): Step =>
  step(`sees "${text}"`, (walk) => until(() => ask(tabOf(walk), 'shown', text), true, text));

export const seesNo = (text: string): Step =>
  step(`does not see "${text}"`, (walk) =>
    until(() => ask(tabOf(walk), 'shown', text), false, text),
  );

/**
 * The focus is on this target, its ring showing as after a key, or not, as after a tap
 * (a focus given back after a tap shows none).
 */
export const focusOn = (target: Target, ring = true): Step =>
  step(`has the focus on ${target.role} "${target.name}"`, async (walk) => {
    const read = async () => {
      const focused = await ask(tabOf(walk), 'focused');
      if (!focused || focused.role !== target.role) return false;
      const named = target.prefix
        ? focused.name.startsWith(target.name)
        : focused.name === target.name;
      return named && focused.ring === ring;
    };
    await until(read, true, `focus on ${target.role} "${target.name}"`);
  });

/** The focus is on the screen or dialog that was pushed last, as a whole. */
export const focusOnEntry = (): Step =>
  step('has the focus on the new screen', async (walk) => {
    const onEntry = async () => /^\d+$/.test((await ask(tabOf(walk), 'focused'))?.entry ?? '');
    await until(onEntry, true, 'focus on the new screen');
  });

/** The stack holds this many screens and dialogs. */
export const entries = (count: number): Step =>
  step(`has ${count} entries on its stack`, async (walk) => {
    await until(async () => (await ask(tabOf(walk), 'where')).entries, count, 'stack entries');
  });

/** The addresses handed to the system so far. */
export const launched = (addresses: readonly string[]): Step =>
  step(`has asked the system to open ${addresses.join(', ') || 'nothing'}`, (walk) =>
    until(() => ask(tabOf(walk), 'launched'), addresses, 'launched'),
  );

export const noErrors = (): Step =>
  step('has met no error', async (walk) => {
    expect(await ask(tabOf(walk), 'errors')).toEqual([]);
  });

/** The service worker installed and active, its copies of the app's files all taken. */
export const serviceWorkerReady = (): Step =>
  check('has its service worker ready', async (walk) => {
    const ready = () =>
      tabOf(walk).evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state));
    await until(ready, 'activated', 'the service worker');
  });

/** The focused element stands in full view: inside the list, clear of the floating bar. */
export const focusInFullView = (): Step =>
  step('shows the focused card in full view, clear of the bar', async (walk) => {
    const tab = tabOf(walk);
    const read = async () => {
      const focused = (await ask(tab, 'focused')) as Focused;
      const bar = (await ask(tab, 'box', { role: 'navigation', name: '', prefix: true })) as Box;
      const card = focused.box;
      return { clearOfTop: card.y >= 0, clearOfBar: card.y + card.height <= bar.y };
    };
    await until(read, { clearOfTop: true, clearOfBar: true }, 'the focused card in view');
  });

/** Anything else, written out. */
export const check = (does: string, run: (walk: Walk) => Promise<void>): Step => step(does, run);
