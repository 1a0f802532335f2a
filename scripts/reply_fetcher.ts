// The checker's own GET, in Node: the reply's status, headers and whole body, as the
// browser would receive them for the app.
import { Agent, type Dispatcher, fetch } from 'undici';

export interface FetchedReply {
  /** The address of the final reply, after redirects. */
  readonly url: string;
  readonly status: number;
  /** The header's value (names compared without regard to case), or null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

/** Why a source could not be read at all. */
export type UnreadableKind =
  | 'no such file'
  | 'unreadable file'
  | 'no connection'
  | 'bad certificate'
  | 'too many redirects'
  | 'too big'
  | 'bad address';

export class UnreadableSourceError extends Error {
  readonly kind: UnreadableKind;
  constructor(kind: UnreadableKind, message: string) {
    super(message);
    this.name = 'UnreadableSourceError';
    this.kind = kind;
  }
}

/** More than any list the app could show; a bigger body is not read to its end. */
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
/** The checker gives up on a server that sends nothing for this long. */
const IDLE_LIMIT_MS = 30_000;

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

async function wholeBody(body: AsyncIterable<Uint8Array> | null): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body ?? []) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      throw new UnreadableSourceError('too big', `the body is over ${MAX_BODY_BYTES} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

export interface FetchOptions {
  /** The app's origin, sent as the browser sends it on a request to another origin. */
  readonly origin: string;
  /** Certificates to trust besides the system's, in PEM. */
  readonly ca?: string;
}

/**
 * One GET with no headers of the app's own besides the Origin a browser adds, following
 * redirects as the browser does. Throws an UnreadableSourceError when no reply can be had.
 */
export async function fetchReply(address: string, options: FetchOptions): Promise<FetchedReply> {
  const dispatcher: Dispatcher = new Agent({
    connect: options.ca === undefined ? {} : { ca: options.ca },
    headersTimeout: IDLE_LIMIT_MS,
    bodyTimeout: IDLE_LIMIT_MS,
  });
  try {
    const crossOrigin = new URL(address).origin !== options.origin;
    const response = await fetch(address, {
      redirect: 'follow',
      headers: crossOrigin ? { origin: options.origin } : {},
      dispatcher,
    });
    const body = await wholeBody(response.body);
    return {
      url: response.url,
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    };
  } catch (thrown) {
    throw thrown instanceof UnreadableSourceError ? thrown : unreadable(thrown);
  } finally {
    await dispatcher.destroy();
  }
}
