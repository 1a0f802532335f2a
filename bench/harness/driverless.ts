// A browser run as a plain child process with no driver attached, on a copy of the built
// app that also loads a page script of the bench's; the bench server that the script talks
// to; and the runs, each a fresh browser until the page has posted its figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineName } from '../../e2e/engines';
import { appHandler, type Handler, listen } from '../../server/app_server';
import { makeAuthority, makeServerCertificate } from '../../server/certificate';
import type { OnCleanup } from '../part';
import { driverlessEngine, type Launch, type SiteTrust } from './engines';
import { buildBenchCopy } from './page_copy';

const EXIT_LIMIT_MS = 5_000;
const RESULT_LIMIT_BYTES = 64 * 1024;

/** Kills the browser and every process it started, waiting a while for it to go. */
function stopChild(child: ChildProcess): Promise<void> {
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
async function readPosted(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > RESULT_LIMIT_BYTES) throw new Error('page figures too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sendBody(response: ServerResponse, body: string | Uint8Array): void {
  response.statusCode = 200;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  response.end(body);
}

function sendStatus(response: ServerResponse, status: number): void {
  response.statusCode = status;
  response.end();
}

/**
 * Starts the browser on a fresh profile in a process group of its own; `fail` hears of
 * its ending, with the tail of what it wrote to stderr.
 */
function startDriverless(launch: Launch, name: string, fail: (error: Error) => void): ChildProcess {
  let stderr = '';
  const child = spawn(launch.executable, launch.args, {
    detached: true,
    env: launch.env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-2000);
  });
  child.once('error', fail);
  child.once('exit', (code, signal) =>
    fail(new Error(`${name} ended early (${code ?? signal}): ${stderr.trim()}`)),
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

  constructor(readonly body: string | Uint8Array) {}

  /** A reply that every request gets at once. */
  static unheld(body: string | Uint8Array): HeldReply {
    const reply = new HeldReply(body);
    reply.release();
    return reply;
  }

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
type BenchRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
) => Promise<unknown>;

/** Where the driverless browser goes, and the certificate it is to trust. */
interface BenchSite {
  readonly host: string;
  readonly trust: SiteTrust;
}

/**
 * A copy of the built app that also loads `pageScript`, on a local HTTPS server of its own
 * that answers the list with `spaces` and the page script with `routes`; a route that fails
 * goes to `fail` and answers 400.
 */
async function serveBenchSite(
  onCleanup: OnCleanup,
  appRoot: string | undefined,
  pageScript: string,
  spaces: Handler,
  routes: BenchRoutes,
  fail: (error: Error) => void,
): Promise<BenchSite> {
  // An authority of the run's own, for the loopback names only, that a profile can trust.
  const authority = await makeAuthority();
  const tls = await makeServerCertificate(authority);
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
  await buildBenchCopy(host, appDir, [pageScript], appRoot);
  app = appHandler({ appDir, spacesHost: host, recommendedSpaces: spaces });
  return { host, trust: { cert: tls.cert, authority: authority.cert } };
}

/** One page in a fresh browser: what it is asked, the list's reply, where its word goes. */
export interface DriverlessTrial {
  /** What the page script reads at /bench/run. */
  readonly ask: object;
  readonly reply: HeldReply;
  /**
   * What the page posted to a route other than /bench/ready, which releases the reply;
   * false for a route the run does not know.
   */
  posted(path: string, value: Record<string, unknown>): boolean | Promise<boolean>;
  fail(error: Error): void;
}

export interface DriverlessBench {
  /** The browser's name and version, as it says. */
  readonly version: string;
  /** The origin of the bench site, the app's own. */
  readonly origin: string;
  /**
   * One fresh browser on a fresh profile until the run that `start` makes settles, or
   * fails after the runs' time limit.
   */
  run<T>(
    start: (settle: (value: T) => void, fail: (error: Error) => void) => DriverlessTrial,
  ): Promise<T>;
  /** The process group of the browser now running, -1 when none. */
  group(): number;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export interface DriverlessOptions {
  /** The browser; Chromium unless said. */
  readonly engine?: EngineName;
  /** Chromium's own flags besides the usual ones. */
  readonly chromiumFlags?: readonly string[];
  /** The checkout whose app is built; this one unless said. */
  readonly appRoot?: string;
}

/**
 * The bench site for `pageScript` and a driverless browser of `options.engine` that goes to it;
 * every request to the list gets the current run's reply.
 */
export async function startDriverlessBench(
  onCleanup: OnCleanup,
  pageScript: string,
  runLimitMs: number,
  options: DriverlessOptions = {},
): Promise<DriverlessBench> {
  let current: DriverlessTrial | undefined;

  const spaces: Handler = (_request, response) => {
    if (current === undefined) return sendStatus(response, 503);
    // The app's own request waits for the page's word; any later one is the page script's.
    current.reply.take(response);
  };

  const routes = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const run = current;
    if (run === undefined) return sendStatus(response, 503);
    if (path === '/bench/run' && request.method === 'GET') {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      return response.end(JSON.stringify(run.ask));
    }
    if (request.method !== 'POST') return sendStatus(response, 404);
    const value: unknown = JSON.parse(await readPosted(request));
    if (typeof value !== 'object' || value === null) throw new Error('page sent no figures');
    const posted = value as Record<string, unknown>;
    if (typeof posted.error === 'string') run.fail(new Error(`page script: ${posted.error}`));
    else if (path === '/bench/ready') run.reply.release();
    else if (!(await run.posted(path, posted))) return sendStatus(response, 404);
    sendStatus(response, 204);
  };

  const site = await serveBenchSite(
    onCleanup,
    options.appRoot,
    pageScript,
    spaces,
    routes,
    (error) => current?.fail(error),
  );
  const engine = options.engine ?? 'chromium';
  const browser = await driverlessEngine(engine, site.trust, onCleanup, options.chromiumFlags);

  let running: ChildProcess | undefined;
  // Stopped from outside (the part's time limit): the browser goes at once.
  onCleanup(async () => {
    current?.fail(new Error('benchmark stopped'));
    if (running) await stopChild(running);
  });
  return {
    version: browser.version,
    origin: `https://${site.host}`,
    group: () => running?.pid ?? -1,
    run: async <T>(
      start: (settle: (value: T) => void, fail: (error: Error) => void) => DriverlessTrial,
    ): Promise<T> => {
      const profile = await mkdtemp(join(tmpdir(), 'havlo-profile-'));
      let timer: NodeJS.Timeout | undefined;
      try {
        const launch = await browser.launch(profile, `https://${site.host}/`);
        return await new Promise<T>((resolve, reject) => {
          current = start(resolve, (error) => reject(asError(error)));
          timer = setTimeout(
            () => reject(new Error(`no figures from the page after ${runLimitMs / 1000} s`)),
            runLimitMs,
          );
          running = startDriverless(launch, engine, reject);
        });
      } finally {
        clearTimeout(timer);
        if (running) await stopChild(running);
        running = undefined;
        current?.reply.drop();
        current = undefined;
        await rm(profile, { recursive: true, force: true, maxRetries: 3 });
      }
    },
  };
}
