/*
 * Fits Playwright's Chromium to the `Engine` and `Tab` interfaces. One browser serves the whole
 * engine, while each `open` makes a context of its own, so tabs share no storage or workers.
 */
import { freshContext, launchChromium } from '../../test/chromium';
import { type Engine, type Key, PHONE, type ServerTrust, type Tab } from './engine';

/** Chromium through playwright-core over the DevTools protocol. */
export async function startChromium(trust: ServerTrust): Promise<Engine> {
  const browser = await launchChromium(trust.spkiHash);
  return {
    name: 'chromium',
    open: async (url, options = {}) => {
      // A fresh profile registers the app's worker, as in the other engines.
      const context = await freshContext(browser, {
        size: PHONE,
        javaScript: options.javaScript,
        serviceWorker: true,
      });
      const page = await context.newPage();
      await page.goto(url);
      const tab: Tab = {
        // The cast only quiets the type checker, as Playwright types the page function
        // differently; the call itself is unchanged.
        evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
          page.evaluate(fn as never, arg) as Promise<R>,
        tap: (x, y) => page.mouse.click(x, y),
        press: (key: Key) => page.keyboard.press(key),
        screenshot: () => page.screenshot(),
        back: async () => {
          await page.goBack();
        },
        goto: async (address) => {
          await page.goto(address);
        },
        // Closes the context and its page with it; the browser stays up for further tabs.
        close: () => context.close(),
      };
      return tab;
    },
    close: () => browser.close(),
  };
}
