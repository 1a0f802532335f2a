import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_LIMIT } from '../src/models/shown_text';
import { MAX_JSON_DEPTH } from '../src/platform/json';
import { BODY_LIMIT_BYTES, STALL_LIMIT_MS } from '../src/platform/net';
import { spaceJson, spacesBody } from '../test/sample_space';
import type { Reply } from '../test/test_server';
import { cardNames, fileSession, openHome, settled } from './app_session';
import {
  COSTLY,
  type CostlyName,
  costlyBody,
  nestedPhotoBody,
  PHOTOS,
  paddedBody,
} from './sample_spaces';

// Chromium only: each of these resizes the window, which only Chromium's page can (every
// other engine's tab is the phone's size), and reads the console as the driver gets it, the
// page's clock, or each request as the browser makes it, which only Playwright's page shows.
// What the screens make of a hostile or costly reply, and the lines it writes, are walked in
// every engine (journeys/reply_roads.ts).

const session = fileSession({ body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) });

const logged = (lines: string[]) => lines.filter((line) => line.startsWith('log: '));

describe('a hostile server in Chromium', () => {
  const tooLargeLine = `log: body too large: over the limit of ${BODY_LIMIT_BYTES} bytes`;
  const pastDepth = nestedPhotoBody(MAX_JSON_DEPTH + 1);
  it.each<[string, Reply, string[]]>([
    ['a photo nested past the limit', { body: pastDepth }, ['log: 200', `log: ${pastDepth}`]],
    [
      'a body past the size limit',
      { body: paddedBody(BODY_LIMIT_BYTES + 1) },
      ['log: 200', tooLargeLine],
    ],
    [
      'a gzip body unpacking past the size limit',
      {
        body: gzipSync(paddedBody(BODY_LIMIT_BYTES + 1)),
        headers: { 'Content-Encoding': 'gzip' },
      },
      ['log: 200', tooLargeLine],
    ],
  ])(
    '%s writes its lines, and a good reply after a resize shows its cards',
    async (_k, reply, lines) => {
      session.server.autoReply = reply;
      const { page, console: seen, errors } = await openHome(session);
      // The spinner it keeps is walked in every engine; here, the lines as the console has
      // them, and the way back.
      await expect.poll(() => logged(seen)).toEqual(lines);

      session.server.autoReply = { body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) };
      await page.setViewportSize({ width: 600, height: 844 });
      await expect.poll(() => cardNames(page)).toEqual(['Alpha', 'Beta']);
      expect(errors).toEqual([]);
    },
  );

  it('ends silent requests after the stall limit, so that later ones still reach the server', async () => {
    const { page, context, console: seen } = await openHome(session);
    await page.locator('.space-card').first().waitFor();
    // The page's clock is replaced only once the first list has arrived in real time. Timers
    // started by the requests below then run on the replaced clock and can be moved forward at
    // once.
    await context.clock.install();
    session.server.autoReply = undefined;
    // Six silent requests, newest last, take every connection Chromium allows to a host.
    for (let width = 391; width <= 396; width++) {
      await page.setViewportSize({ width, height: 844 });
      // Width 391 waits for request 2 and width 396 for request 7, the first load's being number
      // 1. Waiting at each step makes sure that each resize has sent its own request before the
      // next one comes.
      await session.server.waitForRequests(1 + (width - 390));
    }
    // Jumps the page's time by the whole stall limit, so the test need not sit through it.
    await context.clock.fastForward(STALL_LIMIT_MS);
    await expect.poll(() => page.getByRole('progressbar').isVisible()).toBe(true);
    // Still just the two lines of the first reply: the requests that were ended wrote none.
    expect(logged(seen)).toHaveLength(2);

    session.server.autoReply = { body: spacesBody(spaceJson('Gamma')) };
    await page.setViewportSize({ width: 500, height: 844 });
    await expect.poll(() => cardNames(page)).toEqual(['Gamma']);
    // One first load, six silent requests and the good one make 8. With the connections still
    // taken, the last would not have reached the server.
    expect(session.server.requests).toHaveLength(8);
  });

  it('lets a superseded call run to its end, its lines written, its list unused', async () => {
    session.server.autoReply = undefined;
    const { page, console: seen } = await openHome(session);
    await session.server.waitForRequests(1);
    await page.setViewportSize({ width: 600, height: 844 });
    await session.server.waitForRequests(2);
    // The second request is answered first, so the first one's reply arrives when its list is
    // already out of date.
    session.server.requests[1]?.answer({ body: spacesBody(spaceJson('Newer')) });
    await expect.poll(() => cardNames(page)).toEqual(['Newer']);
    session.server.requests[0]?.answer({ body: spacesBody(spaceJson('Older')) });
    // Two lines for each reply: 0 and 1 belong to Newer, 2 and 3 to Older. Waiting for the fourth
    // means that the late reply has been read before the cards are looked at again.
    await expect.poll(() => logged(seen)).toHaveLength(4);
    expect(logged(seen)[3]).toBe(`log: ${spacesBody(spaceJson('Older'))}`);
    expect(await cardNames(page)).toEqual(['Newer']);
  });
});

describe('a costly reply in Chromium', () => {
  // What the screens show of each is walked in every engine; here, what the browser asks
  // for and writes to its console while it draws them, and a good reply after a resize.
  it.each(Object.keys(COSTLY) as CostlyName[])(
    '%s asks for nothing but https, writes no error, and a good reply after a resize shows its cards',
    async (kind) => {
      session.server.autoReply = { body: costlyBody(kind) };
      const app = await openHome(session);
      const { page, errors } = app;
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await expect
        .poll(() => cardNames(page))
        .toEqual([COSTLY[kind].name.slice(0, SHOWN_TEXT_LIMIT)]);
      await page.locator('.space-card').click();
      await page.locator('.detail-page .detail-page-book').waitFor();
      await settled(page);
      if (kind === 'many photos') {
        // The photos at the end of the row are drawn, and so fetched, too.
        await page.locator('.detail-page [aria-label="Photos"]').evaluate((list) => {
          list.scrollLeft = list.scrollWidth;
        });
        await expect
          .poll(() => page.locator('.detail-page li').last().getAttribute('aria-posinset'))
          .toBe(String(PHOTOS));
      }
      expect(asked.filter((url) => !url.startsWith('https:'))).toEqual([]);
      // A picture that reached the page's policy would be reported as a console error.
      expect(app.console.filter((line) => line.startsWith('error: '))).toEqual([]);

      await page.getByRole('button', { name: 'Back' }).click();
      await settled(page);
      session.server.autoReply = { body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) };
      await page.setViewportSize({ width: 600, height: 844 });
      await expect.poll(() => cardNames(page)).toEqual(['Alpha', 'Beta']);
      expect(errors).toEqual([]);
    },
  );
});
