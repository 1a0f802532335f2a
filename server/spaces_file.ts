import { readFile } from 'node:fs/promises';
import { checkBytes, exitStatus, FILE_CONTENT_TYPE, type Report } from '../scripts/spaces_checker';
import type { Handler } from './app_server';

export interface SpacesFile {
  readonly report: Report;
  /** Answers with the file's bytes as they were checked; null when the app would reject them. */
  readonly handler: Handler | null;
}

/**
 * A list of one's own, read once and checked as the app would read it: what is served is
 * exactly what was checked.
 */
export async function spacesFile(path: string): Promise<SpacesFile> {
  let body: Buffer;
  try {
    body = await readFile(path);
  } catch (error) {
    throw new Error(`--spaces ${path}: ${(error as Error).message}`);
  }
  const report = await checkBytes(path, body);
  if (exitStatus(report) !== 0) return { report, handler: null };
  return {
    report,
    handler: (_request, response) => {
      response.statusCode = 200;
      response.setHeader('Content-Type', FILE_CONTENT_TYPE);
      response.setHeader('Cache-Control', 'no-store');
      response.end(body);
    },
  };
}
