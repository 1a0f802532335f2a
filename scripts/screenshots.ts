// The docs' pictures (the README's, the install sheet's): the app's screens at a phone's
// size, on the demo data, from the current build. A picture is written only where its
// pixels changed, and each is said to have changed or not.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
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
  const browser = await launchChromium(app.spkiHash);
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
  const dir = join(root, 'docs/screens');
  await mkdir(dir, { recursive: true });
  const changed: string[] = [];
  const kept: string[] = [];
  const shoot = async (name: string) => {
    await settled(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    const file = join(dir, `${name}.png`);
    const shot = await page.screenshot();
    const before = await readFile(file).catch(() => null);
    if (before !== null && (await samePixels(before, shot))) {
      kept.push(`${name}.png`);
      return;
    }
    await writeFile(file, shot);
    changed.push(`${name}.png`);
  };
  try {
    await page.goto(`${app.origin}/`);
    await shoot('welcome');
    await page.getByRole('button', { name: 'Explore Now' }).click();
    await page.locator('.space-card').first().waitFor();
    await shoot('home');
    await page.locator('.space-card').first().click();
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
    await shoot('detail');
    await page.getByRole('button', { name: 'Book now' }).click();
    await shoot('dialog');
    await page.getByRole('button', { name: 'Nanti' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    // This sample space has no map link, which leads to the error screen.
    // Far down the list, drawn once it is scrolled near.
    const bambu = page.getByRole('button', { name: /^Rumah Bambu Ampera/ });
    for (let turns = 0; turns < 40 && (await bambu.count()) === 0; turns++) {
      await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
    }
    await bambu.scrollIntoViewIfNeeded();
    await bambu.click();
    await settled(page);
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByText('Where are you going?').waitFor();
    await shoot('error');
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`Changed in docs/screens/: ${changed.join(', ') || 'none'}`);
  console.log(`Unchanged: ${kept.join(', ') || 'none'}`);
}

/** Whether two pictures draw the same pixels, however each is encoded. */
async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [first, second] = await Promise.all(
    [a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  return (
    first !== undefined &&
    second !== undefined &&
    first.info.width === second.info.width &&
    first.info.height === second.info.height &&
    first.data.equals(second.data)
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
