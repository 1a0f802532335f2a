import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The display's name, for DISPLAY. */
  readonly display: string;
  close(): Promise<void>;
}

/**
 * A virtual X display of its own, one screen of `width` × `height`, on a free display
 * number that Xvfb picks itself.
 */
export async function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  xvfb.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const number = await new Promise<string>((resolve, reject) => {
    let written = '';
    (xvfb.stdio[3] as Readable).on('data', (chunk) => {
      written += chunk;
      if (written.includes('\n')) resolve(written.trim());
    });
    xvfb.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error('No Xvfb found: install it (the Debian package "xvfb").')
          : error,
      ),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${stderr.trim()}`)));
  });
  return {
    display: `:${number}`,
    close: () =>
      new Promise((resolve) => {
        if (xvfb.exitCode !== null) return resolve();
        xvfb.once('exit', () => resolve());
        xvfb.kill();
      }),
  };
}
