// @vitest-environment node
// The checker follows a redirect only where the app could, and never asks a target the app
// would not: every server here records each request it gets.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeCertificate } from '../server/certificate';
import { checkAddress } from './check';
import { REDIRECT_LIMIT, type RedirectRefusal } from './reply_fetcher';
import { exitStatus, reportJson } from './report';
import { reportText } from './report_text';

const APP = 'https://app.havlo.test';
const JSON_OPEN = {
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
};

interface Recorded {
  readonly server: http.Server;
  readonly origin: string;
  readonly port: number;
  /** Each request as `host path`, with its Origin header. */
  readonly asked: Array<{ at: string; origin: string | undefined }>;
}

let ca: string;
/** The spaces host, whose answers each case sets. */
let spaces: Recorded;
/** Another https origin on the same machine, which answers every request with []. */
let other: Recorded;
/** A plain http server, which answers every request with []. */
let plain: Recorded;
let answer: (request: IncomingMessage, response: ServerResponse) => void;

async function recorded(
  make: (listener: http.RequestListener) => http.Server,
  scheme: string,
  listener: http.RequestListener,
): Promise<Recorded> {
  const asked: Recorded['asked'] = [];
  const server = make((request, response) => {
    asked.push({ at: `${request.headers.host} ${request.url}`, origin: request.headers.origin });
    listener(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `${scheme}://127.0.0.1:${port}`, port, asked };
}

const empty: http.RequestListener = (_, response) => {
  response.writeHead(200, JSON_OPEN);
  response.end('[]');
};

beforeAll(async () => {
  const tls = await makeCertificate();
  ca = tls.cert;
  spaces = await recorded(
    (listener) => https.createServer(tls, listener),
    'https',
    (request, response) => answer(request, response),
  );
  other = await recorded((listener) => https.createServer(tls, listener), 'https', empty);
  plain = await recorded((listener) => http.createServer(listener), 'http', empty);
});

afterAll(async () => {
  for (const { server } of [spaces, other, plain]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

beforeEach(() => {
  for (const { asked } of [spaces, other, plain]) asked.length = 0;
});

interface RedirectCase {
  readonly name: string;
  /** Where the endpoint sends the checker; `/hop/1` starts a chain of `chain` redirects. */
  readonly location: () => string;
  readonly chain?: number;
  /** The app's origin; the default is no server's. */
  readonly app?: () => string;
  /** Whether the redirect itself carries Access-Control-Allow-Origin: *. */
  readonly cors?: boolean;
  /** Why the app's fetch fails at the redirect; null: the app follows it. */
  readonly refused: RedirectRefusal | null;
  /** What the spaces host was asked, as `path`s. */
  readonly asked: readonly string[];
  /** Requests that reached the other https origin and the http server. */
  readonly elsewhere: { other: number; plain: number };
}

const hops = (count: number) => Array.from({ length: count }, (_, at) => `/hop/${at + 1}`);

describe('redirects the checker follows and those it never asks', () => {
  it.each<RedirectCase>([
    {
      name: 'a path on the spaces host is followed',
      location: () => '/moved',
      refused: null,
      asked: ['/recommended-spaces', '/moved'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: `${REDIRECT_LIMIT} redirects in a row are followed`,
      location: () => '/hop/1',
      chain: REDIRECT_LIMIT,
      refused: null,
      asked: ['/recommended-spaces', ...hops(REDIRECT_LIMIT)],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'the app’s own origin is followed, asked with Origin: null as a browser does',
      location: () => `${other.origin}/own`,
      app: () => other.origin,
      refused: null,
      asked: ['/recommended-spaces'],
      elsewhere: { other: 1, plain: 0 },
    },
    {
      name: `redirect number ${REDIRECT_LIMIT + 1} in a row is never asked`,
      location: () => '/hop/1',
      chain: REDIRECT_LIMIT + 1,
      refused: 'too many',
      asked: ['/recommended-spaces', ...hops(REDIRECT_LIMIT)],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'http on another server is never asked',
      location: () => `${plain.origin}/recommended-spaces`,
      refused: 'scheme',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'http on the spaces host itself is never asked',
      location: () => `http://127.0.0.1:${spaces.port}/moved`,
      refused: 'scheme',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'another https origin is never asked',
      location: () => `${other.origin}/recommended-spaces`,
      refused: 'host',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'another name for the same server is another host, never asked',
      location: () => `https://localhost:${spaces.port}/moved`,
      refused: 'host',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'a cloud metadata address is never asked',
      location: () => 'http://169.254.169.254/latest/meta-data/',
      refused: 'scheme',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'a user name and password on the spaces host are never sent',
      location: () => `https://user:S3CRET@127.0.0.1:${spaces.port}/moved`,
      refused: 'credentials',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'a Location that is no address is never asked',
      location: () => 'https://user:S3CRET@[::1/moved',
      refused: 'no address',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
    {
      name: 'a redirect without CORS is kept from the app, its target never asked',
      location: () => '/moved',
      cors: false,
      refused: 'cors',
      asked: ['/recommended-spaces'],
      elsewhere: { other: 0, plain: 0 },
    },
  ])('$name', async ({ location, chain = 1, app, cors = true, refused, asked, elsewhere }) => {
    answer = (request, response) => {
      const hop = /^\/hop\/(\d+)$/.exec(request.url ?? '');
      const at = hop === null ? 0 : Number(hop[1]);
      if (request.url !== '/recommended-spaces' && (hop === null || at >= chain)) {
        return empty(request, response);
      }
      response.writeHead(302, {
        Location: hop === null ? location() : `/hop/${at + 1}`,
        ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
      });
      response.end();
    };
    const report = await checkAddress(`${spaces.origin}/recommended-spaces`, {
      ca,
      origin: app?.() ?? APP,
      deadlineMs: 10_000,
    });
    expect(spaces.asked.map(({ at }) => at.split(' ')[1])).toEqual(asked);
    expect(spaces.asked.every(({ at }) => at.startsWith(`127.0.0.1:${spaces.port} `))).toBe(true);
    expect({ other: other.asked.length, plain: plain.asked.length }).toEqual(elsewhere);
    if (refused === null) {
      expect(report).toMatchObject({ outcome: 'empty', problem: null });
      expect(exitStatus(report)).toBe(0);
    } else {
      expect(report).toMatchObject({
        outcome: 'spinner',
        problem: { kind: 'redirect', reason: refused },
        why: expect.stringContaining("the app's fetch fails at the redirect to"),
      });
      expect(exitStatus(report)).toBe(1);
      expect(reportText(report)).toMatch(/:1:1: error: the app's fetch fails at the redirect/);
    }
    for (const printed of [reportText(report), reportJson(report)]) {
      expect(printed).not.toContain('S3CRET');
    }
  });

  it('after a redirect from another origin, the app’s own origin is asked as "null"', async () => {
    answer = (_, response) => {
      response.writeHead(302, {
        Location: `${other.origin}/own`,
        'Access-Control-Allow-Origin': '*',
      });
      response.end();
    };
    const report = await checkAddress(`${spaces.origin}/`, { ca, origin: other.origin });
    expect(spaces.asked).toEqual([expect.objectContaining({ origin: other.origin })]);
    expect(other.asked).toEqual([expect.objectContaining({ origin: 'null' })]);
    expect(report.reply).toMatchObject({ url: `${other.origin}/own`, origin: 'null' });
  });
});
