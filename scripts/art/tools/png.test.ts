// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, unpremultiply } from './png';

/**
 * Whatever the colour type, rgba holds four bytes per pixel, so one comparison serves each format.
 */
interface Decoded {
  readonly width: number;
  readonly height: number;
  readonly colorType: number;
  readonly rgba: Uint8Array;
}

// An independent reader for the subset this writer produces (8-bit RGB, RGBA, palette).
function decodePng(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Data is kept as a list per type because a PNG may spread its image data over several IDAT
  // chunks.
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    chunks.set(type, [...(chunks.get(type) ?? []), data]);
    // Length, type and checksum take four bytes each, 12 on top of the data.
    at += 12 + length;
  }
  const header = (chunks.get('IHDR') ?? [])[0];
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colorType = header[9];
  // Eight bits per sample, which lets the code below treat one byte as one sample.
  expect(header[8]).toBe(8);
  // Bytes per pixel: 4 for RGBA, 3 for RGB and 1 for a palette index.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 1;
  // The IDAT chunks form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT') ?? []));
  const stride = width * bpp;
  const samples = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row in raw starts with its filter byte, hence stride + 1 here and the extra 1 when
    // reading samples.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // The neighbours to the left, above and above left, counted as 0 outside the picture. They
      // are read from samples already restored, so rows and bytes must be handled in order.
      const a = i >= bpp ? samples[y * stride + i - bpp] : 0;
      const b = y > 0 ? samples[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= bpp ? samples[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      // Picks the neighbour closest to a + b - c; ties go to the left one first, then to the one
      // above.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The position in this list is the filter number: none, left, above, average, Paeth.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at 256: a stored 250 with a predictor of 10 gives 4.
      samples[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  const palette = chunks.get('PLTE')?.[0];
  // This list may be shorter than the palette; entries past its end are opaque.
  const alpha = chunks.get('tRNS')?.[0];
  for (let p = 0; p < width * height; p++) {
    if (colorType === 3 && palette) {
      const i = samples[p];
      rgba.set(
        [
          palette[i * 3],
          palette[i * 3 + 1],
          palette[i * 3 + 2],
          alpha && i < alpha.length ? alpha[i] : 255,
        ],
        p * 4,
      );
    } else if (colorType === 2) {
      rgba.set([...samples.subarray(p * 3, p * 3 + 3), 255], p * 4);
    } else {
      rgba.set(samples.subarray(p * 4, p * 4 + 4), p * 4);
    }
  }
  return { width, height, colorType, rgba };
}

// Deterministic pixels: `colours` distinct values, alpha fixed or varying.
function pixels(width: number, height: number, colours: number, seeThrough: boolean): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let p = 0; p < width * height; p++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const k = seed % colours;
    // Without the k >> 8 term, k and k + 256 would give the same pixel and no picture could pass
    // 256 colours. With it, 0 and 256 differ by one in blue.
    out.set(
      [
        (k * 37) & 0xff,
        (k * 91) & 0xff,
        (k * 13 + (k >> 8)) & 0xff,
        seeThrough ? (k * 53) & 0xff : 255,
      ],
      p * 4,
    );
  }
  return out;
}

describe('encodePng', () => {
  // 37 by 11 is 407 pixels, enough to hold more colours than the 256 entries of a palette.
  it.each([
    ['an opaque picture of many colours as RGB', 37, 11, 5000, false, 2],
    ['a picture of few colours, some see-through, as a palette', 37, 11, 40, true, 3],
    ['an opaque picture of few colours as a palette', 5, 3, 3, false, 3],
    ['a see-through picture of many colours as RGBA', 37, 11, 5000, true, 6],
  ])(
    'writes %s that reads back to the same pixels',
    (_label, width, height, colours, seeThrough, colorType) => {
      const rgba = pixels(width, height, colours, seeThrough);
      const decoded = decodePng(encodePng(rgba, width, height));
      expect([decoded.width, decoded.height, decoded.colorType]).toEqual([
        width,
        height,
        colorType,
      ]);
      // Compared as buffers, which gives a single yes or no for the whole picture.
      expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true);
    },
  );

  it('gives the same bytes for the same pixels', () => {
    const rgba = pixels(20, 20, 900, true);
    expect(encodePng(rgba, 20, 20).equals(encodePng(rgba, 20, 20))).toBe(true);
  });

  it('refuses a pixel buffer that does not match the size', () => {
    expect(() => encodePng(new Uint8Array(12), 2, 2)).toThrow('does not match');
  });
});

describe('unpremultiply', () => {
  // Colour is divided by alpha and rounded: 32 at alpha 64 is 32 * 255 / 64 = 127.5, expected as
  // 128. The clear pixel has an alpha of 0 to divide by and must come out as zeros.
  it.each([
    ['half-covered red', [128, 0, 0, 128], [255, 0, 0, 128]],
    ['a quarter-covered gray', [32, 32, 32, 64], [128, 128, 128, 64]],
    ['opaque', [10, 20, 30, 255], [10, 20, 30, 255]],
    ['fully clear', [0, 0, 0, 0], [0, 0, 0, 0]],
  ])('turns %s into straight colour', (_label, premultiplied, straight) => {
    expect([...unpremultiply(Uint8Array.from(premultiplied))]).toEqual(straight);
  });
});
