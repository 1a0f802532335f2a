import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { appHandler, listen } from '../server/app_server';
import { makeCertificate } from '../server/certificate';

export interface Reply {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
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
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The hash of a certificate's public key, in the form Chromium's trust flag takes. */
export function spkiHash(cert: string): string {
  const key = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

const send = (response: ServerResponse, reply: Reply) => {
  response.statusCode = reply.status ?? 200;
  response.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
  response.end(reply.body ?? '[]');
};

/**
 * The built app on its own HTTPS origin, with a scripted recommended-spaces endpoint:
 * the app is built for this very server, so it asks it for its spaces.
 */
export async function startTestServer(): Promise<TestServer> {
  const tls = await makeCertificate();
  const outDir = await mkdtemp(join(tmpdir(), 'havlo-e2e-'));
  const requests: PendingRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let handler: (request: IncomingMessage, response: ServerResponse) => void = () => {};
  const server = await listen((request, response) => handler(request, response), tls, 0);
  const spacesHost = `localhost:${server.port}`;

  const previous = process.env.SPACES_HOST;
  process.env.SPACES_HOST = spacesHost;
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.SPACES_HOST;
    else process.env.SPACES_HOST = previous;
  }

  const testServer: TestServer = {
    origin: `https://${spacesHost}`,
    spkiHash: spkiHash(tls.cert),
    requests,
    autoReply: { status: 200, body: '[]' },
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };

  handler = appHandler({
    appDir: outDir,
    spacesHost,
    recommendedSpaces: (request, response) => {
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
    },
  });
  return testServer;
}
