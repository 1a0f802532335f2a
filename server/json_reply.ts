import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Handler } from './app_server.ts';
import { acceptedCoding, type Coding } from './content_coding.ts';
import { NOT_STORED } from './host_headers.ts';

const compress: Readonly<Record<Coding, (body: Buffer) => Promise<Buffer>>> = {
  // Quality 9 of 11: within a few percent of the smallest, in a fraction of the time.
  br: (body) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/**
 * Answers with these bytes as JSON in UTF-8, compressed where the client asks: each copy
 * is made once, when first asked for, and holds the same bytes once unpacked.
 */
export function jsonReply(body: Buffer): Handler {
  const copies = new Map<Coding, Promise<Buffer>>();
  const copy = (coding: Coding) => {
    let made = copies.get(coding);
    if (made === undefined) {
      made = compress[coding](body);
      copies.set(coding, made);
    }
    return made;
  };
  return async (request: IncomingMessage, response) => {
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Cache-Control', NOT_STORED);
    response.setHeader('Vary', 'Accept-Encoding');
    const coding = acceptedCoding(request.headers['accept-encoding']);
    const sent = coding === null ? body : await copy(coding);
    if (coding !== null) response.setHeader('Content-Encoding', coding);
    response.statusCode = 200;
    response.end(sent);
  };
}
