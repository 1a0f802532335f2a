import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The machine's Chromium: CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    `No Chromium found: none of ${NAMES.join(', ')} is on PATH and CHROME_PATH is not set. ` +
      'Install Chromium (for example the Debian package "chromium") or set CHROME_PATH.',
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
