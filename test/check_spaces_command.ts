import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface CommandRun {
  readonly status: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `npm run check-spaces` as a user would, and waits for it to end. */
export function checkSpaces(...args: string[]): Promise<CommandRun> {
  return checkSpacesWith({}, ...args);
}

/** The same, with `input` on its standard input (none: an input closed at once). */
export function checkSpacesWith(
  { input }: { input?: string | Uint8Array },
  ...args: string[]
): Promise<CommandRun> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'scripts/check_spaces.ts'), ...args],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // The command may stop reading part way, as it does past the size limit.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input);
  });
}
