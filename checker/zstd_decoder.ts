// Zstandard as browsers unpack it: Node 20's zlib has none, and fzstd would set aside as
// much as a frame asks, up to 2 GB, where browsers refuse a window over 8 MiB.
import { Transform, type TransformCallback } from 'node:stream';
import { Decompress } from 'fzstd';

const WINDOW_LIMIT = 8 * 1024 * 1024;

const MAGIC = 0xfd2fb528;
const SKIPPABLE = 0x184d2a50;
const DICTIONARY_ID_BYTES = [0, 1, 2, 4];
const CHECKSUM_BYTES = 4;

interface FrameHeader {
  readonly length: number;
  readonly window: number;
  readonly checksum: boolean;
}

/** A frame's header at the start of `bytes`, or null while more bytes are needed. */
function frameHeader(bytes: Buffer): FrameHeader | null {
  if (bytes.length < 6) return null;
  const descriptor = bytes[4] ?? 0;
  const singleSegment = (descriptor >> 5) & 1;
  const sizeFlag = descriptor >> 6;
  const sizeBytes = sizeFlag === 0 ? singleSegment : 2 ** sizeFlag;
  const sizeAt = 5 + (singleSegment ? 0 : 1) + (DICTIONARY_ID_BYTES[descriptor & 3] ?? 0);
  const length = sizeAt + sizeBytes;
  if (bytes.length < length) return null;
  const checksum = ((descriptor >> 2) & 1) === 1;
  if (!singleSegment) {
    const window = bytes[5] ?? 0;
    const base = 2 ** (10 + (window >> 3));
    return { length, checksum, window: base + (base / 8) * (window & 7) };
  }
  // One segment: the window is the content's size.
  const low = bytes.readUIntLE(sizeAt, Math.min(sizeBytes, 6));
  const high = sizeBytes === 8 ? bytes.readUInt16LE(sizeAt + 6) : 0;
  const window = high > 0 ? Number.POSITIVE_INFINITY : low + (sizeBytes === 2 ? 256 : 0);
  return { length, checksum, window };
}

/**
 * Walks the frames and their blocks by their sizes alone, so that each frame's window is
 * checked before the decoder reads its header. What is no frame is the decoder's to refuse.
 */
class FrameWalk {
  #held = Buffer.alloc(0);
  #skip = 0;
  #next: 'frame' | 'block' | 'checksum' | 'none' = 'frame';
  #checksum = false;

  walk(chunk: Buffer): void {
    const data = this.#held.length === 0 ? chunk : Buffer.concat([this.#held, chunk]);
    let at = 0;
    while (this.#next !== 'none') {
      const passed = Math.min(this.#skip, data.length - at);
      this.#skip -= passed;
      at += passed;
      if (this.#skip > 0) break;
      const rest = data.subarray(at);
      if (this.#next === 'checksum') {
        this.#skip = CHECKSUM_BYTES;
        this.#next = 'frame';
        continue;
      }
      if (this.#next === 'block') {
        if (rest.length < 3) break;
        const block = rest.readUIntLE(0, 3);
        // A block of one repeated byte holds that byte only.
        this.#skip = ((block >> 1) & 3) === 1 ? 1 : block >> 3;
        at += 3;
        if (block & 1) this.#next = this.#checksum ? 'checksum' : 'frame';
        continue;
      }
      if (rest.length < 8) break;
      const magic = rest.readUInt32LE(0);
      if ((magic & 0xfffffff0) >>> 0 === SKIPPABLE) {
        this.#skip = rest.readUInt32LE(4);
        at += 8;
        continue;
      }
      if (magic !== MAGIC) {
        this.#next = 'none';
        break;
      }
      const header = frameHeader(rest);
      if (header === null) break;
      if (header.window > WINDOW_LIMIT) {
        throw new Error(
          `a frame asks for a window of ${header.window} bytes, past the 8 MiB browsers allow`,
        );
      }
      this.#checksum = header.checksum;
      this.#next = 'block';
      at += header.length;
    }
    this.#held = this.#next === 'none' ? Buffer.alloc(0) : Buffer.from(data.subarray(at));
  }
}

/** Unpacks zstd, refusing a frame whose window is past what browsers allow. */
export class ZstdDecoder extends Transform {
  // Its output may be a view of the decoder's window, which later input overwrites.
  readonly #zstd = new Decompress((data) => this.push(Buffer.from(data)));
  readonly #frames = new FrameWalk();
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      this.#frames.walk(chunk);
      this.#zstd.push(chunk);
      done();
    } catch (error) {
      done(error as Error);
    }
  }
  override _flush(done: TransformCallback): void {
    try {
      this.#zstd.push(new Uint8Array(0), true);
      done();
    } catch (error) {
      done(error as Error);
    }
  }
}
