import { constants } from 'node:fs';
import { type FileHandle, open, stat } from 'node:fs/promises';
import { BODY_LIMIT_BYTES } from '../src/platform/net';

const CHUNK = 1 << 20;

/** A file read no further than one byte past its limit, or why it was not read. */
export type FileBody =
  | { readonly kind: 'read'; readonly body: Uint8Array }
  | { readonly kind: 'too big'; readonly limit: number }
  | { readonly kind: 'no such file' | 'unreadable file'; readonly message: string };

const kindOf = (stats: { isDirectory(): boolean; isFIFO(): boolean }) =>
  stats.isDirectory() ? 'a folder' : stats.isFIFO() ? 'a pipe' : 'a device or socket';

/**
 * Reads a regular file, at most `limit` bytes (by default as `npm start -- --spaces` serves
 * one): a device, a pipe or a folder is never read, as none has an end to wait for.
 */
export async function readRegularFile(path: string, limit = BODY_LIMIT_BYTES): Promise<FileBody> {
  let file: FileHandle | undefined;
  try {
    // Looked at before it is opened: opening a pipe waits for a writer.
    const before = await stat(path);
    if (!before.isFile()) {
      return { kind: 'unreadable file', message: `${kindOf(before)}, not a regular file` };
    }
    // Non-blocking, and checked again once open, in case the path changed in between.
    file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    const opened = await file.stat();
    if (!opened.isFile()) {
      return { kind: 'unreadable file', message: `${kindOf(opened)}, not a regular file` };
    }
    // Read to its end, which may lie past the size it had when opened.
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(
        Math.min(Math.max(opened.size - length, CHUNK), limit + 1 - length),
      );
      const { bytesRead } = await file.read(chunk, 0, chunk.length);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      length += bytesRead;
      if (length > limit) return { kind: 'too big', limit };
    }
    return { kind: 'read', body: Buffer.concat(chunks, length) };
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    return { kind: code === 'ENOENT' ? 'no such file' : 'unreadable file', message };
  } finally {
    await file?.close();
  }
}

/**
 * A stream read to its end, such as standard input, no further than one byte past `limit`:
 * past it the stream is let go unread.
 */
export async function readStream(
  stream: AsyncIterable<Uint8Array> & { destroy(): void },
  limit = BODY_LIMIT_BYTES,
): Promise<FileBody> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for await (const chunk of stream) {
      length += chunk.length;
      if (length > limit) {
        stream.destroy();
        return { kind: 'too big', limit };
      }
      chunks.push(chunk);
    }
  } catch (error) {
    return { kind: 'unreadable file', message: (error as Error).message };
  }
  return { kind: 'read', body: Buffer.concat(chunks, length) };
}

/** What `npm start -- --spaces` serves a file with, and so how a file is read. */
export const FILE_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FILE_STATUS = 200;
