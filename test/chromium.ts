import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findBrowser } from './find_program';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The machine's Chromium: CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  return findBrowser(
    'Chromium',
    'CHROME_PATH',
    NAMES,
    'Install Chromium (for example the Debian package "chromium")',
  );
}

/**
 * Flags for a quiet Chromium that trusts only the given certificate's key besides its
 * usual roots.
 */
export function chromiumFlags(spkiHash: string): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--ignore-certificate-errors-spki-list=${spkiHash}`,
  ];
}

/** Chromium on its own quiet profile, with the flags above. */
export function launchChromium(spkiHash: string): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumFlags(spkiHash) });
}

/** Waits until no screen or dialog is sliding or fading. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
    }),
  );
}

export interface ContextOptions {
  readonly size: { readonly width: number; readonly height: number };
  readonly javaScript?: boolean;
  readonly serviceWorker?: boolean;
}

/**
 * A fresh context at a window size: no history, no cache; its service worker only where
 * asked for, so that every other page sees the network.
 */
export const freshContext = (browser: Browser, options: ContextOptions): Promise<BrowserContext> =>
  browser.newContext({
    viewport: options.size,
    javaScriptEnabled: options.javaScript ?? true,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
