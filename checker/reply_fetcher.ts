// The checker's own GET, in Node: the reply's status, headers and whole body, as the
// browser would receive them for the app.
import { Agent, type Dispatcher, fetch } from 'undici';
import { BODY_LIMIT_BYTES, BodyTooLargeError, STALL_LIMIT_MS } from '../src/platform/net';

export interface FetchedReply {
  /** The address of the final reply, after redirects. */
  readonly url: string;
  readonly status: number;
  /** The header's value (names compared without regard to case), or null when absent. */
  header(name: string): string | null;
  /** The whole body after content decoding, or the app's error once it passes the app's limit. */
  readonly body: Uint8Array | BodyTooLargeError;
}

/** Why a source could not be read at all. */
export type UnreadableKind =
  | 'no such file'
  | 'unreadable file'
  | 'no connection'
  | 'bad certificate'
  | 'too many redirects'
  | 'too slow'
  | 'bad address';

export class UnreadableSourceError extends Error {
  readonly kind: UnreadableKind;
  constructor(kind: UnreadableKind, message: string) {
    super(message);
    this.name = 'UnreadableSourceError';
    this.kind = kind;
  }
}

/** How long the whole exchange may take unless told otherwise, a dripping server included. */
export const DEFAULT_DEADLINE_MS = 60_000;

const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME/;

function unreadable(thrown: unknown): UnreadableSourceError {
  type Coded = Error & { code?: string; cause?: Coded };
  const error = thrown as Coded;
  const cause = error.cause ?? error;
  const code = cause.code ?? '';
  if (CERTIFICATE_CODES.test(code)) {
    return new UnreadableSourceError('bad certificate', `${cause.message} (${code})`);
  }
  if (/redirect count exceeded/i.test(cause.message)) {
    return new UnreadableSourceError('too many redirects', 'more than 20 redirects in a row');
  }
  const why = code === '' ? cause.message : `${cause.message} (${code})`;
  return new UnreadableSourceError('no connection', why);
}

// Read as the app reads it: after content decoding, and no further than its limit.
async function wholeBody(
  body: AsyncIterable<Uint8Array> | null,
  status: number,
): Promise<Uint8Array | BodyTooLargeError> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body ?? []) {
    size += chunk.length;
    if (size > BODY_LIMIT_BYTES) return new BodyTooLargeError(BODY_LIMIT_BYTES, status);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

export interface FetchOptions {
  /** The app's origin, sent as the browser sends it on a request to another origin. */
  readonly origin: string;
  /** Certificates to trust besides the system's, in PEM. */
  readonly ca?: string;
  /** Milliseconds for the whole exchange, from the connection to the body's last byte. */
  readonly deadlineMs?: number;
}

/**
 * One GET with no headers of the app's own besides the Origin a browser adds, following
 * redirects as the browser does. Throws an UnreadableSourceError when no reply can be had.
 */
export async function fetchReply(address: string, options: FetchOptions): Promise<FetchedReply> {
  const deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
  const dispatcher: Dispatcher = new Agent({
    connect: options.ca === undefined ? {} : { ca: options.ca },
    // The app ends a request that receives nothing for this long; so does the checker.
    headersTimeout: STALL_LIMIT_MS,
    bodyTimeout: STALL_LIMIT_MS,
  });
  const late = new UnreadableSourceError(
    'too slow',
    `no complete reply within ${deadlineMs / 1000} s (--timeout sets how long to wait)`,
  );
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(late), deadlineMs);
  try {
    const crossOrigin = new URL(address).origin !== options.origin;
    const response = await fetch(address, {
      redirect: 'follow',
      headers: crossOrigin ? { origin: options.origin } : {},
      dispatcher,
      signal: controller.signal,
    });
    const body = await wholeBody(response.body, response.status);
    return {
      url: response.url,
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    };
  } catch (thrown) {
    if (controller.signal.aborted) throw late;
    throw thrown instanceof UnreadableSourceError ? thrown : unreadable(thrown);
  } finally {
    clearTimeout(timer);
    await dispatcher.destroy();
  }
}
