import { afterAll, beforeAll, describe, it } from 'vitest';
import { type Engine, type EngineName, startEngine } from '../engines';
import { startTestServer, type TestServer } from '../test_server';
import { PROBE } from './probe';
import { ROADS } from './roads';
import type { Walk } from './steps';

// A road takes some seconds per screen in the slowest engine.
const ROAD_TIMEOUT = 120_000;

/** Walks every road in one engine, each in a tab of its own, against one test server. */
export function walkRoads(name: EngineName): void {
  let server: TestServer | undefined;
  let engine: Engine | undefined;
  beforeAll(async () => {
    server = await startTestServer({ probe: PROBE });
    engine = await startEngine(name, server);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  describe(`the roads in ${name}`, () => {
    it.each(ROADS.map((road) => [road.name, road] as const))(
      '%s',
      async (_name, road) => {
        if (!server || !engine) throw new Error(`${name} has not started`);
        server.requests.length = 0;
        server.autoReply = road.reply ?? { body: '[]' };
        const walk: Walk = { engine, server, kept: new Map() };
        try {
          for (const [index, step] of road.steps.entries()) {
            try {
              await step.run(walk);
            } catch (error) {
              const message = error instanceof Error ? error.message : String(error);
              throw new Error(`step ${index + 1}, ${step.does}: ${message}`, { cause: error });
            }
          }
        } finally {
          server.dropping = undefined;
          server.offline = false;
          await walk.tab?.close();
        }
      },
      ROAD_TIMEOUT,
    );
  });
}
