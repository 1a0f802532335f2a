import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test_server';
import { type Engine, type EngineName, startEngine } from '../engines';
import { SPACES } from '../sample_spaces';
import { GAPS, measureParts, type Parts, PURPLE } from './inner_gaps';
import { PROBE } from './probe';
import { REPLY_ROADS } from './reply_roads';
import { ROADS, toDetail } from './roads';
import { check, type Step, start, tabOf, until, type Walk } from './steps';
import { VERDICT_ROADS } from './verdict_roads';

// A road takes some seconds per screen in the slowest engine. It gives up a little before
// its test does, so that it closes its tab before the next road starts.
const ROAD_TIMEOUT = 120_000;
const ROAD_TIME = ROAD_TIMEOUT - 10_000;

/** Walks the steps in order, within the road's time; a failure names its step. */
async function walkSteps(steps: readonly Step[], walk: Walk): Promise<void> {
  const deadline = Date.now() + ROAD_TIME;
  for (const [index, step] of steps.entries()) {
    const out = new AbortController();
    try {
      await Promise.race([
        step.run(walk),
        sleep(Math.max(0, deadline - Date.now()), undefined, { signal: out.signal }).then(() => {
          throw new Error(`the road has taken more than ${ROAD_TIME / 1000} s`);
        }),
      ]);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`step ${index + 1}, ${step.does}: ${message}`, { cause: error });
    } finally {
      out.abort();
    }
  }
}

/** Measures the widgets' parts of the screen in sight, once its typeface and pictures are in. */
const measure = (screen: 'home' | 'detail', into: Parts): Step =>
  check(`measures the widgets of the ${screen} screen`, async (walk) => {
    const tab = tabOf(walk);
    const loaded = () =>
      tab.evaluate(
        () =>
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete),
      );
    await until(loaded, true, 'the typeface and pictures loaded');
    Object.assign(into, await tab.evaluate(measureParts, [screen, PURPLE] as const));
  });

/**
 * Walks every road in one engine, each in a tab of its own, and measures the inner gaps of
 * every widget there, against one test server.
 */
export function walkRoads(name: EngineName): void {
  let server: TestServer | undefined;
  let engine: Engine | undefined;
  const newWalk = (): Walk => {
    if (!server || !engine) throw new Error(`${name} has not started`);
    return { engine, server, kept: new Map() };
  };
  beforeAll(async () => {
    server = await startTestServer({ probe: PROBE });
    engine = await startEngine(name, server);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  describe(`the roads in ${name}`, () => {
    it.each([...ROADS, ...REPLY_ROADS, ...VERDICT_ROADS].map((road) => [road.name, road] as const))(
      '%s',
      async (_name, road) => {
        const walk = newWalk();
        walk.server.requests.length = 0;
        walk.server.autoReply = road.reply ?? { body: '[]' };
        try {
          await walkSteps(road.steps, walk);
        } finally {
          walk.server.dropping = undefined;
          walk.server.offline = false;
          await walk.tab?.close();
        }
      },
      ROAD_TIMEOUT,
    );
  });

  describe(`the inner gaps of the cards and items in ${name}`, () => {
    const parts: Parts = {};
    beforeAll(async () => {
      const walk = newWalk();
      walk.server.autoReply = SPACES;
      try {
        await walkSteps(
          [
            start(),
            ...toDetail('Kuretakeso Hott').slice(0, 2),
            measure('home', parts),
            ...toDetail('Kuretakeso Hott').slice(2),
            measure('detail', parts),
          ],
          walk,
        );
      } finally {
        await walk.tab?.close();
      }
    }, ROAD_TIMEOUT);

    it.each(GAPS.map((gap) => [gap.widget, gap.gap, gap] as const))(
      '%s: %s',
      (_widget, _gap, { expected, measure }) => {
        // Within half a pixel: layout rounds to fractions of one, differently in each engine.
        expect(measure(parts)).toBeCloseTo(expected, 0);
      },
    );
  });
}
