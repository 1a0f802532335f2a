import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, type ServerHttp2Stream } from 'node:http2';
import { join } from 'node:path';
import { serveBuiltApp } from '../server/built_app';

export interface Reply {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
  /** Further response headers, such as Content-Encoding. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** One request the endpoint saw, and the way to answer it (once). */
export interface PendingRequest {
  readonly method: string;
  readonly url: string;
  answer(reply: Reply): void;
}

export interface TestServer {
  readonly origin: string;
  /** The certificate key's hash, for Chromium to trust. */
  readonly spkiHash: string;
  /** Requests to the endpoint in arrival order, answered or not. */
  readonly requests: PendingRequest[];
  /** Answers every later request at once with this reply; undefined holds them. */
  autoReply: Reply | undefined;
  /** Resolves when the endpoint has seen `count` requests in all. */
  waitForRequests(count: number): Promise<void>;
  /** Requests whose path matches are dropped unanswered, as by a failing network. */
  dropping: RegExp | undefined;
  /** Every request is dropped unanswered: the network is gone. */
  offline: boolean;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Adds this same-origin script to the head of the app's page, ahead of the app's own: a
   * probe that sees the page from inside in a browser whose driver cannot. The console
   * worker then tells it every line it writes.
   */
  readonly probe?: string;
}

/** The path the probe is served at. */
const PROBE_PATH = '/probe.js';

/**
 * Put ahead of the console worker's script where there is a probe: the worker's lines go
 * to the probe too, for engines whose driver hands over no console line of a worker.
 */
const WORKER_PROBE = `{
  const channel = new BroadcastChannel('probe-console');
  const write = console.log.bind(console);
  console.log = (...parts) => {
    channel.postMessage(parts.map(String).join(' '));
    write(...parts);
  };
}
`;

/** Ends a request without an answer: the browser sees a failed network request. */
function drop(request: IncomingMessage): void {
  const stream = (request as IncomingMessage & { stream?: ServerHttp2Stream }).stream;
  if (stream) stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  else request.socket.destroy();
}

const send = (response: ServerResponse, reply: Reply) => {
  response.statusCode = reply.status ?? 200;
  response.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(reply.headers ?? {})) response.setHeader(name, value);
  response.end(reply.body ?? '[]');
};

/**
 * The built app on its own HTTPS origin, with a scripted recommended-spaces endpoint:
 * the app is built for this very server, so it asks it for its spaces.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const requests: PendingRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let page: string | undefined;
  let worker: { path: string; script: string } | undefined;
  const intercept = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // The probe is the test's own instrument: it reaches the page whatever the network does.
    const probe = options.probe !== undefined && path === PROBE_PATH;
    if (!probe && (testServer.offline || testServer.dropping?.test(path))) {
      drop(request);
      return true;
    }
    if (options.probe === undefined) return false;
    if (probe) {
      response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      response.setHeader('Cache-Control', 'no-store');
      response.end(options.probe);
      return true;
    }
    if (path === worker?.path) {
      response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      response.setHeader('Cache-Control', 'no-cache');
      response.end(worker.script);
      return true;
    }
    if ((path === '/' || path === '/index.html') && page !== undefined) {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.setHeader('Cache-Control', 'no-cache');
      response.end(page);
      return true;
    }
    return false;
  };
  const app = await serveBuiltApp({ recommendedSpaces: () => endpoint, intercept });
  if (options.probe !== undefined) {
    const built = await readFile(join(app.appDir, 'index.html'), 'utf8');
    // A classic script at the end of the head runs before the app's module script.
    page = built.replace('</head>', `<script src=".${PROBE_PATH}"></script></head>`);
    const files = await readdir(app.appDir, { recursive: true });
    const name = files.find((file) => /(^|\/)console_worker[^/]*\.js$/.test(file));
    if (name === undefined) {
      await app.close();
      throw new Error('the build has no console worker');
    }
    const script = await readFile(join(app.appDir, name), 'utf8');
    worker = { path: `/${name}`, script: `${WORKER_PROBE}${script}` };
  }

  const testServer: TestServer = {
    origin: app.origin,
    spkiHash: app.spkiHash,
    requests,
    autoReply: { status: 200, body: '[]' },
    dropping: undefined,
    offline: false,
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: app.close,
  };

  function endpoint(request: IncomingMessage, response: ServerResponse): void {
    let answered = false;
    const pending: PendingRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      answer: (reply) => {
        if (answered) return;
        answered = true;
        send(response, reply);
      },
    };
    requests.push(pending);
    if (testServer.autoReply) pending.answer(testServer.autoReply);
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
  return testServer;
}
