// The README pictures: the app's screens at a phone's size, on the demo data.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveBuiltApp } from '../server/built_app';
import { sampleSpaces } from '../server/sample_spaces';
import { launchChromium, settled } from '../test/chromium';

/**
 * Taken from this script's own place, so the paths below hold from any working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * In CSS pixels: with the scale factor of 2 used below, a picture is 780 by 1688 pixels.
 */
const PHONE = { width: 390, height: 844 };

async function main(): Promise<void> {
  const app = await serveBuiltApp({
    mounts: { '/photos': join(root, 'server/photos') },
    recommendedSpaces: (host) => sampleSpaces(join(root, 'server/sample_spaces.json'), host),
  });
  // Launched after the server because it needs the server's spkiHash.
  const browser = await launchChromium(app.spkiHash);
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
  const dir = join(root, 'docs/screens');
  await mkdir(dir, { recursive: true });
  // Takes whatever screen the page is on, once the page has settled, its fonts are loaded and the
  // network is quiet; a shot taken earlier could show fallback fonts or missing pictures.
  const shoot = async (name: string) => {
    await settled(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
  // The steps form one walk through the app, each starting on the screen the one before left, so
  // their order matters.
  try {
    await page.goto(`${app.origin}/`);
    await shoot('welcome');
    await page.getByRole('button', { name: 'Explore Now' }).click();
    await page.locator('.space-card').first().waitFor();
    await shoot('home');
    await page.locator('.space-card').first().click();
    // Waits for something found on the detail screen, so the shot cannot be of the list just left.
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
    await shoot('detail');
    await page.getByRole('button', { name: 'Book now' }).click();
    await shoot('dialog');
    // Closes the dialog, so that Back can then return to the list where the next space is picked.
    await page.getByRole('button', { name: 'Nanti' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    // This sample space has no map link, which leads to the error screen.
    await page.getByRole('button', { name: /^Rumah Bambu Ampera/ }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByText('Where are you going?').waitFor();
    await shoot('error');
  } finally {
    // Runs after a failed step too, so neither browser nor server is left open.
    await browser.close();
    await app.close();
  }
  console.log(`Screens written to ${dir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
