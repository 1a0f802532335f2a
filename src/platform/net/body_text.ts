import contentType from 'content-type';

/** The character sets that the app decodes; every other charset name reads as ISO-8859-1. */
export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** Body bytes that the charset does not allow; `offset` is the first such byte's, from 0. */
export class BodyDecodeError extends TypeError {
  readonly charset: Charset;
  readonly offset: number;
  constructor(charset: Charset, offset: number, message: string) {
    super(message);
    this.name = 'BodyDecodeError';
    this.charset = charset;
    this.offset = offset;
  }
}

const hex = (byte: number) => `0x${byte.toString(16).padStart(2, '0')}`;

// The length of the well-formed UTF-8 sequence at `at`; when none starts there, minus
// the length of the broken start (the lead and the continuation bytes that fit it).
function utf8Sequence(body: Uint8Array, at: number): number {
  const lead = body[at];
  if (lead < 0x80) return 1;
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) length = 2;
  else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else return -1;
  for (let next = 1; next < length; next++) {
    const byte = body[at + next];
    if (byte === undefined || byte < low || byte > high) return -next;
    low = 0x80;
    high = 0xbf;
  }
  return length;
}

/** The bytes decoded between two looks at the clock: a few milliseconds' worth. */
const DECODE_STEP_BYTES = 1 << 20;

/**
 * The fault of a UTF-8 body whose bytes before `start` a decoder took: the first bad
 * sequence lies in the slice from `start`, or in one begun up to 3 bytes before it.
 */
function utf8Fault(body: Uint8Array, start: number): BodyDecodeError {
  let at = start;
  while (at > 0 && start - at < 3 && (body[at - 1] & 0xc0) === 0x80) at--;
  if (at > 0 && body[at - 1] >= 0xc0) at--;
  let length = utf8Sequence(body, at);
  while (length > 0) {
    at += length;
    length = utf8Sequence(body, at);
  }
  const bad = [...body.subarray(at, at - length)];
  const what = bad.length === 1 ? `byte ${hex(bad[0])}` : `bytes ${bad.map(hex).join(' ')}`;
  const cut = at - length === body.length && bad[0] >= 0xc2 ? ', cut off at the end' : '';
  return new BodyDecodeError(
    'UTF-8',
    at,
    `${what} at offset ${at} ${bad.length === 1 ? 'is' : 'are'} not UTF-8${cut}`,
  );
}

// Written by hand: the platform's 'iso-8859-1' label decodes as windows-1252.
function latin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Decodes the bytes of `body` from `start` to `end`, the slices taken in order. */
type SliceDecoder = (body: Uint8Array, start: number, end: number) => string;

function utf8Decoder(): SliceDecoder {
  // A byte order mark stays in the text as U+FEFF: it is not the server's to drop silently.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return (body, start, end) => {
    try {
      return decoder.decode(body.subarray(start, end), { stream: end < body.length });
    } catch {
      throw utf8Fault(body, start);
    }
  };
}

const asciiDecoder = (): SliceDecoder => (body, start, end) => {
  const slice = body.subarray(start, end);
  const at = slice.findIndex((byte) => byte > 0x7f);
  if (at === -1) return latin1(slice);
  const offset = start + at;
  throw new BodyDecodeError(
    'US-ASCII',
    offset,
    `byte ${hex(slice[at])} at offset ${offset} is not US-ASCII`,
  );
};

const DECODERS: Readonly<Record<Charset, () => SliceDecoder>> = {
  'UTF-8': utf8Decoder,
  'ISO-8859-1': () => (body, start, end) => latin1(body.subarray(start, end)),
  'US-ASCII': asciiDecoder,
};

const CHARSETS: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'UTF-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'ISO-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'US-ASCII'] as const),
]);

/** The charset names read as themselves; any other name means ISO-8859-1. */
export const CHARSET_NAMES: readonly string[] = [...CHARSETS.keys()];

function charsetParameter(value: string): string | undefined {
  let parameters: Record<string, string>;
  try {
    ({ parameters } = contentType.parse(value));
  } catch (error) {
    throw new TypeError(
      `unreadable Content-Type ${JSON.stringify(value)}: ${(error as Error).message}`,
    );
  }
  return parameters.charset?.toLowerCase();
}

/** The charset a body is decoded by, and the lower-cased name the reply gave, if any. */
export interface ReplyCharset {
  readonly charset: Charset;
  readonly named: string | null;
}

/**
 * The charset of a Content-Type value (null when the reply has none). No charset, or one
 * of another name, means ISO-8859-1. Throws on an unreadable Content-Type value.
 */
export function replyCharset(contentTypeValue: string | null): ReplyCharset {
  const named = contentTypeValue === null ? undefined : charsetParameter(contentTypeValue);
  return {
    charset: (named !== undefined && CHARSETS.get(named)) || 'ISO-8859-1',
    named: named ?? null,
  };
}

const never = () => false;

/**
 * Decodes a reply body by the charset of its Content-Type value (null when the reply has
 * none), a slice at a time, and yields between two slices whenever `due` says so: tens of
 * megabytes take a good tenth of a second to decode. Returns the text; throws on an
 * unreadable Content-Type value, and a BodyDecodeError on the first bytes that the charset
 * does not allow, found within the slice that holds them.
 */
export function* bodyTextSteps(
  contentTypeValue: string | null,
  body: Uint8Array,
  due: () => boolean = never,
  stepBytes = DECODE_STEP_BYTES,
): Generator<undefined, string, void> {
  const decode = DECODERS[replyCharset(contentTypeValue).charset]();
  if (body.length <= stepBytes) return decode(body, 0, body.length);
  const parts: string[] = [];
  for (let start = 0; start < body.length; start += stepBytes) {
    if (due()) yield;
    parts.push(decode(body, start, Math.min(start + stepBytes, body.length)));
  }
  // Joining tens of megabytes is a copy of its own, which gets a step of its own.
  yield;
  return parts.join('');
}

/** The text of a reply body as bodyTextSteps gives it, at once. */
export function bodyText(contentTypeValue: string | null, body: Uint8Array): string {
  const steps = bodyTextSteps(contentTypeValue, body);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
