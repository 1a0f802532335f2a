import { type ChildProcess, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The display's name, for DISPLAY. */
  readonly display: string;
  close(): Promise<void>;
}

// Far from the numbers that other programs take by habit (:0, :1, :99).
const FIRST = 200;
const LAST = 999;
const TRIES = 5;

/** A virtual X display of its own, one screen of `width` × `height`, on a free display number. */
export async function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  let failure: unknown;
  for (let attempt = 0; attempt < TRIES; attempt++) {
    try {
      return await startOn(randomInt(FIRST, LAST + 1), width, height);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new Error('No Xvfb found: install it (the Debian package "xvfb").');
      }
      failure = error;
    }
  }
  throw failure;
}

/** Xvfb on display `number`, once it says that it is ready (it writes the number to fd 3). */
async function startOn(number: number, width: number, height: number): Promise<VirtualDisplay> {
  // Each tab is a browser of its own. By default the server resets when its last client
  // leaves, and a browser that connects meanwhile fails with "cannot open display": as
  // one tab closes and the next opens, now and then.
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    [
      `:${number}`,
      '-displayfd',
      '3',
      '-noreset',
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-nolisten',
      'tcp',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  xvfb.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  await new Promise<void>((resolve, reject) => {
    (xvfb.stdio[3] as Readable).on('data', () => resolve());
    xvfb.once('error', reject);
    // A display in use makes it stop at once.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb :${number} stopped (${code}): ${stderr}`)));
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
