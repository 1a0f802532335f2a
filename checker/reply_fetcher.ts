// The checker's own GET, in Node: the reply's status, headers and whole body, as the
// browser would receive them for the app, through only the redirects the app could follow.
import { Agent, type Dispatcher, errors } from 'undici';
import { type BodyTooLargeError, REPLY_DEADLINE_MS, STALL_LIMIT_MS } from '../src/platform/net';
import { ACCEPT_ENCODING, BrokenBodyError, decodedBody } from './content_decoder';
import { shown, withoutCredentials } from './shown';

/** Redirects the browser follows in a row for the app's fetch; the next one fails it. */
export const REDIRECT_LIMIT = 20;

/** Why the app would not follow a redirect. */
export type RedirectRefusal =
  'cors' | 'no address' | 'two addresses' | 'too many' | 'scheme' | 'credentials' | 'host';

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
  /**
   * The whole body after content decoding; the app's error once it passes the app's limit;
   * or why the browser could not have it whole, which fails the app's fetch.
   */
  readonly body: Uint8Array | BodyTooLargeError | BrokenBodyError;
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
      `it is redirect ${REDIRECT_LIMIT + 1} in a row, and the browser follows at most ${REDIRECT_LIMIT}`,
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

/** How long the whole exchange may take unless told otherwise: as long as the app waits. */
export const DEFAULT_DEADLINE_MS = REPLY_DEADLINE_MS;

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

export interface FetchOptions {
  /** The app's origin, sent as the browser sends it on a request to another origin. */
  readonly origin: string;
  /** Certificates to trust besides the system's, in PEM. */
  readonly ca?: string;
  /** Milliseconds for the whole exchange, from the connection to the body's last byte. */
  readonly deadlineMs?: number;
  /** Milliseconds without a byte after which the exchange is ended; tests shorten it. */
  readonly stallMs?: number;
}

/** One value of a header the browser allows once; several that differ are null. */
function single(value: string | string[] | undefined): string | null | undefined {
  if (!Array.isArray(value)) return value;
  return new Set(value).size === 1 ? value[0] : null;
}

/** A header's value as fetch gives it: several are joined, names compared without case. */
function headerOf(headers: Record<string, string | string[] | undefined>) {
  return (name: string): string | null => {
    const value = headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  };
}

/**
 * One GET with no headers of the app's own besides the Origin a browser adds, following
 * redirects as the browser does for the app: a redirect the app would not follow is the
 * last reply, and its target is never asked. Throws an UnreadableSourceError when no
 * reply can be had.
 */
export async function fetchReply(address: string, options: FetchOptions): Promise<FetchedReply> {
  const deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
  const stallMs = options.stallMs ?? STALL_LIMIT_MS;
  const dispatcher: Dispatcher = new Agent({
    connect: options.ca === undefined ? {} : { ca: options.ca },
    // The app ends a request that receives nothing for this long; so does the checker.
    headersTimeout: stallMs,
    bodyTimeout: stallMs,
  });
  const late = new UnreadableSourceError(
    'too slow',
    `no complete reply within ${deadlineMs / 1000} s (--timeout sets how long to wait)`,
  );
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(late), deadlineMs);
  // The deadline and a stall end the exchange as they do in the app, not as a cut body.
  const passOn = (thrown: unknown) =>
    controller.signal.aborted || thrown instanceof errors.BodyTimeoutError;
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
      // Not fetch: it joins repeated headers and unpacks only the codings it knows.
      const response = await dispatcher.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: {
          'accept-encoding': ACCEPT_ENCODING,
          ...(corsOrigin === null ? {} : { origin: corsOrigin }),
        },
        signal: controller.signal,
      });
      const header = headerOf(response.headers);
      const status = response.statusCode;
      const location = single(response.headers.location);
      const redirect = REDIRECT_STATUSES.has(status) && location !== undefined;
      // Where it leads, each Location shown without credentials when there are two.
      const to = () =>
        location
          ? targetOf(location, url)
          : [response.headers.location ?? []]
              .flat()
              .map((each) => targetOf(each, url))
              .join(' and ');
      let refused: RefusedRedirect | null = null;
      if (redirect) {
        const allowOrigin = header('access-control-allow-origin');
        // The browser checks CORS on a redirect too, before it looks where it leads.
        refused =
          corsOrigin !== null && !corsAllows(allowOrigin, corsOrigin)
            ? {
                reason: 'cors',
                to: to(),
                message:
                  `the redirect's Access-Control-Allow-Origin is ` +
                  `${allowOrigin === null ? 'missing' : shown(allowOrigin)}, and the browser ` +
                  `keeps a redirect from the app unless it is * or ${corsOrigin}`,
              }
            : location === null
              ? {
                  reason: 'two addresses',
                  to: to(),
                  message: 'it has two different Location headers, and the browser refuses both',
                }
              : refusal(location, url, hops, allowed);
      }
      if (!redirect || refused !== null || location === undefined || location === null) {
        let body: FetchedReply['body'];
        try {
          body = await decodedBody(response.body, header('content-encoding'), status, passOn);
        } catch (thrown) {
          if (!(thrown instanceof BrokenBodyError)) throw thrown;
          body = thrown;
        }
        return { url: url.href, status, header, body, corsOrigin, refused };
      }
      await response.body.dump();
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
