// A Chromium run as a plain child process with no driver attached, and the small replies
// of the bench server that its page script talks to.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appHandler, type Handler, listen } from '../server/app_server';
import { makeCertificate, spkiHash } from '../server/certificate';
import { chromiumFlags } from '../test/chromium';
import { DEVICE_SCALE, VIEWPORT } from './bench_browser';
import { buildBenchCopy } from './bench_page_copy';

const EXIT_LIMIT_MS = 5_000;
const RESULT_LIMIT_BYTES = 64 * 1024;

/**
 * The flags of a Chromium started as a plain child process with no driver attached,
 * full screen on a screen of the phone's size, trusting the bench server's key.
 */
export function plainChromiumFlags(spkiHash: string, extra: readonly string[] = []): string[] {
  return [
    ...chromiumFlags(spkiHash),
    '--headless',
    '--hide-scrollbars',
    '--mute-audio',
    // The machine runs it as root, where Chromium starts only without its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-extensions',
    '--no-default-browser-check',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...extra,
    // A headless window is at least 500 wide and loses its frame's height; a full-screen
    // one on a screen of the phone's size, in device pixels, is the viewport itself.
    `--screen-info={${VIEWPORT.width * DEVICE_SCALE}x${VIEWPORT.height * DEVICE_SCALE}}`,
    '--kiosk',
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    `--force-device-scale-factor=${DEVICE_SCALE}`,
  ];
}

/** Kills the browser and every process it started, waiting a while for it to go. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // Its own process group: the browser and every process it started.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    exited,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, EXIT_LIMIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The text a page script posted, refused past a size no figures reach. */
export async function readPosted(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > RESULT_LIMIT_BYTES) throw new Error('page figures too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sendBody(response: ServerResponse, body: string): void {
  response.statusCode = 200;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  response.end(body);
}

export function sendStatus(response: ServerResponse, status: number): void {
  response.statusCode = status;
  response.end();
}

/**
 * Starts the browser on a fresh profile in a process group of its own; `fail` hears of
 * its ending, with the tail of what it wrote to stderr.
 */
export function startPlain(
  executable: string,
  flags: readonly string[],
  profile: string,
  url: string,
  fail: (error: Error) => void,
): ChildProcess {
  let stderr = '';
  const child = spawn(executable, [...flags, `--user-data-dir=${profile}`, url], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-2000);
  });
  child.once('error', fail);
  child.once('exit', (code, signal) =>
    fail(new Error(`Chromium ended early (${code ?? signal}): ${stderr.trim()}`)),
  );
  return child;
}

/**
 * The list's reply to the app's first request, held until the page script says it has
 * tapped, so that the reply comes after the tap; any later request is answered at once.
 */
export class HeldReply {
  private held: ServerResponse | undefined;
  private answered = false;
  private ready = false;

  constructor(readonly body: string) {}

  take(response: ServerResponse): void {
    if (this.held === undefined && !this.answered) {
      this.held = response;
      this.answer();
    } else {
      sendBody(response, this.body);
    }
  }

  release(): void {
    this.ready = true;
    this.answer();
  }

  /** Ends a request still held when its run ends. */
  drop(): void {
    if (this.held !== undefined && !this.answered) sendStatus(this.held, 503);
    this.answered = true;
  }

  private answer(): void {
    if (this.answered || !this.ready || this.held === undefined) return;
    this.answered = true;
    sendBody(this.held, this.body);
  }
}

/** The bench's own routes, under /bench/, which the page script talks to. */
export type BenchRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
) => Promise<unknown>;

/** Where the plain browser goes, and the key it is to trust. */
export interface BenchSite {
  readonly host: string;
  readonly spkiHash: string;
}

/**
 * A copy of the built app that also loads `pageScript`, on a local HTTPS server of its own
 * that answers the list with `spaces` and the page script with `routes`; a route that fails
 * goes to `fail` and answers 400.
 */
export async function serveBenchSite(
  onCleanup: (close: () => Promise<void>) => void,
  pageScript: string,
  spaces: Handler,
  routes: BenchRoutes,
  fail: (error: Error) => void,
): Promise<BenchSite> {
  const tls = await makeCertificate();
  let app: Handler = (_request, response) => sendStatus(response, 503);
  const server = await listen(
    (request, response) => {
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      if (!path.startsWith('/bench/')) return app(request, response);
      response.setHeader('Cache-Control', 'no-store');
      response.setHeader('X-Content-Type-Options', 'nosniff');
      routes(request, response, path).catch((error: unknown) => {
        fail(error instanceof Error ? error : new Error(String(error)));
        if (!response.headersSent) sendStatus(response, 400);
      });
    },
    tls,
    0,
  );
  onCleanup(() => server.close());
  const host = `localhost:${server.port}`;
  const appDir = await mkdtemp(join(tmpdir(), 'havlo-app-'));
  onCleanup(() => rm(appDir, { recursive: true, force: true }));
  await buildBenchCopy(host, appDir, [pageScript]);
  app = appHandler({ appDir, spacesHost: host, recommendedSpaces: spaces });
  return { host, spkiHash: spkiHash(tls.cert) };
}
