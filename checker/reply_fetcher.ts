// The checker's own GET, in Node: the reply's status, headers and whole body, as the
// browser would receive them for the app, through only the redirects the app could follow.
import { Agent, type Dispatcher, fetch } from 'undici';
import { BODY_LIMIT_BYTES, BodyTooLargeError, STALL_LIMIT_MS } from '../src/platform/net';
import { shown, withoutCredentials } from './shown';

/** Redirects the app follows in a row; the next one fails its fetch. */
export const REDIRECT_LIMIT = 5;

/** Why the app would not follow a redirect. */
export type RedirectRefusal =
  'cors' | 'no address' | 'too many' | 'scheme' | 'credentials' | 'host';

/** A redirect the app's fetch fails at; its target is never requested. */
export interface RefusedRedirect {
  readonly reason: RedirectRefusal;
  /** The target, without user name or password; the Location as sent when it is no address. */
  readonly to: string;
  /** Why, in a sentence that follows the target's address. */
  readonly message: string;
}

export interface FetchedReply {
  /** The address of the last reply: the final one, or the redirect the app would not follow. */
  readonly url: string;
  readonly status: number;
  /** The header's value (names compared without regard to case), or null when absent. */
  header(name: string): string | null;
  /** The whole body after content decoding, or the app's error once it passes the app's limit. */
  readonly body: Uint8Array | BodyTooLargeError;
  /**
   * The origin the browser checks Access-Control-Allow-Origin against: the app's, or "null"
   * after a redirect between two other origins; null when every address was the app's own.
   */
  readonly corsOrigin: string | null;
  /** The redirect the app would not follow, when the last reply is one. */
  readonly refused: RefusedRedirect | null;
}

/** Whether the browser lets the app at `origin` read a reply from another origin with this header. */
export function corsAllows(header: string | null, origin: string): boolean {
  // Without credentials, the one wildcard or the exact origin; a list is not allowed.
  return header !== null && (header.trim() === '*' || header.trim() === origin);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A redirect's target as it may be shown: resolved when it can be, never with a password. */
const targetOf = (location: string, from: URL) =>
  withoutCredentials(URL.canParse(location, from) ? new URL(location, from).href : location);

/**
 * Why the app would not follow a redirect from `from` to `location`, or null when it would.
 * The page's policy (connect-src) lets the app ask only its spaces host, over https, and its
 * own origin; the browser refuses credentials in a cross-origin redirect, and the app gives
 * up after REDIRECT_LIMIT redirects in a row.
 */
function refusal(
  location: string,
  from: URL,
  hops: number,
  allowed: readonly string[],
): RefusedRedirect | null {
  const target = targetOf(location, from);
  if (!URL.canParse(location, from)) {
    return { reason: 'no address', to: target, message: 'the Location is no address' };
  }
  const to = new URL(location, from);
  const refused = (reason: RedirectRefusal, message: string) => ({ reason, to: target, message });
  if (hops >= REDIRECT_LIMIT) {
    return refused(
      'too many',
      `it is redirect ${REDIRECT_LIMIT + 1} in a row, and the app follows at most ${REDIRECT_LIMIT}`,
    );
  }
  if (to.protocol !== 'https:') {
    return refused(
      'scheme',
      `it leaves https for ${shown(to.protocol)}, and the app asks over https only`,
    );
  }
  if (to.username !== '' || to.password !== '') {
    return refused(
      'credentials',
      'it holds a user name or password, which the browser refuses in a redirect',
    );
  }
  if (!allowed.includes(to.origin)) {
    return refused(
      'host',
      `the page's policy (connect-src) lets the app ask only ${allowed.join(' and ')}`,
    );
  }
  return null;
}

/** Why a source could not be read at all. */
export type UnreadableKind =
  | 'no such file'
  | 'unreadable file'
  | 'no connection'
  | 'bad certificate'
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
 * redirects as the browser does for the app: a redirect the app would not follow is the
 * last reply, and its target is never asked. Throws an UnreadableSourceError when no
 * reply can be had.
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
  const app = options.origin;
  let url = new URL(address);
  // The spaces host over https, and the app's own origin when that is https too.
  const allowed = [url.origin, ...(app.startsWith('https:') && app !== url.origin ? [app] : [])];
  // Once an address is not the app's own, every reply after it must pass CORS; once a
  // redirect goes between two origins that are not the app's, the browser sends "null".
  let corsOrigin: string | null = null;
  try {
    for (let hops = 0; ; hops++) {
      if (url.origin !== app) corsOrigin ??= app;
      const response = await fetch(url.href, {
        redirect: 'manual',
        headers: corsOrigin === null ? {} : { origin: corsOrigin },
        dispatcher,
        signal: controller.signal,
      });
      const location = response.headers.get('location');
      const redirect = REDIRECT_STATUSES.has(response.status) && location !== null;
      let refused: RefusedRedirect | null = null;
      if (redirect) {
        const header = response.headers.get('access-control-allow-origin');
        // The browser checks CORS on a redirect too, before it looks where it leads.
        refused =
          corsOrigin !== null && !corsAllows(header, corsOrigin)
            ? {
                reason: 'cors',
                to: targetOf(location, url),
                message:
                  `the redirect's Access-Control-Allow-Origin is ` +
                  `${header === null ? 'missing' : shown(header)}, and the browser keeps a ` +
                  `redirect from the app unless it is * or ${corsOrigin}`,
              }
            : refusal(location, url, hops, allowed);
      }
      if (!redirect || refused !== null) {
        const body = await wholeBody(response.body, response.status);
        return {
          url: url.href,
          status: response.status,
          header: (name) => response.headers.get(name),
          body,
          corsOrigin,
          refused,
        };
      }
      await response.body?.cancel();
      const next = new URL(location, url);
      if (next.origin !== url.origin && url.origin !== app) corsOrigin = 'null';
      url = next;
    }
  } catch (thrown) {
    if (controller.signal.aborted) throw late;
    throw thrown instanceof UnreadableSourceError ? thrown : unreadable(thrown);
  } finally {
    clearTimeout(timer);
    await dispatcher.destroy();
  }
}
