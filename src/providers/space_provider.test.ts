// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalHttps, refusedHost, startHttps, trustInFetch } from '../../test/https_server';
import { jsonOf, type SpaceJson, spaceJson } from '../../test/sample_space';
import { type Space, SpaceKindError } from '../models/space';
import { JsonSyntaxError } from '../platform/json';
import type { ConsoleLines } from '../platform/page';
import { readReply } from './reply_reading';
import { SpaceProvider } from './space_provider';

/**
 * Decides the whole reply to one request; the test server calls whichever one is current.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;
/**
 * A request as it reached the server, recorded once its body has ended.
 */
interface SeenRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * `fields` is spread last, so a case can override any of these defaults.
 */
const sample = (name: string, fields: SpaceJson = {}) =>
  jsonOf(
    spaceJson(name, {
      city: 'Bogor',
      price: 90,
      rating: 5,
      photos: ['https://img.havlo.test/p.jpg'],
      number_of_bedrooms: 2,
      number_of_kitchens: 1,
      number_of_cupboards: 3,
      ...fields,
    }),
  );
const FIRST = sample('Griya Asri');
const SECOND = sample('Rumah Bambu');
const LACKING_PHOTOS = sample('Griya Asri', { photos: undefined });
/**
 * Holds characters that take two bytes in UTF-8, so reading it with the wrong charset visibly
 * changes the name.
 */
const NON_ASCII = `[${sample('Rumah Café Ü')}]`;
// Long enough for the reading to be taken in several steps.
const MANY = Array.from({ length: 3_000 }, (_, index) => sample(`Space ${index}`));
const HTML_PAGE = '<!doctype html>\n<html>\n<body><h1>Not Found</h1></body>\n</html>\n';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * The text that comes out when UTF-8 bytes are read as ISO-8859-1: `é` is sent as 0xC3 0xA9 and
 * turns into the two characters `Ã©`.
 */
const latin1Of = (text: string) => utf8(text).toString('latin1');

/** Answers with a status, a Content-Type (none when undefined) and body bytes. */
const send =
  (status: number, contentType: string | undefined, body: string | Uint8Array): Handler =>
  (_, response) => {
    // Must come before `writeHead`, after which headers can no longer be set.
    if (contentType !== undefined) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    // A string is sent as UTF-8 whatever charset the header names, so the charset cases test the
    // reader's choice and not the server's encoding.
    response.end(typeof body === 'string' ? utf8(body) : body);
  };

const resetMidBody: Handler = (_, response) => {
  // Promises 1000 bytes, of which only the opening bracket and 40 characters follow, so the client
  // can tell that the body was cut short.
  response.writeHead(200, { 'Content-Type': JSON_UTF8, 'Content-Length': '1000' });
  // The socket is destroyed in the write's callback, so that the head and the first bytes are
  // handed over before the connection drops.
  response.write(`[${FIRST.slice(0, 40)}`, () => response.socket?.destroy());
};

/**
 * Sends every path but `location` there with a 302 and lets `then` answer at `location` itself.
 * The comparison is with `request.url`, so `location` has to be a path, not a full address.
 */
const redirectTo =
  (location: string, then: Handler): Handler =>
  (request, response) => {
    if (request.url === location) return then(request, response);
    response.writeHead(302, { Location: location });
    response.end();
  };

/**
 * Points back at the path the provider asks for, so the chain ends only when the client gives up.
 */
const redirectLoop: Handler = (_, response) => {
  response.writeHead(302, { Location: '/recommended-spaces' });
  response.end();
};

/**
 * Read afresh for each request, so a test can assign it after the server has started.
 */
let handler: Handler;
let seen: SeenRequest[];
let server: LocalHttps;
let untrustedServer: LocalHttps;
let host: string;
let untrustedHost: string;
let refused: string;
let untrust: () => Promise<void>;

beforeAll(async () => {
  // The three start in parallel; the results are taken by position, so the order here must match
  // the order of the calls.
  [server, untrustedServer, refused] = await Promise.all([
    startHttps((request, response) => {
      const chunks: Buffer[] = [];
      // The body is collected in full before the handler runs, so an entry is already in `seen`
      // when the client gets its reply.
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const { method, url, headers } = request;
        // `latin1` maps each byte to one character, so no body byte is lost or replaced in the
        // record.
        seen.push({ method, url, headers, body: Buffer.concat(chunks).toString('latin1') });
        handler(request, response);
      });
    }),
    // A certificate of its own, which nothing trusts.
    startHttps(send(200, JSON_UTF8, '[]')),
    refusedHost(),
  ]);
  host = server.host;
  untrustedHost = untrustedServer.host;
  // Only the first server's certificate is trusted; the second server is left out so that its case
  // fails on the certificate.
  untrust = trustInFetch(server.certificate);
});

afterAll(async () => {
  await untrust();
  await Promise.all([server.close(), untrustedServer.close()]);
});

beforeEach(() => {
  seen = [];
  // A test that forgets to set a handler gets this 500 and not the handler left by the test before
  // it.
  handler = send(500, 'text/plain', 'no handler set');
  // Declared further down with `let`, which is fine because the hook runs only after the whole
  // module has been evaluated.
  written = [];
});

// The console lines the provider is handed, as the app's would write them.
let written: string[];
/**
 * Status lines and body lines go into the same array, so their order relative to each other can be
 * checked.
 */
const fakeLines: ConsoleLines = {
  prepareLines: () => {},
  writeLine: (text) => void written.push(text),
  writeBodyLine: (text) => void written.push(text),
};
/**
 * Wraps each line in an array of its own, the shape that the expectations below use.
 */
const lines = () => written.map((line) => [line]);
const providerAt = (at: string) => new SpaceProvider(at, {}, fakeLines);

type Target = 'server' | 'untrusted' | 'refused';
/**
 * `serve` is left out where the connection fails before any handler could run, and `target`
 * defaults to the trusted server. `lines` is expected on failure too, since what was written
 * before the failure stays written.
 */
interface Case {
  name: string;
  serve?: Handler;
  target?: Target;
  lines: string[];
  gives: Partial<Space>[] | 'failure';
}

describe('SpaceProvider.getRecommendedSpaces', () => {
  it.each<Case>([
    {
      name: '200 with [] gives an empty list',
      serve: send(200, JSON_UTF8, '[]'),
      lines: ['200', '[]'],
      gives: [],
    },
    {
      name: '200 with two valid spaces gives both records in server order',
      serve: send(200, JSON_UTF8, `[${FIRST}, ${SECOND}]`),
      lines: ['200', `[${FIRST}, ${SECOND}]`],
      gives: [
        { name: 'Griya Asri', city: 'Bogor', price: 90n, numberOfCupboards: 3n },
        { name: 'Rumah Bambu' },
      ],
    },
    {
      name: '200 with a key repeated in a space keeps its last value',
      serve: send(
        200,
        JSON_UTF8,
        `[${sample('Griya Asri').replace(/}$/, ', "name": "Rumah Bambu"}')}]`,
      ),
      lines: ['200', `[${sample('Griya Asri').replace(/}$/, ', "name": "Rumah Bambu"}')}]`],
      gives: [{ name: 'Rumah Bambu' }],
    },
    {
      name: '200 with 3,000 spaces gives every record in server order',
      serve: send(200, JSON_UTF8, `[${MANY.join(',')}]`),
      lines: ['200', `[${MANY.join(',')}]`],
      gives: MANY.map((_, index) => ({ name: `Space ${index}` })),
    },
    {
      name: '200 with 3,000 spaces and a last one lacking "photos" fails',
      serve: send(200, JSON_UTF8, `[${MANY.join(',')},${LACKING_PHOTOS}]`),
      lines: ['200', `[${MANY.join(',')},${LACKING_PHOTOS}]`],
      gives: 'failure',
    },
    {
      name: '200 with 3,000 spaces and a trailing comma after the last fails',
      serve: send(200, JSON_UTF8, `[${MANY.join(',')},]`),
      lines: ['200', `[${MANY.join(',')},]`],
      gives: 'failure',
    },
    {
      name: '200 with an object at the top fails',
      serve: send(200, JSON_UTF8, '{"spaces": []}'),
      lines: ['200', '{"spaces": []}'],
      gives: 'failure',
    },
    {
      name: '200 with null fails',
      serve: send(200, JSON_UTF8, 'null'),
      lines: ['200', 'null'],
      gives: 'failure',
    },
    {
      name: '200 with a string at the top fails',
      serve: send(200, JSON_UTF8, '"spaces"'),
      lines: ['200', '"spaces"'],
      gives: 'failure',
    },
    {
      name: '200 with an empty body fails',
      serve: send(200, JSON_UTF8, ''),
      lines: ['200', ''],
      gives: 'failure',
    },
    {
      name: '200 with a body that is not JSON fails',
      serve: send(200, JSON_UTF8, '[1, 2'),
      lines: ['200', '[1, 2'],
      gives: 'failure',
    },
    {
      name: '200 whose third space lacks "photos" fails and delivers none of them',
      serve: send(200, JSON_UTF8, `[${FIRST}, ${SECOND}, ${LACKING_PHOTOS}]`),
      lines: ['200', `[${FIRST}, ${SECOND}, ${LACKING_PHOTOS}]`],
      gives: 'failure',
    },
    {
      name: '200 with a number in place of a space fails',
      serve: send(200, JSON_UTF8, `[${FIRST}, 5]`),
      lines: ['200', `[${FIRST}, 5]`],
      gives: 'failure',
    },
    {
      name: '201 with a valid array gives an empty list',
      serve: send(201, JSON_UTF8, `[${FIRST}]`),
      lines: ['201', `[${FIRST}]`],
      gives: [],
    },
    {
      // A 204 reply carries no body on the wire, whatever the server tries to send.
      name: '204 gives an empty list',
      serve: send(204, JSON_UTF8, `[${FIRST}]`),
      lines: ['204', ''],
      gives: [],
    },
    {
      name: '404 with an HTML page writes the whole page and gives an empty list',
      serve: send(404, 'text/html; charset=utf-8', HTML_PAGE),
      lines: ['404', HTML_PAGE],
      gives: [],
    },
    {
      name: '500 with a body that is not JSON gives an empty list',
      serve: send(500, 'text/plain', 'Internal error {oops'),
      lines: ['500', 'Internal error {oops'],
      gives: [],
    },
    {
      name: 'JSON without a charset is read as ISO-8859-1',
      serve: send(200, 'application/json', NON_ASCII),
      lines: ['200', latin1Of(NON_ASCII)],
      gives: [{ name: latin1Of('Rumah Café Ü') }],
    },
    {
      name: 'a reply without Content-Type is read as ISO-8859-1',
      serve: send(200, undefined, NON_ASCII),
      lines: ['200', latin1Of(NON_ASCII)],
      gives: [{ name: latin1Of('Rumah Café Ü') }],
    },
    {
      name: 'a charset written UTF-8 in capitals is UTF-8',
      serve: send(200, 'application/json; charset=UTF-8', NON_ASCII),
      lines: ['200', NON_ASCII],
      gives: [{ name: 'Rumah Café Ü' }],
    },
    {
      name: 'a charset written utf8 is unknown and read as ISO-8859-1',
      serve: send(200, 'application/json; charset=utf8', NON_ASCII),
      lines: ['200', latin1Of(NON_ASCII)],
      gives: [{ name: latin1Of('Rumah Café Ü') }],
    },
    {
      name: 'us-ascii with a byte above 127 fails even on 404, after the status line',
      serve: send(404, 'text/plain; charset=us-ascii', 'Tidak ditemukan: café'),
      lines: ['404'],
      gives: 'failure',
    },
    {
      name: 'malformed UTF-8 fails even on 404, after the status line',
      serve: send(404, 'text/plain; charset=utf-8', Uint8Array.from([0x4e, 0x6f, 0xff, 0x21])),
      lines: ['404'],
      gives: 'failure',
    },
    {
      name: 'an unreadable Content-Type fails after the status line',
      serve: send(200, 'application/json; charset', '[]'),
      lines: ['200'],
      gives: 'failure',
    },
    {
      name: 'an unreadable Content-Type fails on 404 too',
      serve: send(404, 'text', 'gone'),
      lines: ['404'],
      gives: 'failure',
    },
    {
      name: 'a redirect to another path is followed',
      serve: redirectTo('/moved', send(200, JSON_UTF8, `[${SECOND}]`)),
      lines: ['200', `[${SECOND}]`],
      gives: [{ name: 'Rumah Bambu' }],
    },
    {
      name: 'endless redirects fail without a line',
      serve: redirectLoop,
      lines: [],
      gives: 'failure',
    },
    {
      name: 'a connection reset in the middle of the body fails without a line',
      serve: resetMidBody,
      lines: [],
      gives: 'failure',
    },
    {
      name: 'a refused connection fails without a line',
      target: 'refused',
      lines: [],
      gives: 'failure',
    },
    {
      name: 'a server whose certificate is not trusted fails without a line',
      target: 'untrusted',
      lines: [],
      gives: 'failure',
    },
  ])('$name', async ({ serve, target = 'server', lines: expectedLines, gives }) => {
    // Without `serve` the 500 handler from `beforeEach` stays in place.
    if (serve) handler = serve;
    // Built inside the test because the hosts are known only after `beforeAll`, whereas the table
    // of cases is evaluated when the tests are collected.
    const hosts: Record<Target, string> = {
      server: host,
      untrusted: untrustedHost,
      refused,
    };
    // Not awaited yet, so that a rejection can be asserted rather than thrown here.
    const result = providerAt(hosts[target]).getRecommendedSpaces();
    if (gives === 'failure') {
      // Only asks for some Error; the tests of long lists and late bad bytes below check which
      // one.
      await expect(result).rejects.toBeInstanceOf(Error);
    } else {
      // Each record may have more fields than the case names, but the arrays must agree in length
      // and order, so `[]` matches only an empty list.
      expect(await result).toMatchObject(gives);
    }
    // Looked at once the promise has settled, by which time the fetch has written its lines.
    expect(lines()).toEqual(expectedLines.map((line) => [line]));
  });

  it('sends a plain GET to exactly /recommended-spaces with no headers of its own', async () => {
    handler = send(200, JSON_UTF8, '[]');
    await providerAt(host).getRecommendedSpaces();
    // Exactly one request, so nothing was sent ahead of it or repeated.
    expect(seen).toHaveLength(1);
    const [{ method, url, headers, body }] = seen;
    expect({ method, url, body }).toEqual({ method: 'GET', url: '/recommended-spaces', body: '' });
    expect(headers.host).toBe(host);
    // Headers that a client might add for a body, a session or a calling page. The second argument
    // of `expect` puts the header's name into the failure message.
    for (const name of ['content-type', 'content-length', 'authorization', 'cookie', 'origin']) {
      expect(headers[name], name).toBeUndefined();
    }
    // Asked not to be served from a cache.
    expect(headers['cache-control']).toBe('no-cache');
  });

  // Long enough to be read in several batches, so that a record is built before the text
  // that follows it has been read.
  const many = Array.from({ length: 400 }, () => FIRST).join(', ');
  // In the first body the record at index 0 cannot be built, but the trailing comma 400 records
  // later wins, because the rest of the text is still read. In the second the text is sound, so
  // the record at index 400 decides.
  it.each([
    [
      'a fault in the text, even one past a record that cannot be built',
      `[{"id": "1"}, ${many},]`,
      JsonSyntaxError,
    ],
    [
      'the first record that cannot be built, when the text is sound',
      `[${many}, {"id": "1"}, {"id": 1, "name": 5}]`,
      SpaceKindError,
    ],
  ])('a long list fails on %s', async (_, body, error) => {
    handler = send(200, JSON_UTF8, body);
    const result = providerAt(host).getRecommendedSpaces();
    await expect(result).rejects.toBeInstanceOf(error);
    // The record after it is bad as well, in its `name`; the key `id` shows that the earlier of
    // the two is reported.
    if (error === SpaceKindError) await expect(result).rejects.toMatchObject({ key: 'id' });
  });

  // Three megabytes, decoded in several steps, with the one bad byte in the third.
  const lateBadByte = () => {
    // Spaces between the brackets set below, so apart from the one bad byte this is a valid empty
    // array.
    const body = new Uint8Array(3 * 1024 * 1024).fill(0x20);
    body[0] = 0x5b;
    body[body.length - 1] = 0x5d;
    // 2,097,157 is 2 × 1,048,576 + 5, the sixth byte of the third mebibyte. The value 0xff cannot
    // occur in US-ASCII or in UTF-8, so one body serves both rows.
    body[2_097_157] = 0xff;
    return body;
  };
  it.each([
    ['US-ASCII', 'application/json; charset=us-ascii'],
    ['UTF-8', JSON_UTF8],
  ])(
    'a bad byte past the first steps of a %s body is named by its offset from the start, as the checker names it',
    async (_, contentType) => {
      handler = send(200, contentType, lateBadByte());
      // Counted from the start of the body: a count that restarted at each mebibyte would give 5
      // instead.
      const offset = { name: 'BodyDecodeError', offset: 2_097_157 };
      await expect(providerAt(host).getRecommendedSpaces()).rejects.toMatchObject(offset);
      // Builds the body anew, so the checker does not depend on the array already given to the
      // server.
      expect(readReply(200, contentType, lateBadByte()).outcome).toMatchObject({
        failure: { kind: 'undecodable', error: offset },
      });
      // The status is written before the body is decoded, so it stays while no body line follows.
      expect(lines()).toEqual([['200']]);
    },
  );

  it('two calls send two requests and deliver two separate lists', async () => {
    handler = send(200, JSON_UTF8, `[${FIRST}]`);
    // One provider serves both calls, so a list kept from the first would show up in the second.
    const provider = providerAt(host);
    const first = await provider.getRecommendedSpaces();
    const second = await provider.getRecommendedSpaces();
    expect(seen.map((request) => request.url)).toEqual([
      '/recommended-spaces',
      '/recommended-spaces',
    ]);
    // Different arrays and different records with equal contents: changing one result cannot reach
    // the other through a shared list.
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    expect(second).toEqual(first);
    // The calls are awaited in turn, so the lines of the second follow those of the first without
    // mixing.
    expect(lines()).toEqual([['200'], [`[${FIRST}]`], ['200'], [`[${FIRST}]`]]);
  });

  it('a redirect is followed with a second GET to the new path', async () => {
    handler = redirectTo('/moved', send(200, JSON_UTF8, '[]'));
    await providerAt(host).getRecommendedSpaces();
    // The server sees both hops, and the second keeps the method.
    expect(seen.map(({ method, url }) => [method, url])).toEqual([
      ['GET', '/recommended-spaces'],
      ['GET', '/moved'],
    ]);
  });
});
