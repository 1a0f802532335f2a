// A small PNG writer that squeezes the renderer's pixels harder than its own encoder:
// an opaque picture drops its alpha channel, one with at most 256 colours becomes a
// palette image, and every row filter is tried so the smallest stream wins. Lossless,
// and the same pixels always give the same bytes.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOR_RGB = 2;
const COLOR_PALETTE = 3;
const COLOR_RGBA = 6;

/** Straight (not premultiplied) RGBA from premultiplied RGBA. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    // A fully transparent pixel stays 0,0,0,0 from the zero-filled array, which avoids dividing by
    // zero and gives all such pixels one colour.
    if (a === 0) continue;
    // Colour 64 at alpha 128 gives 127.5, rounded to 128. The cap matters when a colour exceeds
    // its alpha: the array would otherwise wrap it past 255.
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((pixels[i + c] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

/** Encodes straight RGBA pixels, row after row, as the smallest PNG this writer can make. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  // The palette form comes back undefined when there are too many colours, and only then is true
  // colour used.
  const image = paletteImage(rgba) ?? trueColorImage(rgba);
  const rowBytes = width * image.bytesPerPixel;
  const rows = image.samples;
  let best: Buffer | undefined;
  for (const filter of [0, 1, 2, 3, 4, -1]) {
    const data = deflateSync(filterRows(rows, rowBytes, height, image.bytesPerPixel, filter), {
      level: 9,
      memLevel: 9,
    });
    // On equal lengths the earlier filter stays, so the order of the list decides ties.
    if (!best || data.length < best.length) best = data;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample. The last three header bytes stay 0: deflate, the standard filter set,
  // no interlacing.
  header[8] = 8;
  header[9] = image.colorType;
  const chunks = [chunk('IHDR', header)];
  // PNG requires the palette before the transparency, and both before the pixel data.
  if (image.palette) chunks.push(chunk('PLTE', image.palette));
  if (image.transparency) chunks.push(chunk('tRNS', image.transparency));
  chunks.push(chunk('IDAT', best as Buffer), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([SIGNATURE, ...chunks]);
}

interface Samples {
  readonly colorType: number;
  readonly bytesPerPixel: number;
  readonly samples: Uint8Array;
  readonly palette?: Buffer;
  readonly transparency?: Buffer;
}

function paletteImage(rgba: Uint8Array): Samples | undefined {
  // The offset and length keep the view on these pixels even when the array is a window into a
  // larger buffer.
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const index = new Map<number, number>();
  const samples = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < samples.length; p++) {
    // Read big-endian, red is the top byte and alpha the lowest; the unpacking below relies on
    // that.
    const color = view.getUint32(p * 4);
    let i = index.get(color);
    if (i === undefined) {
      // Indexes must fit in one byte, so the 257th distinct colour ends the attempt.
      if (index.size === 256) return undefined;
      i = index.size;
      index.set(color, i);
    }
    samples[p] = i;
  }
  const palette = Buffer.alloc(index.size * 3);
  const alpha = Buffer.alloc(index.size);
  for (const [color, i] of index) {
    palette[i * 3] = color >>> 24;
    palette[i * 3 + 1] = (color >>> 16) & 0xff;
    palette[i * 3 + 2] = (color >>> 8) & 0xff;
    alpha[i] = color & 0xff;
  }
  // Palette entries beyond the end of tRNS count as opaque, so the opaque tail is cut: alphas 255,
  // 128, 255, 255 are stored as 255, 128. With no see-through entry the chunk is left out.
  let lastSeeThrough = alpha.length - 1;
  while (lastSeeThrough >= 0 && alpha[lastSeeThrough] === 255) lastSeeThrough--;
  const transparency = lastSeeThrough < 0 ? undefined : alpha.subarray(0, lastSeeThrough + 1);
  return { colorType: COLOR_PALETTE, bytesPerPixel: 1, samples, palette, transparency };
}

function trueColorImage(rgba: Uint8Array): Samples {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // The caller's own array is passed on uncopied; the filters only read it.
  if (!opaque) return { colorType: COLOR_RGBA, bytesPerPixel: 4, samples: rgba };
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) {
    rgb[q] = rgba[p];
    rgb[q + 1] = rgba[p + 1];
    rgb[q + 2] = rgba[p + 2];
  }
  return { colorType: COLOR_RGB, bytesPerPixel: 3, samples: rgb };
}

// filter -1 picks, row by row, the filter whose output has the smallest sum of magnitudes.
function filterRows(
  samples: Uint8Array,
  rowBytes: number,
  height: number,
  bpp: number,
  filter: number,
): Uint8Array {
  // Each row gets one extra byte in front, naming its filter.
  const out = new Uint8Array(height * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = samples.subarray(y * rowBytes, (y + 1) * rowBytes);
    // Prediction uses the unfiltered row above, which a decoder has already restored by then.
    const above = y > 0 ? samples.subarray((y - 1) * rowBytes, y * rowBytes) : undefined;
    const target = out.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
    if (filter >= 0) {
      applyFilter(filter, row, above, bpp, target);
      out[y * (rowBytes + 1)] = filter;
      continue;
    }
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      applyFilter(f, row, above, bpp, candidate);
      let score = 0;
      // Bytes count as signed differences, so 250 scores 6, being -6.
      for (const b of candidate) score += b < 128 ? b : 256 - b;
      if (score < bestScore) {
        bestScore = score;
        // The candidate buffer is overwritten by the next filter, so a leading row is copied out
        // at once.
        target.set(candidate);
        out[y * (rowBytes + 1)] = f;
      }
    }
  }
  return out;
}

function applyFilter(
  filter: number,
  row: Uint8Array,
  above: Uint8Array | undefined,
  bpp: number,
  target: Uint8Array,
) {
  for (let i = 0; i < row.length; i++) {
    // Stepping back a whole pixel compares like channels; neighbours outside the image count as 0.
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = above ? above[i] : 0;
    const c = above && i >= bpp ? above[i - bpp] : 0;
    const predictor =
      filter === 0
        ? 0
        : filter === 1
          ? a
          : filter === 2
            ? b
            : filter === 3
              ? (a + b) >> 1
              : paeth(a, b, c);
    // The difference wraps modulo 256: 5 - 10 is stored as 251, and adding 10 back gives 5 again.
    target[i] = (row[i] - predictor) & 0xff;
  }
}

/**
 * Returns whichever neighbour is nearest to a + b - c. For 10, 20 and 12 the estimate is 18, so b
 * wins at distance 2. Ties go to a, then b; decoders use the same order, so changing it would
 * corrupt the picture.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which itself counts the data
  // alone.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
