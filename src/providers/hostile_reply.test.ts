// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { generate } from 'selfsigned';
import { Agent, type Dispatcher, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonSyntaxError, MAX_JSON_DEPTH } from '../platform/json';
import { BodyTooLargeError, ReplyDeadlineError, StalledRequestError } from '../platform/net';
import { SpaceProvider } from './space_provider';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The longest silence a request may have. The drip and trickle handlers write every tenth of it,
 * so they never trip it.
 */
const STALL_MS = 1000;
// Well past what the trickling reply takes, well short of what the dripping one would.
const DEADLINE_MS = 4000;
const MAX_BODY = 64 * 1024;
/**
 * The text logged in place of the body when the limit is passed. It must match the provider's
 * wording exactly, since the lines are compared whole.
 */
const TOO_LARGE = `body too large: over the limit of ${MAX_BODY} bytes`;
const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * The name is escaped here, but `photo` is pasted in as raw JSON, so that a case can put nested
 * arrays where a photo's address would be.
 */
const spaceJson = (name: string, photo = '"https://img.havlo.test/p.jpg"') =>
  `{"name": ${JSON.stringify(name)}, "city": "Bogor", "photos": [${photo}],` +
  ` "number_of_bedrooms": 2, "number_of_kitchens": 1, "number_of_cupboards": 3}`;
const GOOD = `[${spaceJson('Griya Asri')}, ${spaceJson('Rumah Bambu')}]`;

// The top array, the space and its photos take three levels; the photo the rest.
const nestedPhoto = (depth: number) =>
  `[${spaceJson('Sarang', `${'['.repeat(depth - 3)}"x"${']'.repeat(depth - 3)}`)}]`;
const AT_DEPTH_LIMIT = nestedPhoto(MAX_JSON_DEPTH);
const PAST_DEPTH_LIMIT = nestedPhoto(MAX_JSON_DEPTH + 1);

/** A valid list padded with blanks to exactly `size` bytes. */
const paddedList = (size: number) => {
  const list = `[${spaceJson('Besar')}]`;
  // The closing bracket is cut off, the blanks go in, and the bracket comes back: (length − 1) +
  // (size − length) + 1 = size. Characters equal bytes only while the list is plain ASCII.
  return `${list.slice(0, -1)}${' '.repeat(size - list.length)}]`;
};
const AT_SIZE_LIMIT = paddedList(MAX_BODY);
const PAST_SIZE_LIMIT = paddedList(MAX_BODY + 1);

/**
 * The given headers are spread last, so they add to the JSON content type or replace it.
 */
const send =
  (status: number, body: string | Uint8Array, headers: Record<string, string> = {}): Handler =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': JSON_UTF8, ...headers });
    response.end(body);
  };

/**
 * Blanks compress to very little, so the bytes sent stay far below the limit. Only a count of the
 * unpacked bytes can tell the two gzip cases apart.
 */
const gzipped = (status: number, body: string) =>
  send(status, gzipSync(body), { 'Content-Encoding': 'gzip' });

// Open sockets of the stalling replies, to see that the client lets go of them.
const stalledSockets = new Set<ServerResponse>();
/**
 * Each handler that may leave its reply open calls this first. An entry goes only on the
 * response's `close` event, so an empty set means that no such connection is still open.
 */
const holding = (response: ServerResponse) => {
  stalledSockets.add(response);
  response.on('close', () => stalledSockets.delete(response));
};

const silentBeforeHeaders: Handler = (_, response) => holding(response);

const silentAfterHeaders: Handler = (_, response) => {
  holding(response);
  response.writeHead(200, { 'Content-Type': JSON_UTF8 });
  // Twelve characters, `[{"name": "G`, are a proper start of the list that breaks off inside a
  // string.
  response.write(GOOD.slice(0, 12));
};

const silentAfterGzipHeaders: Handler = (_, response) => {
  holding(response);
  response.writeHead(200, { 'Content-Type': JSON_UTF8, 'Content-Encoding': 'gzip' });
  // A plain gzip header takes 10 bytes, so the client gets the header and just two bytes of
  // compressed data before the silence.
  response.write(gzipSync(GOOD).subarray(0, 12));
};

// Writes for as long as the client reads.
const endless: Handler = (_, response) => {
  holding(response);
  response.writeHead(200, { 'Content-Type': JSON_UTF8 });
  // One bracket and 16,383 blanks make 16 KiB. Four chunks come to exactly the limit of 65,536
  // bytes, and the fifth goes past it.
  const chunk = Buffer.from(`[${' '.repeat(16 * 1024 - 1)}`);
  const pour = () => {
    // `write` returns false once the buffer is full, which ends the loop until `drain` calls
    // `pour` again. The `destroyed` check stops it when the client has hung up.
    while (!response.destroyed && response.write(chunk));
  };
  response.on('drain', pour);
  pour();
};

// One byte at a time, each well within the stall limit, for longer than the limit in all.
const trickling: Handler = (_, response) => {
  response.writeHead(200, { 'Content-Type': JSON_UTF8 });
  const body = `${' '.repeat(24)}${GOOD}`;
  let at = 0;
  // 24 blanks go out 100 ms apart and the 25th tick sends the rest, about 2.5 s in all: past the 1
  // s stall limit, short of the 4 s deadline. Blanks before the list leave it valid JSON.
  const timer = setInterval(() => {
    if (at < 24) response.write(body[at++]);
    else {
      clearInterval(timer);
      response.end(body.slice(at));
    }
  }, STALL_MS / 10);
  response.on('close', () => clearInterval(timer));
};

// One byte at a time, each well within the stall limit, for good.
const dripping: Handler = (_, response) => {
  holding(response);
  response.writeHead(200, { 'Content-Type': JSON_UTF8 });
  // Ten bytes a second come nowhere near the size limit within 4 s, and no gap reaches the stall
  // limit, so only the deadline can end this reply.
  const timer = setInterval(() => response.write(' '), STALL_MS / 10);
  response.on('close', () => clearInterval(timer));
};

/**
 * The server looks this up on every request, so one server serves all cases and a test changes the
 * reply by assigning it.
 */
let handler: Handler;
let server: https.Server;
let host: string;
let previousDispatcher: Dispatcher;
let agent: Agent;

beforeAll(async () => {
  // The client connects to an IP address, which is checked against the certificate's alternative
  // names and not its common name. The agent gets the same certificate as its `ca`, as no known
  // authority signed it.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) =>
    handler(request, response),
  );
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  previousDispatcher = getGlobalDispatcher();
  // One connection to the host, as if the browser had no more left: a request that keeps
  // its connection would hold up every later one.
  agent = new Agent({ connect: { ca: pems.cert }, connections: 1 });
  setGlobalDispatcher(agent);
});

// The dispatcher is process-wide, so the earlier one goes back first. Remaining connections are
// closed before `server.close`, whose callback waits for them to end.
afterAll(async () => {
  setGlobalDispatcher(previousDispatcher);
  await agent.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const lines = () => vi.mocked(console.log).mock.calls.map(([line]) => line);
/**
 * Limits this small let each case finish within seconds. Every request gets a new provider, so the
 * good reply does not depend on state left in the one that failed.
 */
const provider = () =>
  new SpaceProvider(host, { stallMs: STALL_MS, maxBodyBytes: MAX_BODY, deadlineMs: DEADLINE_MS });

interface Case {
  name: string;
  serve: Handler;
  lines: string[];
  /** The names of the spaces delivered, or the kind of error the call fails with. */
  gives: string[] | (new (...args: never[]) => Error);
}

describe('a hostile or broken reply, then a good one that shows its spaces', () => {
  // The expected lines show how far a reply got: none if it never completed in time, status and
  // body once it was read, status and the size message if it was too large. Too deep a nesting
  // fails only after both lines, when the text is parsed.
  it.each<Case>([
    {
      name: 'a photo nested as deeply as the limit allows is read',
      serve: send(200, AT_DEPTH_LIMIT),
      lines: ['200', AT_DEPTH_LIMIT],
      gives: ['Sarang'],
    },
    {
      name: 'a photo nested one level past the limit fails after both lines',
      serve: send(200, PAST_DEPTH_LIMIT),
      lines: ['200', PAST_DEPTH_LIMIT],
      gives: JsonSyntaxError,
    },
    {
      name: 'a server that never answers fails without a line',
      serve: silentBeforeHeaders,
      lines: [],
      gives: StalledRequestError,
    },
    {
      name: 'headers and a few bytes, then silence, fail without a line',
      serve: silentAfterHeaders,
      lines: [],
      gives: StalledRequestError,
    },
    {
      name: 'gzip headers and a few bytes, then silence, fail without a line',
      serve: silentAfterGzipHeaders,
      lines: [],
      gives: StalledRequestError,
    },
    {
      name: 'a body that keeps coming, byte by byte, is waited for',
      serve: trickling,
      lines: ['200', `${' '.repeat(24)}${GOOD}`],
      gives: ['Griya Asri', 'Rumah Bambu'],
    },
    {
      name: 'a body that drips for good fails at the deadline without a line',
      serve: dripping,
      lines: [],
      gives: ReplyDeadlineError,
    },
    {
      name: 'a body exactly at the size limit is read',
      serve: send(200, AT_SIZE_LIMIT),
      lines: ['200', AT_SIZE_LIMIT],
      gives: ['Besar'],
    },
    {
      name: 'a gzip body unpacking to exactly the size limit is read',
      serve: gzipped(200, AT_SIZE_LIMIT),
      lines: ['200', AT_SIZE_LIMIT],
      gives: ['Besar'],
    },
    {
      name: 'a body one byte past the size limit fails, the line saying so',
      serve: send(200, PAST_SIZE_LIMIT),
      lines: ['200', TOO_LARGE],
      gives: BodyTooLargeError,
    },
    {
      name: 'a gzip body unpacking past the size limit fails, the line saying so',
      serve: gzipped(200, PAST_SIZE_LIMIT),
      lines: ['200', TOO_LARGE],
      gives: BodyTooLargeError,
    },
    {
      name: 'a 404 page past the size limit fails too, not giving an empty list',
      serve: send(404, PAST_SIZE_LIMIT),
      lines: ['404', TOO_LARGE],
      gives: BodyTooLargeError,
    },
    {
      name: 'a body that never ends fails at the size limit',
      serve: endless,
      lines: ['200', TOO_LARGE],
      gives: BodyTooLargeError,
    },
  ])('$name', async ({ serve, lines: logged, gives }) => {
    // Set before the call, since the request may reach the server as soon as it is made.
    handler = serve;
    const result = provider().getRecommendedSpaces();
    // An array holds the names to expect; anything else is the error class the call must reject
    // with.
    if (Array.isArray(gives)) {
      expect((await result).map((space) => space.name)).toEqual(gives);
    } else {
      await expect(result).rejects.toBeInstanceOf(gives);
    }
    expect(lines()).toEqual(logged);
    // The connection of a request given up is closed, not left to the server.
    await expect.poll(() => stalledSockets.size).toBe(0);

    // The agent has a single connection, so this reply also shows that the request before it left
    // the way free.
    handler = send(200, GOOD);
    const next = await provider().getRecommendedSpaces();
    expect(next.map((space) => space.name)).toEqual(['Griya Asri', 'Rumah Bambu']);
    // Skips the lines of the first reply, leaving those the good one wrote.
    expect(lines().slice(logged.length)).toEqual(['200', GOOD]);
  });
});
