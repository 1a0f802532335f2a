// Reads a recommended-spaces reply exactly as the app does, with the app's own code and
// limits, and says what the app would show and why: every element of the wrong kind and
// every warning, each at its line and column.
import { fstatSync } from 'node:fs';
import { DEFAULT_SPACES_HOST } from '../build/spaces_host';
import { BodyTooLargeError, type Charset, replyCharset } from '../src/platform/net';
import { BrokenBodyError } from './content_decoder';
import {
  FILE_CONTENT_TYPE,
  FILE_STATUS,
  type FileBody,
  readRegularFile,
  readStream,
} from './regular_file';
import { corsAllows, type FetchedReply, fetchReply, UnreadableSourceError } from './reply_fetcher';
import type { ReplyFacts, Report } from './report';
import { shown, withoutCredentials } from './shown';
import { checkReply, replyWarning, type Warning } from './verdict';

/** The demo's origin, where the app runs unless told otherwise. */
export const DEFAULT_ORIGIN = `https://${DEFAULT_SPACES_HOST}`;

/** The app's path on a host: an address that names only the host means this path. */
const ENDPOINT_PATH = '/recommended-spaces';

const CERTIFICATE_HINT =
  '--ca file.pem trusts a certificate of your own; the demo server’s is --ca .cert/localhost-cert.pem';

const unreadableReport = (source: string, error: UnreadableSourceError): Report => ({
  source,
  outcome: 'unreadable',
  cards: 0,
  why: `${error.kind}: ${error.message}`,
  problem: null,
  faults: [],
  unreadable: { kind: error.kind, message: error.message },
  hint: error.kind === 'bad certificate' ? CERTIFICATE_HINT : null,
  reply: null,
  bodyBytes: null,
  bodyOutcome: null,
  warnings: [],
});

/** Bytes read as `npm start -- --spaces` serves a file: status 200, JSON in UTF-8. */
export async function checkBytes(
  source: string,
  body: Uint8Array | BodyTooLargeError,
): Promise<Report> {
  const verdict = await checkReply(FILE_STATUS, FILE_CONTENT_TYPE, body);
  return {
    source,
    ...verdict,
    unreadable: null,
    hint: null,
    reply: null,
    bodyBytes: body instanceof BodyTooLargeError ? null : body.length,
    bodyOutcome: null,
  };
}

function checkRead(source: string, read: FileBody): Promise<Report> {
  if (read.kind === 'read') return checkBytes(source, read.body);
  if (read.kind === 'too big')
    return checkBytes(source, new BodyTooLargeError(read.limit, FILE_STATUS));
  return Promise.resolve(
    unreadableReport(source, new UnreadableSourceError(read.kind, read.message)),
  );
}

/** A file, read as `npm start -- --spaces` serves it: a regular file, up to the app's limit. */
export async function checkFile(path: string): Promise<Report> {
  return checkRead(path, await readRegularFile(path));
}

/** What standard input is named in the report. */
const STANDARD_INPUT = '<stdin>';

function isFolder(fd: number): boolean {
  try {
    return fstatSync(fd).isDirectory();
  } catch {
    // Not to be looked at: reading it says what it is.
    return false;
  }
}

/** A stream such as standard input, read as a file: up to the app's limit, and no further. */
export async function checkStream(
  stream: AsyncIterable<Uint8Array> & { destroy(): void; readonly fd?: number },
): Promise<Report> {
  // A folder would read as nothing at all; anything else has an end or meets the limit.
  if (stream.fd !== undefined && isFolder(stream.fd)) {
    return checkRead(STANDARD_INPUT, {
      kind: 'unreadable file',
      message: 'a folder, not a regular file',
    });
  }
  return checkRead(STANDARD_INPUT, await readStream(stream));
}

export interface AddressOptions {
  /** The origin the app is served from. */
  readonly origin?: string;
  /** Certificates to trust besides the system's, in PEM. */
  readonly ca?: string;
  /** Milliseconds for the whole exchange. */
  readonly deadlineMs?: number;
}

const bodySize = (body: FetchedReply['body']) =>
  body instanceof BodyTooLargeError
    ? body.limit
    : body instanceof BrokenBodyError
      ? body.bytes
      : body.length;

/** An https address, asked and read as the app asks and reads its endpoint. */
export async function checkAddress(address: string, options: AddressOptions = {}): Promise<Report> {
  const origin = options.origin ?? DEFAULT_ORIGIN;
  let url: URL;
  try {
    url = new URL(address);
    if (url.protocol !== 'https:') throw new TypeError('the app asks over https only');
    // Never echoed: the app sends no user information, and a password is no one's to print.
    if (url.username !== '' || url.password !== '') {
      throw new TypeError('the app sends no user name or password');
    }
  } catch (error) {
    const message = `not an https address the app could ask: ${(error as Error).message}`;
    return unreadableReport(
      withoutCredentials(address),
      new UnreadableSourceError('bad address', message),
    );
  }
  if (url.pathname === '/' && url.search === '') url.pathname = ENDPOINT_PATH;
  const warnings: Warning[] = [];
  if (url.pathname !== ENDPOINT_PATH || url.search !== '' || url.hash !== '') {
    warnings.push(
      replyWarning(
        `the app asks https://<host>${ENDPOINT_PATH} with no query, not ${shown(url.href)}`,
      ),
    );
  }
  let reply: FetchedReply;
  try {
    reply = await fetchReply(url.href, { origin, ca: options.ca, deadlineMs: options.deadlineMs });
  } catch (error) {
    if (error instanceof UnreadableSourceError) return unreadableReport(url.href, error);
    throw error;
  }
  const contentType = reply.header('content-type');
  let charset: Charset | null = null;
  let charsetNamed: string | null = null;
  try {
    ({ charset, named: charsetNamed } = replyCharset(contentType));
  } catch {
    // Unreadable: the verdict below says so.
  }
  const header = reply.header('access-control-allow-origin');
  const replyUrl = withoutCredentials(reply.url);
  const { corsOrigin, refused } = reply;
  const facts: ReplyFacts = {
    url: replyUrl,
    status: reply.status,
    contentType,
    charset,
    charsetNamed,
    bodyBytes: bodySize(reply.body),
    accessControlAllowOrigin: header,
    corsAllows: corsOrigin === null || corsAllows(header, corsOrigin),
    sameOrigin: corsOrigin === null,
    origin: corsOrigin ?? origin,
  };
  if (refused !== null) {
    // The app's fetch fails at the redirect: no body of the app's to judge.
    return {
      source: url.href,
      unreadable: null,
      hint: null,
      reply: facts,
      bodyBytes: facts.bodyBytes,
      warnings,
      outcome: 'spinner',
      cards: 0,
      why: `the app's fetch fails at the redirect to ${shown(refused.to)}: ${refused.message}`,
      problem: { kind: 'redirect', ...refused },
      faults: [],
      bodyOutcome: null,
    };
  }
  const verdict = await checkReply(reply.status, contentType, reply.body);
  const base = {
    source: url.href,
    unreadable: null,
    hint: null,
    reply: facts,
    bodyBytes: facts.bodyBytes,
    warnings: [...warnings, ...verdict.warnings],
  };
  if (!facts.corsAllows) {
    return {
      ...base,
      outcome: 'spinner',
      cards: 0,
      why:
        `the browser keeps the reply from the app at ${origin}: Access-Control-Allow-Origin ` +
        `is ${header === null ? 'missing' : shown(header)}; it must be * or ${facts.origin}`,
      problem: { kind: 'cors', header, origin: facts.origin },
      faults: verdict.faults,
      bodyOutcome: verdict.why,
    };
  }
  return { ...base, ...verdict, warnings: base.warnings, bodyOutcome: null };
}

/** An https address or a file. */
export function checkSource(source: string, options: AddressOptions = {}): Promise<Report> {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(source)
    ? checkAddress(source, options)
    : checkFile(source);
}
