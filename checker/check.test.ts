// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../server/certificate';
import { checkSpaces } from '../test/check_spaces_command';
import { checkAddress, checkFile } from './check';
import { exitStatus, type Report, reportJson } from './report';
import { reportText } from './report_text';
import { PHOTO_WARNINGS_LISTED } from './verdict';

const ORIGIN = 'https://app.havlo.test';

/** One valid space, with some keys changed; `undefined` leaves a key out. */
function space(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const full: Record<string, unknown> = {
    id: 1,
    name: 'Wisma Kenanga',
    city: 'Malang',
    country: 'Indonesia',
    image_url: 'https://img.havlo.test/kenanga.jpg',
    price: 120,
    rating: 4,
    address: 'Jln. Melati No. 12',
    phone: '+62 812 3456 0001',
    map_url: 'https://maps.havlo.test/?q=kenanga',
    photos: ['https://img.havlo.test/k1.jpg'],
    number_of_bedrooms: 3,
    number_of_kitchens: 1,
    number_of_cupboards: 2,
    ...changes,
  };
  return Object.fromEntries(Object.entries(full).filter(([, value]) => value !== undefined));
}

const text = (value: unknown) => JSON.stringify(value, null, 2);
const bytes = (value: string | number[]) =>
  typeof value === 'string' ? Buffer.from(value, 'utf8') : Uint8Array.from(value);

let dir: string;
const file = async (name: string, body: string | Uint8Array) => {
  const path = join(dir, name);
  await writeFile(path, body);
  return path;
};

// The server's reply to the next request, and what it was asked.
type Handler = (request: IncomingMessage, response: ServerResponse) => void;
let handler: Handler;
let seen: IncomingMessage[];
let server: https.Server;
let base: string;
let ca: string;
let caFile: string;
let refusedPort: number;

const serve =
  (status: number, headers: Record<string, string>, body: string | Uint8Array): Handler =>
  (_, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
const OPEN = { 'Access-Control-Allow-Origin': '*' };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-check-'));
  const tls = await makeCertificate();
  ca = tls.cert;
  caFile = await file('ca.pem', ca);
  server = https.createServer(tls, (request, response) => {
    seen.push(request);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = https.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('checking a file', () => {
  it.each<[string, string | Uint8Array, Partial<Report>]>([
    [
      'two valid spaces give two cards',
      text([space(), space({ id: 2 })]),
      { outcome: 'cards', cards: 2, why: '2 cards', problem: null, warnings: [] },
    ],
    ['an empty array gives no cards', '[]', { outcome: 'empty', cards: 0, problem: null }],
    [
      'an undecodable byte gives the spinner, with its offset',
      bytes([0x5b, 0x22, 0x41, 0xc3, 0x28, 0x22, 0x5d]),
      {
        outcome: 'spinner',
        problem: expect.objectContaining({ kind: 'undecodable', charset: 'UTF-8', offset: 3 }),
      },
    ],
    [
      'a syntax error gives the spinner, with its line, its column and the text around it',
      '[\n  {"name": "Wisma",\n   "price": 12,, "rating": 4}\n]',
      {
        outcome: 'spinner',
        problem: expect.objectContaining({
          kind: 'syntax',
          line: 3,
          column: 16,
          excerpt: ['   "price": 12,, "rating": 4}', '               ^'],
        }),
      },
    ],
    [
      'a syntax error past non-ASCII text counts characters, not bytes',
      '["Café ☀", 1 2]',
      { problem: expect.objectContaining({ kind: 'syntax', line: 1, column: 14 }) },
    ],
    [
      'an empty file is not JSON',
      '',
      { outcome: 'spinner', problem: expect.objectContaining({ kind: 'syntax', line: 1 }) },
    ],
    [
      'a bad element gives the spinner, with its index, key and kinds',
      text([space(), space(), space({ price: '250' })]),
      {
        outcome: 'spinner',
        why: '[2] "price": found a string, expected an integer or null',
        problem: expect.objectContaining({
          kind: 'element',
          index: 2,
          key: 'price',
          found: 'a string',
          expected: 'an integer or null',
        }),
      },
    ],
    [
      'a whole number written as a float is no integer',
      text([space({ number_of_bedrooms: 3.5 })]).replace('3.5', '3.0'),
      { why: '[0] "number_of_bedrooms": found a floating-point number, expected an integer' },
    ],
    [
      'missing photos are named as missing',
      text([space({ photos: undefined })]),
      { why: '[0] "photos": found nothing (no such key), expected an array' },
    ],
    [
      'an element that is no object',
      text([space(), 5]),
      { why: '[1]: found an integer, expected an object' },
    ],
    [
      'a top level that is not an array',
      text({ spaces: [space()] }),
      { outcome: 'spinner', problem: { kind: 'not-an-array', found: 'an object' } },
    ],
  ])('%s', async (_, body, expected) => {
    const report = await checkFile(await file('spaces.json', body));
    expect(report).toMatchObject({ unreadable: null, ...expected });
    expect(report.bodyBytes).toBe(typeof body === 'string' ? bytes(body).length : body.length);
  });

  it('a file that does not exist cannot be read', async () => {
    const report = await checkFile(join(dir, 'none.json'));
    expect(report).toMatchObject({ outcome: 'unreadable', unreadable: { kind: 'no such file' } });
    expect(exitStatus(report)).toBe(2);
  });
});

describe('warnings for what users would see badly', () => {
  it.each<[string, Record<string, unknown>, Array<[string, RegExp]>]>([
    ['a complete space', {}, []],
    [
      'absent name, price, rating and phone',
      { name: null, price: undefined, rating: null, phone: undefined },
      [
        ['name', /shown as the word null/],
        ['price', /\$null/],
        ['rating', /null\/5/],
        ['phone', /tel:null/],
      ],
    ],
    [
      'pictures that are no absolute http(s) address',
      { image_url: 'photos/a.jpg', photos: ['https://img.havlo.test/1.jpg', 'data:,x', 7] },
      [
        ['image_url', /"photos\/a.jpg" is not an absolute https address: an empty box/],
        ['photos[1]', /"data:,x" is not an absolute/],
        ['photos[2]', /"7" is not an absolute/],
      ],
    ],
    ['an absent picture', { image_url: null }, [['image_url', /absent: an empty box/]]],
    [
      'a picture over plain http',
      { photos: ['http://img.havlo.test/1.jpg'] },
      [['photos[0]', /an http address, which the page's policy blocks/]],
    ],
    [
      'a map link the launcher refuses',
      { map_url: 'javascript:alert(1)' },
      [['map_url', /"javascript:alert\(1\)" is refused by the launcher/]],
    ],
    ['an absent map link', { map_url: undefined }, [['map_url', /the error screen/]]],
    ['a rating above 5', { rating: 9 }, [['rating', /9 is outside 0–5/]]],
    ['a rating below 0', { rating: -1 }, [['rating', /-1 is outside 0–5/]]],
    ['ratings of 0 and 5 are fine', { rating: 0, photos: [] }, []],
  ])('%s', async (_, changes, expected) => {
    const report = await checkFile(await file('warn.json', text([space(), space(changes)])));
    expect(report.outcome).toBe('cards');
    expect(report.warnings.map(({ index, key }) => [index, key])).toEqual(
      expected.map(([key]) => [1, key]),
    );
    report.warnings.forEach((warning, at) => {
      expect(warning.message).toMatch(expected[at][1]);
    });
  });

  it('outside text reaches the terminal with its control characters escaped', async () => {
    const report = await checkFile(
      await file('controls.json', text([space({ map_url: '\u001b[2J\u009b31m\u202e' })])),
    );
    const printed = reportText(report);
    expect(printed).toContain('\\u001b[2J\\u009b31m\\u202e');
    expect(printed.split('\n').filter((line) => /[\p{Cc}\p{Cf}]/u.test(line))).toEqual([]);
  });

  it('warnings are listed whether or not the list fails', async () => {
    const report = await checkFile(
      await file('both.json', text([space({ rating: 9 }), space({ price: '9' })])),
    );
    expect(report.outcome).toBe('spinner');
    expect(report.warnings.map(({ index, key }) => [index, key])).toEqual([[0, 'rating']]);
  });

  it('photos past the first twenty of an element are counted in one warning', async () => {
    const photos = Array.from({ length: 130_000 }, () => 0);
    const report = await checkFile(await file('photos.json', text([space({ photos })])));
    expect(report.outcome).toBe('cards');
    expect(report.warnings).toHaveLength(PHOTO_WARNINGS_LISTED + 1);
    expect(report.warnings.at(-1)).toMatchObject({
      key: 'photos',
      message: expect.stringContaining(`${130_000 - PHOTO_WARNINGS_LISTED} more photos`),
    });
  });
});

interface AddressCase {
  name: string;
  serve: Handler;
  origin?: string;
  expected: Partial<Report>;
  exit: 0 | 1 | 2;
}

describe('checking an address', () => {
  const GOOD = text([space()]);
  it.each<AddressCase>([
    {
      name: 'a good reply gives cards, with what came back',
      serve: serve(200, { ...JSON_UTF8, ...OPEN }, GOOD),
      expected: {
        outcome: 'cards',
        cards: 1,
        reply: expect.objectContaining({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          charset: 'UTF-8',
          charsetNamed: 'utf-8',
          bodyBytes: bytes(GOOD).length,
          accessControlAllowOrigin: '*',
          corsAllows: true,
          sameOrigin: false,
        }),
      },
      exit: 0,
    },
    {
      name: 'status 404 gives no cards, the body unread',
      serve: serve(404, { 'Content-Type': 'text/html; charset=utf-8', ...OPEN }, '<h1>404</h1>'),
      expected: { outcome: 'empty', why: expect.stringContaining('status 404') },
      exit: 0,
    },
    {
      name: 'JSON without a charset is read as ISO-8859-1',
      serve: serve(200, { 'Content-Type': 'application/json', ...OPEN }, GOOD),
      expected: {
        outcome: 'cards',
        reply: expect.objectContaining({ charset: 'ISO-8859-1', charsetNamed: null }),
      },
      exit: 0,
    },
    {
      name: 'UTF-8 text read as ISO-8859-1 is warned about',
      serve: serve(
        200,
        { 'Content-Type': 'application/json', ...OPEN },
        text([space({ name: 'Café' })]),
      ),
      expected: {
        outcome: 'cards',
        warnings: [
          expect.objectContaining({
            index: null,
            message: expect.stringContaining('charset=utf-8'),
          }),
        ],
      },
      exit: 0,
    },
    {
      name: 'a charset name the app does not know is read as ISO-8859-1',
      serve: serve(200, { 'Content-Type': 'application/json; charset=utf8', ...OPEN }, GOOD),
      expected: { reply: expect.objectContaining({ charset: 'ISO-8859-1', charsetNamed: 'utf8' }) },
      exit: 0,
    },
    {
      name: 'a byte above 127 under US-ASCII gives the spinner even on 404',
      serve: serve(404, { 'Content-Type': 'text/plain; charset=us-ascii', ...OPEN }, 'café'),
      expected: {
        outcome: 'spinner',
        problem: expect.objectContaining({ kind: 'undecodable', charset: 'US-ASCII', offset: 3 }),
      },
      exit: 1,
    },
    {
      name: 'an unreadable Content-Type gives the spinner',
      serve: serve(200, { 'Content-Type': 'application/json; charset', ...OPEN }, GOOD),
      expected: { outcome: 'spinner', problem: expect.objectContaining({ kind: 'content-type' }) },
      exit: 1,
    },
    {
      name: 'no CORS header on another origin gives the spinner, and what the body would give',
      serve: serve(200, JSON_UTF8, GOOD),
      expected: {
        outcome: 'spinner',
        problem: { kind: 'cors', header: null, origin: ORIGIN },
        bodyOutcome: '1 card',
      },
      exit: 1,
    },
    {
      name: 'a CORS header naming another origin gives the spinner',
      serve: serve(200, { ...JSON_UTF8, 'Access-Control-Allow-Origin': 'https://x.test' }, GOOD),
      expected: { outcome: 'spinner', problem: expect.objectContaining({ kind: 'cors' }) },
      exit: 1,
    },
    {
      name: 'a CORS header naming the app origin lets it read',
      serve: serve(200, { ...JSON_UTF8, 'Access-Control-Allow-Origin': ORIGIN }, GOOD),
      expected: { outcome: 'cards', reply: expect.objectContaining({ corsAllows: true }) },
      exit: 0,
    },
    {
      name: 'the same origin as the app needs no CORS header',
      serve: serve(200, JSON_UTF8, GOOD),
      origin: 'same',
      expected: {
        outcome: 'cards',
        reply: expect.objectContaining({ sameOrigin: true, corsAllows: true }),
      },
      exit: 0,
    },
  ])('$name', async ({ serve: answer, origin, expected, exit }) => {
    handler = answer;
    seen = [];
    const report = await checkAddress(`${base}/recommended-spaces`, {
      ca,
      origin: origin === 'same' ? base : ORIGIN,
    });
    expect(report).toMatchObject(expected);
    expect(exitStatus(report)).toBe(exit);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.headers.origin).toBe(origin === 'same' ? undefined : ORIGIN);
  });

  it('an address that names only the host asks the app path', async () => {
    handler = serve(200, { ...JSON_UTF8, ...OPEN }, '[]');
    seen = [];
    const report = await checkAddress(base, { ca, origin: ORIGIN });
    expect(seen.map((request) => request.url)).toEqual(['/recommended-spaces']);
    expect(report.warnings).toEqual([]);
  });

  it('an address other than the app path is checked, with a warning', async () => {
    handler = serve(200, { ...JSON_UTF8, ...OPEN }, '[]');
    seen = [];
    const report = await checkAddress(`${base}/api/spaces?city=Malang`, { ca, origin: ORIGIN });
    expect(seen.map((request) => request.url)).toEqual(['/api/spaces?city=Malang']);
    expect(report.outcome).toBe('empty');
    expect(report.warnings).toEqual([
      expect.objectContaining({
        index: null,
        key: null,
        line: null,
        message: expect.stringContaining('/recommended-spaces with no query'),
      }),
    ]);
  });

  it.each<[string, () => string, { ca?: boolean }, string]>([
    ['a certificate nobody vouches for', () => `${base}/recommended-spaces`, {}, 'bad certificate'],
    [
      'a refused connection',
      () => `https://127.0.0.1:${refusedPort}/`,
      { ca: true },
      'no connection',
    ],
    ['an http address', () => 'http://127.0.0.1/recommended-spaces', {}, 'bad address'],
    ['an address with a password', () => 'https://me:secret@127.0.0.1/', {}, 'bad address'],
  ])('%s: the source cannot be read', async (_, address, options, kind) => {
    handler = serve(200, { ...JSON_UTF8, ...OPEN }, '[]');
    seen = [];
    const report = await checkAddress(address(), { ca: options.ca ? ca : undefined });
    expect(report).toMatchObject({ outcome: 'unreadable', unreadable: { kind } });
    expect(exitStatus(report)).toBe(2);
    expect(reportText(report)).toContain(kind);
    expect(reportJson(report)).not.toContain('secret');
  });
});

describe('npm run check-spaces', () => {
  it.each<[string, () => Promise<string[]>, number, RegExp]>([
    ['cards exit 0', async () => [await file('ok.json', text([space()]))], 0, /Outcome\s+cards: 1/],
    ['an empty list exits 0', async () => [await file('empty.json', '[]')], 0, /no cards/],
    [
      'the spinner exits 1 and says why',
      async () => [await file('bad.json', text([space({ price: '250' })]))],
      1,
      /\[0\] "price": found a string, expected an integer or null/,
    ],
    ['a missing file exits 2', async () => [join(dir, 'absent.json')], 2, /no such file/],
    [
      'an address with a trusted certificate',
      async () => [`${base}/recommended-spaces`, '--ca', caFile, '--origin', ORIGIN],
      0,
      /Status\s+200[\s\S]*Charset\s+UTF-8[\s\S]*lets https:\/\/app.havlo.test read it/,
    ],
    ['a self-signed certificate exits 2', async () => [base], 2, /bad certificate/],
  ])('%s', async (_, args, status, output) => {
    handler = serve(200, { ...JSON_UTF8, ...OPEN }, text([space()]));
    const run = await checkSpaces(...(await args()));
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(output);
    expect(run.status).toBe(status);
  });

  it('--json prints the same report as one JSON object', async () => {
    const path = await file('json.json', text([space(), space({ rating: 7 })]));
    const run = await checkSpaces(path, '--json');
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual(JSON.parse(reportJson(await checkFile(path))));
    expect(JSON.parse(run.stdout)).toMatchObject({
      outcome: 'cards',
      cards: 2,
      exitStatus: 0,
      warnings: [{ index: 1, key: 'rating' }],
    });
  });

  it('a CA file that holds no certificate is a usage error', async () => {
    const run = await checkSpaces(base, '--ca', await file('not.pem', 'no certificate here'));
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^--ca ".*not\.pem": /);
  });

  it('a source that is missing is a usage error', async () => {
    const run = await checkSpaces();
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/usage: npm run check-spaces/);
  });
});
