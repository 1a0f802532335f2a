import { describe, expect, it } from 'vitest';
import { spaceJson, spacesBody } from '../test/sample_space';
import { cardNames, fileSession, openHome } from './app_session';

// Chromium only: this resizes the window, which only Chromium's page can (every other
// engine's tab is the phone's size). What the home screen makes of a reply, and the lines
// it writes, are walked in every engine (journeys/reply_roads.ts).

const session = fileSession({ body: spacesBody(spaceJson('Alpha'), spaceJson('Beta')) });

describe('the home screen in Chromium', () => {
  it('fetches again on a resize, keeping the cards until the new list replaces them', async () => {
    const { page } = await openHome(session);
    await expect.poll(() => cardNames(page)).toEqual(['Alpha', 'Beta']);
    // Holds the reply to the resize's request, which leaves time to see what the page shows in
    // between.
    session.server.autoReply = undefined;
    await page.setViewportSize({ width: 600, height: 844 });
    await session.server.waitForRequests(2);
    expect(await cardNames(page)).toEqual(['Alpha', 'Beta']);
    // Index 0 is the request `openHome` caused, already answered with Alpha and Beta; index 1 is
    // the one from the resize.
    session.server.requests[1]?.answer({ body: spacesBody(spaceJson('Delta')) });
    await expect.poll(() => cardNames(page)).toEqual(['Delta']);
  });
});
