import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { spaceJson, spacesBody } from './sample_space';
import type { Reply } from './test_server';

/** What the app shows for a reply, which the checker must say too. */
export type Verdict = 'cards' | 'empty' | 'spinner';

/** One reply of the endpoint, as the raw exchange: `hop` counts its requests from 0. */
export type Answer = (hop: number, request: IncomingMessage, response: ServerResponse) => void;

export interface VerdictReply {
  readonly name: string;
  readonly answer: Answer;
  /** What the app shows in Chromium, and so what the checker says. */
  readonly verdict: Verdict;
  /**
   * The same replies as the test server sends them, over HTTP/2, to each request the
   * browser makes in turn, where they can be sent so.
   */
  readonly replies?: readonly Reply[];
  /** What the app shows in an engine that differs from Chromium. */
  readonly engines?: Partial<Record<'firefox' | 'webkit', Verdict>>;
}

const BODY = Buffer.from(spacesBody(spaceJson('Alpha'), spaceJson('Beta')));
const JSON_UTF8 = 'application/json; charset=utf-8';

const send = (
  response: ServerResponse,
  body: Uint8Array,
  headers: Record<string, string | string[]> = {},
) => {
  response.writeHead(200, { 'Content-Type': JSON_UTF8, ...headers });
  response.end(body);
};

const hopTo = (hop: number) => `/recommended-spaces?hop=${hop + 1}`;

/** `count` redirects within the host, then the list. */
const redirects =
  (count: number, location = (hop: number) => [hopTo(hop)]): Answer =>
  (hop, _request, response) => {
    if (hop >= count) return send(response, BODY);
    response.writeHead(302, { Location: location(hop) });
    response.end();
  };

/** The browser follows 20 redirects in a row, and asks no further. */
const BROWSER_REDIRECTS = 20;

/** `count` redirects as the raw exchange, and as the replies to the requests the browser makes. */
const redirectRow = (count: number): Pick<VerdictReply, 'answer' | 'replies'> => ({
  answer: redirects(count),
  replies: [
    ...Array.from({ length: Math.min(count, BROWSER_REDIRECTS + 1) }, (_, hop) => ({
      status: 302,
      headers: { Location: hopTo(hop) },
      body: '',
    })),
    ...(count > BROWSER_REDIRECTS ? [] : [{ body: BODY }]),
  ],
});

const ZSTD_BLOCK = 128 * 1024;
const HALVES = [BODY.subarray(0, BODY.length >> 1), BODY.subarray(BODY.length >> 1)] as const;

/**
 * A Zstandard frame that stores `data` in raw blocks: Node 20 packs no zstd, and any
 * decoder must read these. Its window is 2^`windowLog` bytes when given, else the data's size.
 */
function zstdFrame(data: Uint8Array, windowLog?: number): Uint8Array {
  const magic = [0x28, 0xb5, 0x2f, 0xfd];
  // One segment whose 4-byte content size stands for the window, or a window descriptor.
  const header =
    windowLog === undefined
      ? Buffer.from([...magic, 0xa0, 0, 0, 0, 0])
      : Buffer.from([...magic, 0, (windowLog - 10) << 3]);
  if (windowLog === undefined) header.writeUInt32LE(data.length, 5);
  const parts: Uint8Array[] = [header];
  for (let at = 0; at === 0 || at < data.length; at += ZSTD_BLOCK) {
    const block = data.subarray(at, at + ZSTD_BLOCK);
    const last = at + ZSTD_BLOCK >= data.length ? 1 : 0;
    const blockHeader = Buffer.alloc(3);
    blockHeader.writeUIntLE((block.length << 3) | last, 0, 3);
    parts.push(blockHeader, block);
  }
  return Buffer.concat(parts);
}

/** A gzip body with the last byte of its CRC-32 turned. */
const wrongCheckSum = (gzip: Uint8Array) => {
  const turned = Buffer.from(gzip);
  turned[turned.length - 5] = (turned[turned.length - 5] ?? 0) ^ 0xff;
  return turned;
};

/** A body under a Content-Encoding, as the raw exchange and as the test server's reply. */
const coded = (coding: string, body: Uint8Array): Pick<VerdictReply, 'answer' | 'replies'> => ({
  answer: (_hop, _request, response) => send(response, body, { 'Content-Encoding': coding }),
  replies: [{ body, headers: { 'Content-Encoding': coding } }],
});

/**
 * Replies where the checker once read otherwise than the browser does, and their
 * neighbours, with what the app shows for each.
 */
export const VERDICT_REPLIES: readonly VerdictReply[] = [
  { name: '6 redirects within the host', ...redirectRow(6), verdict: 'cards' },
  { name: '20 redirects within the host', ...redirectRow(20), verdict: 'cards' },
  { name: 'a 21st redirect in a row', ...redirectRow(21), verdict: 'spinner' },
  {
    name: 'a redirect with two different Location headers',
    answer: redirects(1, () => ['/recommended-spaces?a', '/recommended-spaces?b']),
    verdict: 'spinner',
  },
  {
    name: 'a redirect with the same Location header twice',
    answer: redirects(1, () => ['/recommended-spaces?a', '/recommended-spaces?a']),
    verdict: 'cards',
  },
  { name: 'gzip', ...coded('gzip', gzipSync(BODY)), verdict: 'cards' },
  {
    name: 'gzip with trailing garbage',
    ...coded('gzip', Buffer.concat([gzipSync(BODY), Buffer.from('garbage\x00\xff')])),
    verdict: 'cards',
  },
  {
    name: 'gzip whose check sum is wrong',
    ...coded('gzip', wrongCheckSum(gzipSync(BODY))),
    verdict: 'cards',
    // WebKitGTK's network layer checks the sum that Chromium and Firefox skip.
    engines: { webkit: 'spinner' },
  },
  {
    name: 'gzip that ends before its check sum',
    ...coded('gzip', gzipSync(BODY).subarray(0, -8)),
    verdict: 'cards',
  },
  {
    name: 'deflate in its zlib wrapper',
    ...coded('deflate', deflateSync(BODY)),
    verdict: 'cards',
  },
  {
    name: 'deflate without a wrapper',
    ...coded('deflate', deflateRawSync(BODY)),
    verdict: 'cards',
  },
  { name: 'br', ...coded('br', brotliCompressSync(BODY)), verdict: 'cards' },
  {
    name: 'zstd, sent whatever was asked',
    ...coded('zstd', zstdFrame(BODY)),
    verdict: 'cards',
    // WebKitGTK's network layer unpacks no zstd, and hands the app the packed bytes.
    engines: { webkit: 'spinner' },
  },
  {
    name: 'zstd with the largest window browsers allow, 8 MiB',
    ...coded('zstd', zstdFrame(BODY, 23)),
    verdict: 'cards',
    engines: { webkit: 'spinner' },
  },
  {
    name: 'zstd that asks for a window of 16 MiB',
    ...coded('zstd', zstdFrame(BODY, 24)),
    verdict: 'spinner',
  },
  {
    name: 'zstd in two frames',
    ...coded('zstd', Buffer.concat([zstdFrame(HALVES[0]), zstdFrame(HALVES[1], 23)])),
    verdict: 'cards',
    engines: { webkit: 'spinner' },
  },
  {
    name: 'zstd in two frames, the second asking for a window of 16 MiB',
    ...coded('zstd', Buffer.concat([zstdFrame(HALVES[0]), zstdFrame(HALVES[1], 24)])),
    verdict: 'spinner',
  },
  {
    name: 'gzip inside br, in the order of the header',
    ...coded('gzip, br', brotliCompressSync(gzipSync(BODY))),
    verdict: 'cards',
  },
  {
    name: 'a coding no browser knows, over plain JSON',
    ...coded('x-unknown', BODY),
    verdict: 'cards',
  },
  { name: 'a br label on a gzip body', ...coded('br', gzipSync(BODY)), verdict: 'spinner' },
  {
    name: 'a body shorter than its Content-Length',
    answer: (_hop, _request, response) => {
      response.writeHead(200, { 'Content-Type': JSON_UTF8, 'Content-Length': BODY.length + 10 });
      response.write(BODY, () => response.socket?.destroy());
    },
    verdict: 'spinner',
  },
  {
    name: 'a 404 cut short before its Content-Length',
    answer: (_hop, _request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/html', 'Content-Length': 100 });
      response.write('<h1>Not', () => response.socket?.destroy());
    },
    verdict: 'spinner',
  },
];
