import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { spaceJson, spacesBody } from '../test/sample_space';
import { cardNames, fileSession, openHome } from './engines';

// Chromium only: these read the console lines, which the app writes from a worker and
// which WebKit's driver does not hand over at all, or resize the window, which only
// Chromium's page can (every other engine's tab is the phone's size). What the home screen
// makes of a reply is walked in every engine (journeys/reply_roads.ts).

const session = fileSession({ body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) });

const spinner = (page: Page) => page.getByRole('progressbar');

describe('the home screen in Chromium', () => {
  it('writes two console lines per reply, its status and its body', async () => {
    session.server.autoReply = {
      body: spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta')),
    };
    const { page, console: lines } = await openHome(session);
    await expect.poll(() => cardNames(page)).toEqual(['Gamma', 'Alpha', 'Beta']);
    const logged = () => lines.filter((line) => line.startsWith('log: '));
    await expect
      .poll(logged)
      .toEqual([
        'log: 200',
        `log: ${spacesBody(spaceJson('Gamma'), spaceJson('Alpha'), spaceJson('Beta'))}`,
      ]);
  });

  it('keeps the spinner when the reply cannot be read', async () => {
    session.server.autoReply = { status: 200, body: '{"not": "an array"}' };
    const { page, console: lines } = await openHome(session);
    // Nothing on the screen changes: only the lines tell that the reply has been read.
    await expect.poll(() => lines.filter((l) => l.startsWith('log: ')).length).toBe(2);
    expect(await spinner(page).isVisible()).toBe(true);
    expect(await page.locator('.space-card').count()).toBe(0);
  });

  it('fetches again on a resize, keeping the cards until the new list replaces them', async () => {
    const { page } = await openHome(session);
    await expect.poll(() => cardNames(page)).toEqual(['Alpha', 'Beta']);
    session.server.autoReply = undefined;
    await page.setViewportSize({ width: 600, height: 844 });
    await session.server.waitForRequests(2);
    expect(await cardNames(page)).toEqual(['Alpha', 'Beta']);
    session.server.requests[1]?.answer({ body: spacesBody(spaceJson('Delta')) });
    await expect.poll(() => cardNames(page)).toEqual(['Delta']);
  });
});
