import type { IncomingMessage, ServerResponse } from 'node:http';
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
  close(): Promise<void>;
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
export async function startTestServer(): Promise<TestServer> {
  const requests: PendingRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const app = await serveBuiltApp({ recommendedSpaces: () => endpoint });

  const testServer: TestServer = {
    origin: app.origin,
    spkiHash: app.spkiHash,
    requests,
    autoReply: { status: 200, body: '[]' },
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
