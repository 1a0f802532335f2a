import { setTimeout as sleep } from 'node:timers/promises';
import { expect } from 'vitest';
import { VERDICT_REPLIES, type Verdict, type VerdictReply } from '../../test/verdict_replies';
import { button } from './probe';
import type { Road } from './roads';
import { check, shows, start, tabOf, tap, until } from './steps';

// The replies of the checker's verdict table that the test server can send over HTTP/2, in
// every engine; the checker's side of each is in e2e/one_verdict.test.ts.

/** What the home screen shows: cards, no cards and no spinner, or the spinner. */
const SHOWN = () => {
  if (document.querySelector('.space-card')) return 'cards';
  return document.querySelector('[role="progressbar"]') ? 'spinner' : 'empty';
};

const verdictRoad = (row: VerdictReply): Road => ({
  name: `${row.name}: the app shows what the checker says, or the engine's own`,
  steps: [
    check('holds the requests to answer each in turn', async ({ server }) => {
      server.autoReply = undefined;
    }),
    start(),
    tap(button('Explore Now')),
    shows('home', 1),
    check(`answers ${row.replies?.length} requests in turn`, async ({ server }) => {
      for (const [hop, reply] of (row.replies ?? []).entries()) {
        await server.waitForRequests(hop + 1);
        server.requests[hop]?.answer(reply);
      }
    }),
    check('shows the verdict of its engine', async (walk) => {
      const engine = walk.engine.name;
      const expected: Verdict =
        (engine === 'chromium' ? undefined : row.engines?.[engine]) ?? row.verdict;
      const shown = () => tabOf(walk).evaluate(SHOWN);
      if (expected !== 'spinner') return until(shown, expected, 'the verdict');
      // A failed fetch changes nothing on the screen: what stays a while after it is the verdict.
      await sleep(1500);
      expect(await shown()).toBe('spinner');
    }),
  ],
});

export const VERDICT_ROADS: readonly Road[] = VERDICT_REPLIES.filter(
  (row) => row.replies !== undefined,
).map(verdictRoad);
