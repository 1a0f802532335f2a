import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import sirv from 'sirv';
import { contentSecurityPolicy } from '../build/security_policy';
import type { Certificate } from './certificate';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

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

/** Serves the built app's files, the mounts and the endpoint; anything else is a 404. */
export function appHandler(options: AppServerOptions): Handler {
  const serveOptions = { dev: false, dotfiles: false, etag: true, gzip: false } as const;
  // The build leaves brotli and gzip copies of its text files; they go where accepted.
  const app = sirv(options.appDir, { ...serveOptions, gzip: true, brotli: true });
  const mounts = Object.entries(options.mounts ?? {}).map(
    ([prefix, dir]) => [prefix, sirv(dir, serveOptions)] as const,
  );
  const policy = `${contentSecurityPolicy(options.spacesHost)}; frame-ancestors 'none'`;

  return (request, response) => {
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('X-Frame-Options', 'DENY');
    response.setHeader('Referrer-Policy', 'no-referrer');
    const notFound = () => {
      response.statusCode = 404;
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end('Not found');
    };
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === '/recommended-spaces') {
      // The app may be served from another origin than the endpoint.
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'GET') return options.recommendedSpaces(request, response);
      response.statusCode = 405;
      response.setHeader('Allow', 'GET');
      return response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.statusCode = 405;
      response.setHeader('Allow', 'GET, HEAD');
      return response.end();
    }
    for (const [prefix, serve] of mounts) {
      if (path.startsWith(`${prefix}/`)) {
        request.url = request.url?.slice(prefix.length);
        return serve(request, response, notFound);
      }
    }
    if (path === '/sw.js') response.setHeader('Cache-Control', 'no-cache');
    app(request, response, notFound);
  };
}

export interface RunningServer {
  readonly port: number;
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
  // HTTP/2, so that a page's files share one connection; HTTP/1.1 for clients without it.
  // The compatibility API hands the handler what it reads and writes of a request and reply.
  const start = (host: string, onPort: number) =>
    new Promise<Http2SecureServer>((resolve, reject) => {
      const server = createSecureServer(
        { key: tls.key, cert: tls.cert, allowHTTP1: true },
        handler as unknown as Parameters<typeof createSecureServer>[1],
      );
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
