import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2Stream,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import type { Readable } from 'node:stream';
import sirv from 'sirv';
import { contentSecurityPolicy } from '../build/security_policy.ts';
import { byteRange } from './byte_range.ts';
import type { Certificate } from './certificate.ts';
import { acceptedCoding } from './content_coding.ts';
import { cacheControl, MIME_TYPES, NOT_STORED } from './host_headers.ts';

export type Handler = (request: IncomingMessage, response: ServerResponse) => unknown;

export interface AppServerOptions {
  /** The built app's folder. */
  readonly appDir: string;
  /** Answers `GET /recommended-spaces`. */
  readonly recommendedSpaces: Handler;
  /** Extra folders served under a path prefix, such as the sample photos. */
  readonly mounts?: Readonly<Record<string, string>>;
  /** The recommended-spaces host the app was built for, allowed by the page's policy. */
  readonly spacesHost: string;
}

// What sirv is handed for each range it is asked: it reads the header itself, and a range
// past the file or backwards throws inside it (lukeed/sirv#140, #175). An unsatisfiable
// range becomes one that it answers with 416; `0-0`, which it would read as `0-`, the whole.
function rangeForSirv(request: IncomingMessage, stats: Stats): void {
  const range = byteRange(request.headers.range, stats.size);
  if (range.kind === 'part' && range.end > 0) {
    request.headers.range = `bytes=${range.start}-${range.end}`;
  } else if (range.kind === 'unsatisfiable') request.headers.range = `bytes=${stats.size}-`;
  else delete request.headers.range;
}

const typeOf = (path: string) => MIME_TYPES[/\.[^./]+$/.exec(path)?.[0] ?? ''];

// sirv's hook knows the file it chose and its size, but not the request.
const requests = new WeakMap<ServerResponse, IncomingMessage>();
const fitRange = (response: ServerResponse, stats: Stats) => {
  const request = requests.get(response);
  if (request?.headers.range !== undefined) rangeForSirv(request, stats);
};
const serveOptions = { dev: false, dotfiles: false, etag: true, gzip: false } as const;

function notFound(response: ServerResponse): void {
  response.statusCode = 404;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end('Not found');
}

/** Answers a request that is neither GET nor HEAD with a 405; true if it did. */
function refusedMethod(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  response.statusCode = 405;
  response.setHeader('Allow', 'GET, HEAD');
  response.end();
  return true;
}

/** Hands the request on, unanswered. */
export type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: () => void,
) => unknown;

export type DemoRoutesOptions = Pick<AppServerOptions, 'recommendedSpaces' | 'mounts'>;

/** The endpoint and the mounts; any other request goes to `next`. */
function demoRoutes(options: DemoRoutesOptions): Middleware {
  const mounts = Object.entries(options.mounts ?? {}).map(
    ([prefix, dir]) =>
      [
        prefix,
        sirv(dir, {
          ...serveOptions,
          setHeaders: (response, _path, stats) => fitRange(response, stats),
        }),
      ] as const,
  );
  return (request, response, next) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === '/recommended-spaces') {
      // The app may be served from another origin than the endpoint.
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'GET') return options.recommendedSpaces(request, response);
      response.statusCode = 405;
      response.setHeader('Allow', 'GET');
      return response.end();
    }
    const mount = mounts.find(([prefix]) => path.startsWith(`${prefix}/`));
    if (mount === undefined) return next();
    if (refusedMethod(request, response)) return;
    const [prefix, serveMount] = mount;
    requests.set(response, request);
    request.url = request.url?.slice(prefix.length);
    return serveMount(request, response, () => notFound(response));
  };
}

/** Ends a file's read with the reply it feeds, however that reply ends. */
function endReadsWithReply(response: ServerResponse): void {
  response.once('pipe', (source: Readable) => {
    // A file that fails while it is read (removed, unreadable) ends its own reply only.
    source.once('error', () => response.destroy());
    // A piped stream is not ended with the reply it feeds: a reply cut short (its
    // connection closed, a stream held and reset) would keep the file open and its
    // buffer full for good.
    response.once('close', () => source.destroy());
  });
}

/**
 * Sends any error reply with `no-store` as its one Cache-Control, whoever set another
 * before (sirv answers a range past the end with the file's own): an error kept would
 * be met again once the file is there.
 */
function errorsNotStored(response: ServerResponse): void {
  const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
  response.writeHead = ((status: number, ...rest: unknown[]) => {
    if (status >= 400) {
      response.setHeader('Cache-Control', NOT_STORED);
      for (const headers of rest) {
        if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) continue;
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'cache-control')
            delete (headers as Record<string, unknown>)[name];
        }
      }
    }
    return writeHead(status, ...rest);
  }) as ServerResponse['writeHead'];
}

/**
 * The endpoint and the mounts as the demo server answers them, for another server (the
 * dev server) to put before its own files.
 */
export function demoMiddleware(options: DemoRoutesOptions): Middleware {
  const routes = demoRoutes(options);
  return (request, response, next) => {
    endReadsWithReply(response);
    errorsNotStored(response);
    try {
      const result: unknown = routes(request, response, next);
      if (result instanceof Promise) result.catch(() => failed(response));
    } catch {
      failed(response);
    }
  };
}

/** Serves the built app's files, the mounts and the endpoint; anything else is a 404. */
export function appHandler(options: AppServerOptions): Handler {
  // The build leaves brotli and gzip copies of its text files; they go where accepted.
  const app = sirv(options.appDir, {
    ...serveOptions,
    gzip: true,
    brotli: true,
    setHeaders: (response, path, stats) => {
      const file = path.replace(/^\//, '') || 'index.html';
      response.setHeader('Cache-Control', cacheControl(file));
      const type = typeOf(file);
      if (type !== undefined) response.setHeader('Content-Type', type);
      fitRange(response, stats);
    },
  });
  const routes = demoRoutes(options);
  const policy = `${contentSecurityPolicy(options.spacesHost)}; frame-ancestors 'none'`;

  const serveFile: Handler = (request, response) => {
    if (refusedMethod(request, response)) return;
    requests.set(response, request);
    // sirv looks only for the names in the header, never at their weights: it is handed
    // the one coding this client takes best, or none.
    const coding = acceptedCoding(request.headers['accept-encoding']);
    if (coding === null) delete request.headers['accept-encoding'];
    else request.headers['accept-encoding'] = coding;
    app(request, response, () => notFound(response));
  };
  const serve: Handler = (request, response) => {
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('X-Frame-Options', 'DENY');
    response.setHeader('Referrer-Policy', 'no-referrer');
    return routes(request, response, () => serveFile(request, response));
  };
  return (request, response) => {
    endReadsWithReply(response);
    errorsNotStored(response);
    try {
      return serve(request, response);
    } catch {
      failed(response);
    }
  };
}

/** Ends a reply that met an error: a 500 while nothing is sent, else the stream is cut. */
function failed(response: ServerResponse): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.statusCode = 500;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end('Server error');
}

/** What the clients may hold of the server at once. */
export const LIMITS = {
  /** Streams one HTTP/2 connection may have open at once, as common servers allow. */
  streamsPerSession: 100,
  /** Connections open at once on each loopback address. */
  sessions: 500,
  /** What one HTTP/2 connection may hold in buffers, in megabytes (Node's default). */
  sessionMemoryMegabytes: 10,
} as const;

/** Any handler's error, thrown or rejected, ends that request alone. */
function guarded(handler: Handler): Handler {
  return (request, response) => {
    try {
      const result: unknown = handler(request, response);
      if (result instanceof Promise) result.catch(() => failed(response));
    } catch {
      failed(response);
    }
  };
}

export interface RunningServer {
  readonly port: number;
  /** The HTTP/2 connections and streams open now. */
  live(): { readonly sessions: number; readonly streams: number };
  close(): Promise<void>;
}

/**
 * Listens on the loopback addresses only (IPv4 and, where the machine has it, IPv6),
 * on one port; port 0 picks a free one.
 */
export async function listen(
  handler: Handler,
  tls: Certificate,
  port: number,
): Promise<RunningServer> {
  const servers: Http2SecureServer[] = [];
  const sockets = new Set<Socket>();
  const sessions = new Set<ServerHttp2Session>();
  const streams = new Set<Http2Stream>();
  // HTTP/2, so that a page's files share one connection; HTTP/1.1 for clients without it.
  // The compatibility API hands the handler what it reads and writes of a request and reply.
  const start = (host: string, onPort: number) =>
    new Promise<Http2SecureServer>((resolve, reject) => {
      const server = createSecureServer(
        {
          key: tls.key,
          cert: tls.cert,
          allowHTTP1: true,
          // Node's default offers a client 2^32 - 1 streams at once; browsers open some dozens.
          settings: { maxConcurrentStreams: LIMITS.streamsPerSession },
          maxSessionMemory: LIMITS.sessionMemoryMegabytes,
        },
        guarded(handler) as unknown as Parameters<typeof createSecureServer>[1],
      );
      // A broken connection or a client's reset ends that connection, never the server.
      server.on('sessionError', () => {});
      server.maxConnections = LIMITS.sessions;
      server.on('session', (session) => {
        sessions.add(session);
        session.once('close', () => sessions.delete(session));
      });
      server.on('stream', (stream) => {
        stream.on('error', () => {});
        streams.add(stream);
        stream.once('close', () => streams.delete(stream));
      });
      server.on('secureConnection', (socket: Socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(onPort, host, () => resolve(server));
    });
  const first = await start('127.0.0.1', port);
  servers.push(first);
  const chosen = (first.address() as AddressInfo).port;
  try {
    servers.push(await start('::1', chosen));
  } catch {
    // No IPv6 loopback here: IPv4 alone serves.
  }
  return {
    port: chosen,
    live: () => ({ sessions: sessions.size, streams: streams.size }),
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              for (const socket of sockets) socket.destroy();
            }),
        ),
      ).then(() => {}),
  };
}
