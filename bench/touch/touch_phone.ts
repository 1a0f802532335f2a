// A fresh phone of the driven Chromium for each trial: its CPU slowed, the home screen
// open on a list whose every space has a picture of its own.
import type { Browser } from 'playwright-core';
import { settled } from '../../test/chromium';
import { spacesBody } from '../../test/sample_space';
import type { TestServer } from '../../test/test_server';
import { phoneContext } from '../harness/driven';
import { benchBody } from '../harness/phone';

/**
 * The spaces of the scrolled list, each with a picture of its own: the same six pictures
 * under addresses of their own, as a real list's photos are, so that no card finds its
 * picture decoded already.
 */
export function ownPictures(origin: string, count: number): string {
  const spaces = JSON.parse(benchBody(origin, count)) as Array<Record<string, unknown>>;
  return spacesBody(
    ...spaces.map((space, id) => ({
      ...space,
      image_url: `${String(space.image_url)}?space=${id}`,
    })),
  );
}

export async function newPhone(browser: Browser, rate: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

export async function openHome(browser: Browser, server: TestServer, body: string, rate: number) {
  server.autoReply = { body };
  const { context, page } = await newPhone(browser, rate);
  await page.goto(`${server.origin}/`);
  await page.getByRole('button', { name: 'Explore Now' }).tap();
  await settled(page);
  return { context, page };
}
