import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, settled, startSession } from './app_session';
import { SPACES } from './sample_spaces';

// Chromium only: every engine's tab is the phone's size (WebKit's runs full screen on a
// display of that size); a window of any other size is Chromium's page alone.
let session: AppSession;
beforeAll(async () => {
  session = await startSession();
  // Roemah Nenek's map link is absent: its map button leads to the error screen.
  session.server.autoReply = SPACES;
});
afterAll(() => session?.close());

describe('the error screen in windows of other sizes', () => {
  it.each([
    [360, 312],
    [800, 752],
  ])('sizes "Back to Home" from a window %i wide', async (width, expected) => {
    const { page } = await session.open({ width, height: 800 });
    await page.getByRole('button', { name: 'Explore Now' }).click();
    await page.getByRole('button', { name: /^Roemah Nenek/ }).click();
    await page.getByRole('heading', { name: 'Main Facilities' }).waitFor();
    await settled(page);
    await page.getByRole('button', { name: 'Map' }).click();
    await settled(page);
    const button = await page.getByRole('button', { name: 'Back to Home' }).boundingBox();
    expect([button?.width, button?.height]).toEqual([expected, 50]);
  });
});
