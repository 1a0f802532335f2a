// Encodes the renderer's pixels with sharp (libvips). A palette PNG for every picture, and
// an AVIF where a picture offers one. The same pixels always give the same bytes.
import sharp from 'sharp';

/** Premultiplied RGBA, row after row, as the SVG renderer hands it over. */
export interface Pixels {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

function input({ data, width, height }: Pixels) {
  if (data.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4, premultiplied: true },
  });
}

/**
 * At most 256 colours, chosen by libimagequant at its highest quality and without
 * dithering: a picture of that few colours keeps its pixels exactly, and the flat
 * illustrations of the app show no difference even where they have more.
 */
export const encodePng = (pixels: Pixels): Promise<Buffer> =>
  input(pixels)
    .png({ palette: true, quality: 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();

/** Lossy, full chroma, alpha kept. */
export const encodeAvif = (pixels: Pixels): Promise<Buffer> =>
  input(pixels).avif({ quality: 40, chromaSubsampling: '4:4:4', effort: 6 }).toBuffer();
