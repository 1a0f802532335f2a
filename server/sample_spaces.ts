import { readFile } from 'node:fs/promises';
import type { Handler } from './app_server.ts';
import { jsonReply } from './json_reply.ts';

/**
 * Answers with the sample spaces, their photo addresses pointing at `host`: the demo
 * server's own authority, never one taken from the request.
 */
export async function sampleSpaces(file: string, host: string): Promise<Handler> {
  const body = (await readFile(file, 'utf8')).replaceAll('{host}', host);
  return jsonReply(Buffer.from(body, 'utf8'));
}
