/*
 * Checks the app's pictures by fetching and decoding them inside a page of each engine, so that it
 * is the engine's own decoder that reports their sizes and pixels. Each engine gets one server and
 * one tab, opened before its tests and shared by them; the tests only read, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server';
import { ENGINES, type Engine, startEngine, type Tab } from './engines';

// Each picture at the size it is drawn at (a picture given only a width keeps its own
// proportions); the files hold three times as many pixels, for sharp phone screens.
const DRAWN: Record<string, readonly [number, number]> = {
  splash_image: [390, 440],
  logo: [50, 50],
  city1: [120, 120],
  city2: [120, 120],
  city3: [120, 120],
  city4: [120, 120],
  city5: [120, 120],
  city6: [120, 120],
  tips1: [80, 80],
  tips2: [80, 80],
  icon_home: [26, 26],
  icon_email: [26, 26],
  icon_card: [26, 26],
  icon_love: [26, 26],
  icon_star: [20, 20],
  icon_kitchen: [32, 32],
  icon_bedroom: [32, 32],
  icon_cupboard: [32, 32],
  btn_back: [40, 40],
  btn_wishlist: [40, 40],
  btn_wishlist_active: [40, 40],
  btn_map: [22, 22],
  error: [300, 220],
};

describe.each(ENGINES)('the pictures that come with the app, in %s', (name) => {
  let server: TestServer | undefined;
  let engine: Engine | undefined;
  let tab: Tab | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    engine = await startEngine(name, server);
    tab = await engine.open(`${server.origin}/`);
  });
  afterAll(async () => {
    await tab?.close();
    await engine?.close();
    await server?.close();
  });
  // Narrows the shared tab for the tests and fails with the engine's name if setup left none.
  const page = () => {
    if (!tab) throw new Error(`${name} has not started`);
    return tab;
  };

  it('answers every asset path with a PNG of the size it is drawn at, three times over', async () => {
    // The function runs in the page and cannot see `DRAWN`, so the names go in as its argument and
    // plain arrays come back. A reply that is no decodable picture rejects the whole call.
    const found = await page().evaluate(async (names) => {
      const sizes: Record<string, unknown> = {};
      for (const name of names) {
        const reply = await fetch(`assets/${name}.png`);
        const type = reply.headers.get('content-type');
        const bitmap = await createImageBitmap(await reply.blob());
        sizes[name] = [type, bitmap.width, bitmap.height];
      }
      return sizes;
    }, Object.keys(DRAWN));
    // For example, `splash_image` drawn at 390 by 440 must be a file of 1170 by 1320 pixels.
    const expected = Object.fromEntries(
      Object.entries(DRAWN).map(([name, [w, h]]) => [name, ['image/png', w * 3, h * 3]]),
    );
    expect(found).toEqual(expected);
  });

  it('keeps the star solid, so that its gray silhouette shows its shape', async () => {
    const coverage = await page().evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch('assets/icon_star.png')).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let opaque = 0;
      // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 in steps of 4
      // visits the alphas alone; above 200 of 255 counts as solid.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 200) opaque++;
      const corner = data[3];
      return { share: opaque / (bitmap.width * bitmap.height), corner };
    });
    // The top left pixel must be fully transparent, so a filled square, which would pass the share
    // check, fails here.
    expect(coverage.corner).toBe(0);
    expect(coverage.share).toBeGreaterThan(0.3);
  });
});
