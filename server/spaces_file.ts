import {
  checkBytes,
  exitStatus,
  FILE_STATUS,
  type Report,
  readRegularFile,
  safe,
} from '../checker';
import { BodyTooLargeError } from '../src/platform/net';
import type { Handler } from './app_server';
import { jsonReply } from './json_reply';

export interface SpacesFile {
  readonly report: Report;
  /** Answers with the file's bytes as they were checked; null when the app would reject them. */
  readonly handler: Handler | null;
}

/**
 * A list of one's own, read once, as the checker reads it, and checked as the app would
 * read it: what is served is exactly what was checked.
 */
export async function spacesFile(path: string): Promise<SpacesFile> {
  const read = await readRegularFile(path);
  if (read.kind !== 'read' && read.kind !== 'too big') {
    throw new Error(safe(`--spaces ${path}: ${read.message}`));
  }
  const body = read.kind === 'read' ? read.body : new BodyTooLargeError(read.limit, FILE_STATUS);
  const report = await checkBytes(path, body);
  if (exitStatus(report) !== 0 || body instanceof BodyTooLargeError)
    return { report, handler: null };
  return { report, handler: jsonReply(Buffer.from(body.buffer, body.byteOffset, body.length)) };
}
