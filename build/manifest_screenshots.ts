import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The README's pictures that the install sheet shows, in its order. */
const SCREENS = [
  { name: 'welcome', label: 'The welcome screen' },
  { name: 'home', label: 'The home screen with its cities and recommended spaces' },
  { name: 'detail', label: 'The detail screen of a space' },
] as const;

/** Where the build puts them; the service worker leaves them to the install sheet. */
export const SCREENSHOTS_DIR = 'screenshots';

export interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly form_factor: 'narrow';
  readonly label: string;
}

// A PNG gives its width and height in its first chunk, at bytes 16 to 23.
function pngSize(file: string): string {
  const header = readFileSync(file).subarray(16, 24);
  return `${header.readUInt32BE(0)}x${header.readUInt32BE(4)}`;
}

/** The manifest's screenshots, with the sizes the pictures have now. */
export function manifestScreenshots(docsDir: string): ManifestScreenshot[] {
  return SCREENS.map(({ name, label }) => ({
    src: `${SCREENSHOTS_DIR}/${name}.png`,
    sizes: pngSize(join(docsDir, `${name}.png`)),
    type: 'image/png',
    form_factor: 'narrow',
    label,
  }));
}

/** Copies those pictures into the build, from the README's own: one picture, two uses. */
export function screenshotFiles(docsDir: string): Plugin {
  return {
    name: 'havlo-screenshots',
    apply: 'build',
    generateBundle() {
      for (const { name } of SCREENS) {
        this.emitFile({
          type: 'asset',
          fileName: `${SCREENSHOTS_DIR}/${name}.png`,
          source: readFileSync(join(docsDir, `${name}.png`)),
        });
      }
    },
  };
}
