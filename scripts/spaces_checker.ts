// Reads a recommended-spaces reply exactly as the app does, with the app's own code, and
// says what the app would show and why.
import { readFile } from 'node:fs/promises';
import { jsonKind, Space, SpaceKindError } from '../src/models/space';
import { valueText } from '../src/models/value_text';
import {
  BodyDecodeError,
  bodyText,
  CHARSET_NAMES,
  type Charset,
  replyCharset,
} from '../src/platform/body_text';
import { JsonSyntaxError, type JsonValue, readJson } from '../src/platform/json_reader';
import { canLaunch } from '../src/platform/launcher';
import { listElements, readsList } from '../src/providers/space_provider';
import { webAddress } from '../src/widgets/web_address';
import { fetchReply, type UnreadableKind, UnreadableSourceError } from './reply_fetcher';

/** The demo's origin, where the app runs unless told otherwise. */
export const DEFAULT_ORIGIN = 'https://localhost:4443';
/** What `npm start -- --spaces` serves a file with, and so how a file is read. */
export const FILE_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Why the app would show the spinner for ever. */
export type Problem =
  | { readonly kind: 'content-type'; readonly message: string }
  | {
      readonly kind: 'undecodable';
      readonly charset: Charset;
      readonly offset: number;
      readonly message: string;
    }
  | {
      readonly kind: 'syntax';
      readonly line: number;
      readonly column: number;
      readonly message: string;
      /** The text around the place, and a caret under it. */
      readonly excerpt: readonly [string, string];
    }
  | { readonly kind: 'not-an-array'; readonly found: string }
  | {
      readonly kind: 'element';
      readonly index: number;
      readonly key: string | null;
      readonly found: string;
      readonly expected: string;
    }
  | { readonly kind: 'cors'; readonly header: string | null; readonly origin: string }
  | { readonly kind: 'redirect'; readonly to: string };

/** Something the app accepts but users would see badly. */
export interface Warning {
  /** The element's index in the array, from 0; null for the reply as a whole. */
  readonly index: number | null;
  readonly key: string | null;
  readonly message: string;
}

export type Outcome = 'cards' | 'empty' | 'spinner' | 'unreadable';

export interface ReplyFacts {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  /** The charset the app decodes by, and the name the reply gave (null: none). */
  readonly charset: Charset | null;
  readonly charsetNamed: string | null;
  readonly bodyBytes: number;
  readonly accessControlAllowOrigin: string | null;
  /** Whether the app at `origin` may read the reply. */
  readonly corsAllows: boolean;
  readonly sameOrigin: boolean;
  readonly origin: string;
}

export interface Report {
  readonly source: string;
  readonly outcome: Outcome;
  /** How many cards the app shows (0 unless the outcome is cards). */
  readonly cards: number;
  /** One line: what the app shows, and why. */
  readonly why: string;
  readonly problem: Problem | null;
  /** Why the source could not be read at all. */
  readonly unreadable: { readonly kind: UnreadableKind; readonly message: string } | null;
  /** For an address: what came back. For a file: its size, read as it would be served. */
  readonly reply: ReplyFacts | null;
  readonly bodyBytes: number | null;
  /** What the body alone would give, when the browser keeps the reply from the app. */
  readonly bodyOutcome: string | null;
  readonly warnings: readonly Warning[];
}

/** Exit status of the checker: 0 cards or an empty list, 1 the spinner, 2 unreadable. */
export function exitStatus(report: Report): 0 | 1 | 2 {
  if (report.outcome === 'unreadable') return 2;
  return report.outcome === 'spinner' ? 1 : 0;
}

// Outside text goes to a terminal: every control, format, surrogate or line-breaking
// character is written as an escape, never passed on as it is.
const safe = (text: string): string =>
  text.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, (char) => {
    const code = char.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });

/** Outside text in quotes, made safe, and cut after `limit` characters. */
export function shown(text: string, limit = 80): string {
  const chars = [...text];
  return `"${safe(chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text)}"`;
}

/** Line and column (both from 1, the column in characters) of a UTF-16 offset in `text`. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let at = text.indexOf('\n'); at !== -1 && at < position; at = text.indexOf('\n', at + 1)) {
    line++;
    lineStart = at + 1;
  }
  return { line, column: [...text.slice(lineStart, position)].length + 1 };
}

const AROUND = 30;

function excerpt(text: string, position: number): [string, string] {
  const lineStart = text.lastIndexOf('\n', position - 1) + 1;
  const lineEnd = text.indexOf('\n', position);
  const before = [...text.slice(lineStart, position)].slice(-AROUND);
  const after = [...text.slice(position, lineEnd === -1 ? undefined : lineEnd)].slice(0, AROUND);
  const shownBefore = safe(before.join(''));
  return [`${shownBefore}${safe(after.join(''))}`, `${' '.repeat([...shownBefore].length)}^`];
}

const ABSENT: Readonly<Record<string, string>> = {
  name: 'absent: shown as the word null',
  price: 'absent: shown as $null',
  rating: 'absent: shown as null/5, with no star lit',
  phone: 'absent: "Hubungi" asks to dial tel:null',
};

/** What the app accepts but users would see badly in one space. */
async function spaceWarnings(index: number, space: Space): Promise<Warning[]> {
  const warnings: Warning[] = [];
  const warn = (key: string, message: string) => warnings.push({ index, key, message });
  if (space.name === null) warn('name', ABSENT.name);
  const picture = (key: string, value: JsonValue) => {
    const text = valueText(value);
    const address = webAddress(text);
    if (address?.startsWith('http:')) {
      // The page's security policy loads pictures from https addresses only.
      warn(key, `${shown(text)} is an http address, which the page's policy blocks: an empty box`);
    }
    if (address !== null) return;
    warn(
      key,
      value === null
        ? 'absent: an empty box where the picture goes'
        : `${shown(text)} is not an absolute http(s) address: an empty box`,
    );
  };
  picture('image_url', space.imageUrl);
  if (space.price === null) warn('price', ABSENT.price);
  if (space.rating === null) warn('rating', ABSENT.rating);
  else if (space.rating < 0n || space.rating > 5n) {
    warn('rating', `${space.rating} is outside 0–5: shown as ${space.rating}/5`);
  }
  if (space.phone === null) warn('phone', ABSENT.phone);
  else if (!(await canLaunch(`tel:${space.phone}`))) {
    warn('phone', `tel:${shown(space.phone)} is refused by the launcher: the error screen`);
  }
  if (!(await canLaunch(valueText(space.mapUrl)))) {
    warn(
      'map_url',
      space.mapUrl === null
        ? 'absent: the map button asks to open "null" and shows the error screen'
        : `${shown(space.mapUrl)} is refused by the launcher: the map button shows the error screen`,
    );
  }
  space.photos.forEach((photo, at) => {
    picture(`photos[${at}]`, photo);
  });
  return warnings;
}

export interface BodyVerdict {
  readonly outcome: 'cards' | 'empty' | 'spinner';
  readonly cards: number;
  readonly why: string;
  readonly problem: Problem | null;
  readonly warnings: readonly Warning[];
}

const spinner = (problem: Problem, why: string): BodyVerdict => ({
  outcome: 'spinner',
  cards: 0,
  why,
  problem,
  warnings: [],
});

// Text beyond ASCII that is valid UTF-8 is almost never meant as ISO-8859-1.
function looksLikeUtf8ReadAsLatin1(contentType: string | null, body: Uint8Array): boolean {
  if (replyCharset(contentType).charset !== 'ISO-8859-1' || !body.some((byte) => byte > 0x7f)) {
    return false;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body);
    return true;
  } catch {
    return false;
  }
}

/** What the app makes of a reply, step by step as its fetch reads one. */
export async function checkReply(
  status: number,
  contentType: string | null,
  body: Uint8Array,
): Promise<BodyVerdict> {
  let text: string;
  try {
    text = bodyText(contentType, body);
  } catch (error) {
    if (error instanceof BodyDecodeError) {
      const { charset, offset } = error;
      return spinner(
        { kind: 'undecodable', charset, offset, message: error.message },
        `the body cannot be decoded as ${charset}: ${error.message}`,
      );
    }
    const message = (error as Error).message;
    return spinner(
      { kind: 'content-type', message },
      `the Content-Type cannot be read: ${message}`,
    );
  }
  if (!readsList(status)) {
    return {
      outcome: 'empty',
      cards: 0,
      why: `status ${status}, not 200: the app shows no cards and does not read the body`,
      problem: null,
      warnings: [],
    };
  }
  let json: JsonValue;
  try {
    json = readJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    const { line, column } = lineAndColumn(text, error.position);
    // The place is given as line and column instead.
    const message = error.message.replace(/^not JSON: /, '').replace(/ at position \d+$/, '');
    return spinner(
      {
        kind: 'syntax',
        line,
        column,
        message,
        excerpt: excerpt(text, error.position),
      },
      `the body is not JSON at line ${line}, column ${column}: ${message}`,
    );
  }
  let elements: readonly JsonValue[];
  try {
    elements = listElements(json);
  } catch {
    const found = jsonKind(json);
    return spinner(
      { kind: 'not-an-array', found },
      `the top level is ${found}, but the app needs an array`,
    );
  }
  const warnings: Warning[] = [];
  if (looksLikeUtf8ReadAsLatin1(contentType, body)) {
    warnings.push({
      index: null,
      key: null,
      message:
        'the body looks like UTF-8 but is read as ISO-8859-1, so "é" shows as "Ã©": ' +
        'send charset=utf-8',
    });
  }
  for (const [index, element] of elements.entries()) {
    let space: Space;
    try {
      space = Space.fromJson(element);
    } catch (error) {
      if (!(error instanceof SpaceKindError)) throw error;
      const { key, found, expected } = error;
      const where = key === null ? `[${index}]` : `[${index}] "${key}"`;
      return spinner(
        { kind: 'element', index, key, found, expected },
        `${where}: found ${found}, expected ${expected}`,
      );
    }
    warnings.push(...(await spaceWarnings(index, space)));
  }
  const count = elements.length;
  return count === 0
    ? { outcome: 'empty', cards: 0, why: 'an empty array: no cards', problem: null, warnings }
    : {
        outcome: 'cards',
        cards: count,
        why: `${count} ${count === 1 ? 'card' : 'cards'}`,
        problem: null,
        warnings,
      };
}

/** Whether the browser lets the app at `origin` read a reply with this header. */
export function corsAllows(url: string, origin: string, header: string | null): boolean {
  if (new URL(url).origin === origin) return true;
  // Without credentials, the one wildcard or the exact origin; a list is not allowed.
  return header !== null && (header.trim() === '*' || header.trim() === origin);
}

const unreadableReport = (source: string, error: UnreadableSourceError): Report => ({
  source,
  outcome: 'unreadable',
  cards: 0,
  why: `${error.kind}: ${error.message}`,
  problem: null,
  unreadable: { kind: error.kind, message: error.message },
  reply: null,
  bodyBytes: null,
  bodyOutcome: null,
  warnings: [],
});

/** Bytes read as `npm start -- --spaces` serves a file: status 200, JSON in UTF-8. */
export async function checkBytes(source: string, body: Uint8Array): Promise<Report> {
  const verdict = await checkReply(200, FILE_CONTENT_TYPE, body);
  return {
    source,
    ...verdict,
    unreadable: null,
    reply: null,
    bodyBytes: body.length,
    bodyOutcome: null,
  };
}

/** A file, read as `npm start -- --spaces` serves it. */
export async function checkFile(path: string): Promise<Report> {
  let body: Uint8Array;
  try {
    body = await readFile(path);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const kind = code === 'ENOENT' ? 'no such file' : 'unreadable file';
    return unreadableReport(path, new UnreadableSourceError(kind, message));
  }
  return checkBytes(path, body);
}

export interface AddressOptions {
  /** The origin the app is served from. */
  readonly origin?: string;
  /** Certificates to trust besides the system's, in PEM. */
  readonly ca?: string;
}

/** The app's path on a host: an address that names only the host means this path. */
const ENDPOINT_PATH = '/recommended-spaces';

function withoutPassword(address: string): string {
  if (!URL.canParse(address)) return address.replace(/\/\/[^/]*@/, '//');
  const url = new URL(address);
  url.username = '';
  url.password = '';
  return url.href;
}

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
      withoutPassword(address),
      new UnreadableSourceError('bad address', message),
    );
  }
  if (url.pathname === '/' && url.search === '') url.pathname = ENDPOINT_PATH;
  const warnings: Warning[] = [];
  if (url.pathname !== ENDPOINT_PATH || url.search !== '' || url.hash !== '') {
    warnings.push({
      index: null,
      key: null,
      message: `the app asks https://<host>${ENDPOINT_PATH} with no query, not ${shown(url.href)}`,
    });
  }
  let reply: Awaited<ReturnType<typeof fetchReply>>;
  try {
    reply = await fetchReply(url.href, { origin, ca: options.ca });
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
  const facts: ReplyFacts = {
    url: reply.url,
    status: reply.status,
    contentType,
    charset,
    charsetNamed,
    bodyBytes: reply.body.length,
    accessControlAllowOrigin: header,
    corsAllows: corsAllows(reply.url, origin, header),
    sameOrigin: new URL(reply.url).origin === origin,
    origin,
  };
  const verdict = await checkReply(reply.status, contentType, reply.body);
  const base = {
    source: url.href,
    unreadable: null,
    reply: facts,
    bodyBytes: reply.body.length,
  };
  const finalOrigin = new URL(reply.url).origin;
  if (finalOrigin !== url.origin && finalOrigin !== origin) {
    return {
      ...base,
      outcome: 'spinner',
      cards: 0,
      why:
        `the reply comes from ${shown(finalOrigin)} after a redirect, and the page's policy ` +
        `lets the app ask only ${url.origin} and its own origin`,
      problem: { kind: 'redirect', to: finalOrigin },
      bodyOutcome: verdict.why,
      warnings: [...warnings, ...verdict.warnings],
    };
  }
  if (!facts.corsAllows) {
    return {
      ...base,
      outcome: 'spinner',
      cards: 0,
      why:
        `the browser keeps the reply from the app at ${origin}: Access-Control-Allow-Origin ` +
        `is ${header === null ? 'missing' : shown(header)}; it must be * or ${origin}`,
      problem: { kind: 'cors', header, origin },
      bodyOutcome: verdict.why,
      warnings: [...warnings, ...verdict.warnings],
    };
  }
  return { ...base, ...verdict, bodyOutcome: null, warnings: [...warnings, ...verdict.warnings] };
}

/** An https address or a file. */
export function checkSource(source: string, options: AddressOptions = {}): Promise<Report> {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(source)
    ? checkAddress(source, options)
    : checkFile(source);
}

const OUTCOME_TEXT: Readonly<Record<Outcome, string>> = {
  cards: 'cards',
  empty: 'no cards',
  spinner: 'the spinner for ever',
  unreadable: 'the source cannot be read',
};

/** How many warnings the text report lists; the JSON report has them all. */
export const WARNINGS_SHOWN = 20;

function warningLine({ index, key, message }: Warning): string {
  const where = [index === null ? '' : `[${index}]`, key === null ? '' : `"${key}"`]
    .filter((part) => part !== '')
    .join(' ');
  return where === '' ? message : `${where}: ${message}`;
}

/** The report for a person: a few aligned lines. */
export function reportText(report: Report): string {
  const lines: string[] = [];
  const row = (label: string, value: string) => lines.push(`${label.padEnd(13)}${safe(value)}`);
  row('Source', shown(report.source, 200).slice(1, -1));
  const { reply } = report;
  if (reply !== null) {
    if (reply.url !== report.source) row('Redirected', shown(reply.url, 200).slice(1, -1));
    row('Status', String(reply.status));
    row('Content-Type', reply.contentType === null ? '(none)' : shown(reply.contentType));
    if (reply.charset !== null) {
      const named =
        reply.charsetNamed === null
          ? 'no charset given: the app reads ISO-8859-1 then'
          : !CHARSET_NAMES.includes(reply.charsetNamed)
            ? `charset ${shown(reply.charsetNamed)} is not a name the app knows: ISO-8859-1 then`
            : `charset ${shown(reply.charsetNamed)}`;
      row('Charset', `${reply.charset} (${named})`);
    }
    row('Body', `${reply.bodyBytes} bytes`);
    const header = reply.accessControlAllowOrigin;
    row(
      'CORS',
      reply.sameOrigin
        ? `same origin as the app (${reply.origin}): no header needed`
        : `Access-Control-Allow-Origin ${header === null ? 'missing' : shown(header)}: ` +
            `${reply.corsAllows ? 'lets' : 'does not let'} ${reply.origin} read it`,
    );
  } else if (report.bodyBytes !== null) {
    row('Body', `${report.bodyBytes} bytes, read as served with ${FILE_CONTENT_TYPE}`);
  }
  const outcome =
    report.outcome === 'cards' ? `cards: ${report.cards}` : OUTCOME_TEXT[report.outcome];
  row('Outcome', outcome);
  row('Why', report.why);
  if (report.problem?.kind === 'syntax') {
    for (const line of report.problem.excerpt) row('', line);
  }
  if (report.bodyOutcome !== null) row('Body alone', report.bodyOutcome);
  const { warnings } = report;
  if (warnings.length > 0) {
    lines.push(`Warnings (${warnings.length})`);
    for (const warning of warnings.slice(0, WARNINGS_SHOWN))
      lines.push(`  ${warningLine(warning)}`);
    if (warnings.length > WARNINGS_SHOWN) {
      lines.push(`  … and ${warnings.length - WARNINGS_SHOWN} more (--json lists them all)`);
    }
  }
  return lines.join('\n');
}

/** The report for scripts: one JSON object. */
export function reportJson(report: Report): string {
  return JSON.stringify({ ...report, exitStatus: exitStatus(report) });
}
