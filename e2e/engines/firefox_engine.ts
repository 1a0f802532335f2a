import puppeteer, { type Browser, type KeyInput } from 'puppeteer-core';
import { findBrowser } from '../../test/find_program';
import { type Engine, type Key, PHONE, type Tab, type TabOptions } from './engine';

const NAMES = ['firefox-esr', 'firefox'];

/** The machine's Firefox: FIREFOX_PATH, else the first of the usual names on PATH. */
function findFirefox(): string {
  return findBrowser(
    'Firefox',
    'FIREFOX_PATH',
    NAMES,
    'Install Firefox ESR (the Debian package "firefox-esr")',
  );
}

const KEYS: Record<Key, KeyInput[]> = {
  Tab: ['Tab'],
  'Shift+Tab': ['Shift', 'Tab'],
  Enter: ['Enter'],
  Escape: ['Escape'],
  End: ['End'],
  Space: [' '],
};

/**
 * Firefox through puppeteer-core over WebDriver BiDi. Each tab has a browser context of its
 * own; a tab without scripts needs a browser of its own, since BiDi cannot turn them off.
 */
export async function startFirefox(): Promise<Engine> {
  const executablePath = findFirefox();
  const launch = (prefs: Record<string, unknown> = {}) =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      protocol: 'webDriverBiDi',
      acceptInsecureCerts: true,
      // The first tab does not take the phone's size; every tab here sets its own.
      defaultViewport: null,
      extraPrefsFirefox: prefs,
    });
  const browser = await launch();
  let scriptless: Promise<Browser> | undefined;

  async function open(url: string, options: TabOptions = {}): Promise<Tab> {
    let owner = browser;
    if (options.javaScript === false) {
      scriptless ??= launch({ 'javascript.enabled': false });
      owner = await scriptless;
    }
    const context = await owner.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE);
    // A new tab has no focus until it is brought to the front, and keys would go nowhere.
    await page.bringToFront();
    await page.goto(url);
    return {
      evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
        page.evaluate(fn as never, arg) as Promise<R>,
      tap: (x, y) => page.mouse.click(x, y),
      press: async (key) => {
        const keys = KEYS[key];
        for (const name of keys) await page.keyboard.down(name);
        for (const name of keys.toReversed()) await page.keyboard.up(name);
      },
      screenshot: () => page.screenshot(),
      // The driver's own Back waits for a navigation that the app's history entries never
      // make, and times out.
      back: async () => {
        await page.evaluate(() => history.back());
      },
      goto: async (address) => {
        await page.goto(address);
      },
      close: () => context.close(),
    };
  }

  return {
    name: 'firefox',
    open,
    close: async () => {
      await browser.close();
      if (scriptless) await (await scriptless).close();
    },
  };
}
