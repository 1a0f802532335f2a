// A reply's body unpacked as the browser unpacks it for the app: the codings it knows, as
// leniently as it is, and no further than the app reads.

import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createInflateRaw } from 'node:zlib';
import { BODY_LIMIT_BYTES, BodyTooLargeError } from '../src/platform/net';
import { ZstdDecoder } from './zstd_decoder';

/** What the browser sends, and so what a server may answer with. */
export const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Why a body the server began could not be had whole: the app's fetch fails on either. */
export type BrokenBodyReason = 'short' | 'coding';

/** A body cut off before its end, or whose content coding cannot be undone. */
export class BrokenBodyError extends Error {
  readonly reason: BrokenBodyReason;
  /** The bytes had by then, once unpacked. */
  readonly bytes: number;
  constructor(reason: BrokenBodyReason, message: string, bytes: number) {
    super(message);
    this.name = 'BrokenBodyError';
    this.reason = reason;
    this.bytes = bytes;
  }
}

/** How many bytes of a header come before the data, or null while more are needed. */
type HeaderLength = (bytes: Buffer) => number | null;

const FLAG_HEADER_CRC = 2;
const FLAG_EXTRA = 4;
const FLAG_NAME = 8;
const FLAG_COMMENT = 16;

const gzipHeader: HeaderLength = (bytes) => {
  if (bytes.length < 10) return null;
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) {
    throw new Error('not gzip data: the header is wrong');
  }
  const flags = bytes[3] ?? 0;
  let at = 10;
  if (flags & FLAG_EXTRA) {
    if (bytes.length < at + 2) return null;
    at += 2 + bytes.readUInt16LE(at);
  }
  for (const flag of [FLAG_NAME, FLAG_COMMENT]) {
    if (!(flags & flag)) continue;
    const end = bytes.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  if (flags & FLAG_HEADER_CRC) at += 2;
  return bytes.length < at ? null : at;
};

// Browsers take deflate with its zlib wrapper, as the standard has it, and without, as many
// servers send it.
const zlibHeader: HeaderLength = (bytes) => {
  if (bytes.length < 2) return null;
  const [method = 0, flags = 0] = bytes;
  return (method & 0x0f) === 8 && (method * 256 + flags) % 31 === 0 ? 2 : 0;
};

/** Drops a header in front of raw deflate data, which the inflater after it reads. */
class HeaderDropper extends Transform {
  #held: Buffer | null = Buffer.alloc(0);
  readonly #length: HeaderLength;
  constructor(length: HeaderLength) {
    super();
    this.#length = length;
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.#held === null) {
      done(null, chunk);
      return;
    }
    const held = Buffer.concat([this.#held, chunk]);
    try {
      const length = this.#length(held);
      this.#held = length === null ? held : null;
      done(null, length === null ? undefined : held.subarray(length));
    } catch (error) {
      done(error as Error);
    }
  }
  override _flush(done: TransformCallback): void {
    done(this.#held === null ? null : new Error('the data ends inside its header'));
  }
}

/**
 * An inflater that ends its output where its data ends and takes in whatever follows
 * unread: Node's own ends its output early there, which a pipeline takes for a fault.
 */
class DataEnd extends Transform {
  readonly #inner: Transform;
  #ended = false;
  #flushed: TransformCallback | null = null;
  constructor(inner: Transform) {
    super();
    this.#inner = inner;
    inner.on('data', (chunk: Buffer) => this.push(chunk));
    inner.once('end', () => {
      this.#ended = true;
      this.#flushed?.();
    });
    inner.once('error', (error) => this.destroy(error));
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.#ended) done();
    else this.#inner.write(chunk, () => done());
  }
  override _flush(done: TransformCallback): void {
    if (this.#ended) {
      done();
      return;
    }
    this.#flushed = done;
    this.#inner.end();
  }
}

/**
 * The stages that undo one coding, or null for one the browser does not know. An inflater
 * stops at the end of its data and ignores what follows, as browsers ignore bytes after
 * a gzip body's end.
 */
function undoing(coding: string): Transform[] | null {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return [new HeaderDropper(gzipHeader), new DataEnd(createInflateRaw())];
    case 'deflate':
      return [new HeaderDropper(zlibHeader), new DataEnd(createInflateRaw())];
    case 'br':
      return [createBrotliDecompress()];
    case 'zstd':
      return [new ZstdDecoder()];
    default:
      return null;
  }
}

/**
 * The stages for a Content-Encoding, last coding first. At a coding it does not know the
 * browser stops unpacking and hands on the bytes as they are.
 */
function stagesOf(contentEncoding: string | null): Transform[] {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const stages: Transform[] = [];
  for (const coding of codings.reverse()) {
    const undo = undoing(coding);
    if (undo === null) break;
    stages.push(...undo);
  }
  return stages;
}

/**
 * The whole body once unpacked, or the app's error once it passes the app's limit. A body
 * that `raw` cannot give whole, or whose coding fails, is a BrokenBodyError; whatever `raw`
 * throws that `passOn` picks (the deadline, a stall) is thrown as it is.
 */
export async function decodedBody(
  raw: AsyncIterable<Uint8Array>,
  contentEncoding: string | null,
  status: number,
  passOn: (thrown: unknown) => boolean,
): Promise<Uint8Array | BodyTooLargeError> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  // What ended it, kept here: the pipeline may report the end it made of the other stages.
  let ended: { readonly by: 'limit' | 'source'; readonly error: unknown } | null = null;
  let rawBytes = 0;
  async function* received() {
    try {
      for await (const chunk of raw) {
        rawBytes += chunk.length;
        yield chunk;
      }
    } catch (thrown) {
      const why = thrown instanceof Error ? thrown.message : String(thrown);
      const error = passOn(thrown)
        ? thrown
        : new BrokenBodyError('short', `the body ended before it was whole (${why})`, size);
      ended = { by: 'source', error };
      throw error;
    }
  }
  async function kept(source: AsyncIterable<Uint8Array>) {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > BODY_LIMIT_BYTES) {
        const error = new BodyTooLargeError(BODY_LIMIT_BYTES, status);
        ended = { by: 'limit', error };
        throw error;
      }
      chunks.push(chunk);
    }
  }
  try {
    // Node's types know no pipeline of a number of stages counted at run time.
    const run = pipeline as (...stages: unknown[]) => Promise<void>;
    await run(received, ...stagesOf(contentEncoding), kept);
  } catch (thrown) {
    const end = ended as { by: 'limit' | 'source'; error: unknown } | null;
    if (end?.by === 'limit') return end.error as BodyTooLargeError;
    if (end !== null) throw end.error;
    // An empty body is empty under any label, as a 204 with one is.
    if (rawBytes === 0) return new Uint8Array(0);
    const why = thrown instanceof Error ? thrown.message : String(thrown);
    throw new BrokenBodyError(
      'coding',
      `the body cannot be unpacked as ${contentEncoding ?? 'sent'}: ${why}`,
      size,
    );
  }
  return Buffer.concat(chunks, size);
}
