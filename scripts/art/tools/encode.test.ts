// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeAvif, encodePng, type Pixels } from './encode';
import { artSources, JOBS, ROOT, render } from './pictures';

// Deterministic pixels of `colours` distinct opaque values; every seventh one clear.
function pixels(width: number, height: number, colours: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let p = 0; p < width * height; p++) {
    // The shift keeps the seed an unsigned 32-bit number, so the remainder below is never
    // negative.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const k = seed % colours;
    // Skipped after the seed has moved on, so the pixel stays 0, 0, 0, 0 and the sequence for
    // later pixels doesn't depend on the gaps.
    if (p % 7 === 3) continue;
    // Each product wraps at 256: k = 10 gives 114, 142, 130. Alpha is only ever 0 or 255, so
    // premultiplied and straight colour are the same here.
    data.set([(k * 37) & 0xff, (k * 91) & 0xff, (k * 13) & 0xff, 255], p * 4);
  }
  return { data, width, height };
}

// Straight RGBA; a clear pixel has no colour of its own, so it reads back as 0, 0, 0, 0.
const decoded = async (bytes: Buffer) => {
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.fill(0, i, i + 4);
  return { data: new Uint8Array(data), width: info.width, height: info.height };
};

describe('encoding the rendered pixels', () => {
  // 255 opaque colours and the clear one fill the 256 entries of a palette, the largest picture in
  // colours that can come back exactly.
  it.each([
    ['a few colours', 37, 11, 12],
    ['the most a palette holds', 64, 64, 255],
  ])(
    'keeps a picture of %s exactly, clear pixels and all, as a palette PNG',
    async (_l, w, h, n) => {
      const input = pixels(w, h, n);
      const png = await encodePng(input);
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      // The header's colour type: 3, a palette.
      expect(png[25]).toBe(3);
      expect(await decoded(png)).toEqual(input);
    },
  );

  it.each([
    ['PNG', encodePng],
    ['AVIF', encodeAvif],
  ])('gives the same %s bytes for the same pixels', async (_format, encode) => {
    const input = pixels(48, 40, 900);
    const [first, second] = [await encode(input), await encode(input)];
    expect(first.equals(second)).toBe(true);
  });

  it('keeps the size and the clear pixels in the AVIF', async () => {
    const input = pixels(48, 40, 5);
    const back = await decoded(await encodeAvif(input));
    expect([back.width, back.height]).toEqual([48, 40]);
    // Pixel 3 is the first one left clear and pixel 0 is opaque. AVIF is lossy, so the colours
    // themselves are not compared.
    expect([back.data[3 * 4 + 3], back.data[0 + 3]]).toEqual([0, 255]);
  });

  it('refuses a pixel buffer that does not match the size', () => {
    // Two by two pixels need 16 bytes, not 12. The size check throws before a promise exists, so
    // this is a plain toThrow and not a rejection.
    expect(() => encodePng({ data: new Uint8Array(12), width: 2, height: 2 })).toThrow(
      'does not match',
    );
  });
});

describe('the pictures in the repository', () => {
  it.each([
    'public/assets/logo.png',
    'public/icons/icon-192.png',
    // Every picture with a Tabler icon in it.
    ...[
      'icon_home',
      'icon_email',
      'icon_card',
      'icon_love',
      'icon_star',
      'icon_kitchen',
      'icon_bedroom',
      'icon_cupboard',
      'btn_back',
      'btn_wishlist',
      'btn_wishlist_active',
      'btn_map',
    ].map((name) => `public/assets/${name}.png`),
  ])('%s is what its source renders to, byte for byte', async (output) => {
    const job = JOBS.find((j) => j.output === output);
    // Fails with the file's name when the list above and JOBS no longer agree.
    if (!job) throw new Error(`no job writes ${output}`);
    const { png } = await render(job, artSources());
    // Compares with the file on disk, so a change to a source, the renderer or the encoder that
    // shifts even one byte fails until the picture is written again.
    expect(png.equals(readFileSync(join(ROOT, output)))).toBe(true);
  });
});
