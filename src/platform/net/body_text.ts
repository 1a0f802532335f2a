import contentType from 'content-type';
import type { StepClock } from '../page';

type Decoder = (body: Uint8Array) => string;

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

function decodeUtf8(body: Uint8Array): string {
  try {
    // A byte order mark stays in the text as U+FEFF: it is not the server's to drop silently.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    // Looked for only once the fast decoder has failed.
    let at = 0;
    let length = utf8Sequence(body, at);
    while (length > 0) {
      at += length;
      length = utf8Sequence(body, at);
    }
    const bad = [...body.subarray(at, at - length)];
    const what = bad.length === 1 ? `byte ${hex(bad[0])}` : `bytes ${bad.map(hex).join(' ')}`;
    const cut = at - length === body.length && bad[0] >= 0xc2 ? ', cut off at the end' : '';
    throw new BodyDecodeError(
      'UTF-8',
      at,
      `${what} at offset ${at} ${bad.length === 1 ? 'is' : 'are'} not UTF-8${cut}`,
    );
  }
}

// Written by hand: the platform's 'iso-8859-1' label decodes as windows-1252.
function decodeLatin1(body: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < body.length; start += chunk) {
    text += String.fromCharCode(...body.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  const at = body.findIndex((byte) => byte > 0x7f);
  if (at !== -1) {
    throw new BodyDecodeError(
      'US-ASCII',
      at,
      `byte ${hex(body[at])} at offset ${at} is not US-ASCII`,
    );
  }
  return decodeLatin1(body);
}

const DECODERS: Readonly<Record<Charset, Decoder>> = {
  'UTF-8': decodeUtf8,
  'ISO-8859-1': decodeLatin1,
  'US-ASCII': decodeAscii,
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

/**
 * The text of a reply body, decoded by the charset of its Content-Type value (null when
 * the reply has none). Throws on an unreadable Content-Type value, and a BodyDecodeError
 * on bytes that the charset does not allow.
 */
export function bodyText(contentTypeValue: string | null, body: Uint8Array): string {
  return DECODERS[replyCharset(contentTypeValue).charset](body);
}

/** The bytes decoded between two looks at the clock: a few milliseconds' worth. */
export const DECODE_STEP_BYTES = 1 << 20;

/**
 * The text of a reply body as bodyText gives it, with the same errors, decoded a slice at
 * a time, giving way to the thread when `clock` is due: tens of megabytes take a good
 * tenth of a second to decode.
 */
export async function bodyTextInSteps(
  contentTypeValue: string | null,
  body: Uint8Array,
  clock: StepClock,
  stepBytes = DECODE_STEP_BYTES,
): Promise<string> {
  const { charset } = replyCharset(contentTypeValue);
  if (body.length <= stepBytes) return DECODERS[charset](body);
  const parts: string[] = [];
  const utf8 =
    charset === 'UTF-8' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  for (let start = 0; start < body.length; start += stepBytes) {
    if (clock.due) await clock.next();
    const slice = body.subarray(start, start + stepBytes);
    const last = start + stepBytes >= body.length;
    if (utf8 === null) {
      parts.push(DECODERS[charset](slice));
      continue;
    }
    try {
      parts.push(utf8.decode(slice, { stream: !last }));
    } catch {
      // The exact reader of the whole body names the first bad byte, as bodyText does.
      return decodeUtf8(body);
    }
  }
  // Joining tens of megabytes is a copy of its own, which gets a step of its own.
  await clock.next();
  return parts.join('');
}
