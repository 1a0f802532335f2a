import { readFile } from 'node:fs/promises';
import type { Handler } from './app_server';

/**
 * Answers with the sample spaces, their photo addresses pointing at `host`: the demo
 * server's own authority, never one taken from the request.
 */
export async function sampleSpaces(file: string, host: string): Promise<Handler> {
  const body = (await readFile(file, 'utf8')).replaceAll('{host}', host);
  return (_request, response) => {
    response.statusCode = 200;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Cache-Control', 'no-store');
    response.end(body);
  };
}
