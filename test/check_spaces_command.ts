import { spawn } from 'node:child_process';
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

/**
 * The same, with `input` written to its standard input, or a file descriptor as its
 * standard input (neither: an input closed at once).
 */
export function checkSpacesWith(
  { input, stdin }: { input?: string | Uint8Array; stdin?: number },
  ...args: string[]
): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'scripts/check_spaces.ts'), ...args],
      { cwd: ROOT, stdio: [stdin ?? 'pipe', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? -1, stdout, stderr }));
    // The command may stop reading part way, as it does past the size limit.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input);
  });
}
