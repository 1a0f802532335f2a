import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PluginOption } from 'vite';
import { appHandler, type Handler, listen } from './app_server';
import { type Certificate, makeCertificate, spkiHash } from './certificate';

export interface BuiltApp {
  /** The server's authority, which the app was built to ask for its spaces. */
  readonly host: string;
  readonly origin: string;
  /** The hash of the server certificate's key, for Chromium to trust. */
  readonly spkiHash: string;
  /** The built app's folder, for as long as the server runs. */
  readonly appDir: string;
  close(): Promise<void>;
}

export interface BuiltAppOptions {
  /** Answers `GET /recommended-spaces`, made once the server's host is known. */
  readonly recommendedSpaces: (host: string) => Handler | Promise<Handler>;
  readonly mounts?: Readonly<Record<string, string>>;
  readonly hostname?: 'localhost' | '127.0.0.1';
  /** The server's certificate; a throwaway self-signed one if none is given. */
  readonly tls?: Certificate;
  /** Sees every request first, and answers it itself instead of the app when it returns true. */
  readonly intercept?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app into `outDir` for the spaces host `host`, quietly; `plugins` are added to
 * the app's own, as a test that needs a version of its own does.
 */
export async function buildApp(host: string, outDir: string, plugins: PluginOption[] = []) {
  const previous = process.env.SPACES_HOST;
  process.env.SPACES_HOST = host;
  try {
    await build({ root, logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.SPACES_HOST;
    else process.env.SPACES_HOST = previous;
  }
}

/**
 * The app built for a loopback server of its own, on a free port with a throwaway
 * certificate, and served there: the built app asks this very server for its spaces.
 */
export async function serveBuiltApp(options: BuiltAppOptions): Promise<BuiltApp> {
  const tls = options.tls ?? (await makeCertificate());
  let handler: Handler = (_request, response) => {
    response.statusCode = 503;
    response.end();
  };
  const server = await listen((request, response) => handler(request, response), tls, 0);
  const host = `${options.hostname ?? 'localhost'}:${server.port}`;
  const appDir = await mkdtemp(join(tmpdir(), 'havlo-app-'));
  const close = async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  };
  try {
    await buildApp(host, appDir);
    const app = appHandler({
      appDir,
      spacesHost: host,
      mounts: options.mounts,
      recommendedSpaces: await options.recommendedSpaces(host),
    });
    const { intercept } = options;
    handler = intercept
      ? (request, response) => intercept(request, response) || app(request, response)
      : app;
  } catch (error) {
    await close();
    throw error;
  }
  return { host, origin: `https://${host}`, spkiHash: spkiHash(tls.cert), appDir, close };
}
