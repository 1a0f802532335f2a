import contentType from 'content-type';

type Decoder = (body: Uint8Array) => string;

function decodeUtf8(body: Uint8Array): string {
  // A byte order mark stays in the text as U+FEFF: it is not the server's to drop silently.
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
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
    throw new TypeError(`byte 0x${body[at].toString(16)} at offset ${at} is not US-ASCII`);
  }
  return decodeLatin1(body);
}

const DECODERS: ReadonlyMap<string, Decoder> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, decodeUtf8] as const),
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
  ].map((name) => [name, decodeLatin1] as const),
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
  ].map((name) => [name, decodeAscii] as const),
]);

/** The charset names read as themselves; any other name means ISO-8859-1. */
export const CHARSET_NAMES: readonly string[] = [...DECODERS.keys()];

function charsetOf(value: string): string | undefined {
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

/**
 * The text of a reply body, decoded by the charset of its Content-Type value (null when
 * the reply has none). No charset, or one of another name, means ISO-8859-1. Throws on an
 * unreadable Content-Type value and on bytes that the charset does not allow.
 */
export function bodyText(contentTypeValue: string | null, body: Uint8Array): string {
  const charset = contentTypeValue === null ? undefined : charsetOf(contentTypeValue);
  const decode = (charset !== undefined && DECODERS.get(charset)) || decodeLatin1;
  return decode(body);
}
