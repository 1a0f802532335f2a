// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler, type Handler, LIMITS, listen, type RunningServer } from './app_server';
import { byteRange } from './byte_range';
import { type Certificate, makeCertificate } from './certificate';
import { IMMUTABLE, REVALIDATE } from './host_headers';
import { jsonReply } from './json_reply';

/**
 * Each byte equals its own offset, so a slice shows exactly which bytes were sent: `bytes=5-9`
 * must come back as 5, 6, 7, 8, 9.
 */
const PHOTO = Buffer.from(Array.from({ length: 100 }, (_, at) => at));
// Under the 100 bytes that the Range table reads past, and worth packing.
const SCRIPT = Buffer.from(`export const k = "${'kamar '.repeat(12)}";`);
/**
 * Repetitive enough that a packed copy comes out shorter than these 2801 bytes, which the length
 * check on compressed replies needs.
 */
const SPACES = Buffer.from(JSON.stringify(Array.from({ length: 200 }, () => ({ photos: [] }))));

let dir: string;
let tls: Certificate;
let server: RunningServer;
let base: string;
let dispatcher: Agent;
/**
 * Set by a test before it requests `/recommended-spaces`, and kept until another test replaces it.
 * While it is unset, such a request throws and is answered with a 500.
 */
let endpoint: Handler;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-server-'));
  const app = join(dir, 'app');
  await mkdir(join(app, 'static'), { recursive: true });
  await mkdir(join(dir, 'photos'));
  await writeFile(join(app, 'index.html'), '<!doctype html><title></title>');
  await writeFile(join(app, 'sw.js'), '// worker');
  await writeFile(join(app, 'manifest.webmanifest'), '{}');
  await writeFile(join(app, 'static/index-Ab12Cd34.js'), SCRIPT);
  // The build leaves a brotli and a gzip copy beside each script.
  await writeFile(join(app, 'static/index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(app, 'static/index-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
  // Must exist before the server starts: with `dev: false`, sirv lists the folder once, when
  // `appHandler` is made, and a file missing from that list would be a plain 404.
  await writeFile(join(app, 'static/gone-Zz98Yy76.js'), 'export {};');
  await writeFile(join(dir, 'photos/room.png'), PHOTO);
  // Far more than a read or a reply buffers ahead.
  await writeFile(join(dir, 'photos/wide.png'), Buffer.alloc(4 << 20, 7));
  tls = await makeCertificate();
  server = await listen(
    appHandler({
      appDir: app,
      mounts: { '/photos': join(dir, 'photos') },
      spacesHost: 'localhost',
      // The arrow reads `endpoint` at each request. Passing the variable itself would hand over
      // the undefined value it holds at this point.
      recommendedSpaces: (request, response) => endpoint(request, response),
    }),
    tls,
    0,
  );
  base = `https://localhost:${server.port}`;
  // The certificate is made for this run, so the client is given it as its `ca`; without that the
  // TLS handshake would fail.
  dispatcher = new Agent({ connect: { ca: tls.cert } });
});

afterAll(async () => {
  // The order matters: the client finishes its requests, then the server cuts the sockets that
  // remain, and only then do the files go.
  await dispatcher.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, { headers, dispatcher });

describe('a Range header, read against the file', () => {
  it.each<[string, string | undefined, number, ReturnType<typeof byteRange>]>([
    ['none', undefined, 100, { kind: 'whole' }],
    ['one span', 'bytes=5-9', 100, { kind: 'part', start: 5, end: 9 }],
    ['from a byte to the end', 'bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['the last bytes', 'bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['more last bytes than the file has', 'bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    [
      'an end past the file',
      'bytes=0-99999999999999999999',
      100,
      { kind: 'part', start: 0, end: 99 },
    ],
    ['backwards', 'bytes=5-2', 100, { kind: 'whole' }],
    ['a start past the file', 'bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['a start of many digits', 'bytes=99999999999999999999-', 100, { kind: 'unsatisfiable' }],
    ['no last bytes', 'bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['any range of an empty file', 'bytes=0-5', 0, { kind: 'unsatisfiable' }],
    ['several spans', 'bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['another unit', 'items=0-5', 100, { kind: 'whole' }],
    ['a sign', 'bytes=-5-9', 100, { kind: 'whole' }],
    ['nothing at all', 'bytes=-', 100, { kind: 'whole' }],
  ])('%s', (_, header, size, expected) => {
    // Both ends are inclusive, as in the header: `bytes=90-` of 100 bytes gives 90 to 99. Every
    // header that gives `whole` here is ignored rather than refused.
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('the demo server on odd requests', () => {
  it.each<[string, number, Buffer | null]>([
    ['bytes=5-9', 206, PHOTO.subarray(5, 10)],
    ['bytes=-10', 206, PHOTO.subarray(90)],
    ['bytes=0-0', 200, PHOTO],
    ['bytes=5-2', 200, PHOTO],
    ['bytes=0-99999999999999999999', 206, PHOTO],
    ['bytes=99999999999999999999-', 416, null],
    ['bytes=100-200', 416, null],
    ['bytes=0-1,5-6', 200, PHOTO],
  ])('Range %s: %i, and the server goes on', async (range, status, body) => {
    // The photo goes through a mount and the script through the app's own files, two separate sirv
    // handlers that both rely on `rangeForSirv`. For `bytes=0-0` the end is not above 0, so the
    // header is dropped and the whole file is sent with a 200.
    for (const path of ['/photos/room.png', '/static/index-Ab12Cd34.js']) {
      const reply = await get(path, { range });
      expect(reply.status).toBe(status);
      const bytes = Buffer.from(await reply.arrayBuffer());
      if (status === 416) expect(reply.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
      // The expected bodies are the photo's bytes, so the script is held to the status alone.
      if (path.startsWith('/photos') && body !== null) expect(bytes).toEqual(body);
    }
    expect((await get('/photos/room.png')).status).toBe(200);
  });

  it('a handler that throws or rejects ends its own request with a 500', async () => {
    // The two failures take different paths: the throw is caught by the `try` in `appHandler`,
    // while the rejected promise is returned through it and caught in `guarded`. Both end in
    // `failed`.
    for (const fail of [
      () => {
        throw new Error('thrown');
      },
      () => Promise.reject(new Error('rejected')),
    ]) {
      endpoint = fail;
      expect((await get('/recommended-spaces')).status).toBe(500);
    }
    expect((await get('/index.html')).status).toBe(200);
  });

  it('a file removed while the server runs ends its own reply only', async () => {
    // sirv still has the name in its list, so the request gets as far as opening the file. That
    // read error makes `endReadsWithReply` destroy the response. The client may notice before or
    // after the headers, so the fetch and the body read are awaited as one promise.
    await rm(join(dir, 'app/static/gone-Zz98Yy76.js'));
    await expect(
      get('/static/gone-Zz98Yy76.js').then((reply) => reply.arrayBuffer()),
    ).rejects.toThrow();
    expect((await get('/index.html')).status).toBe(200);
  });

  it('HTTP/2 offers a sane number of streams at once', async () => {
    const session = connect(base, { ca: tls.cert });
    try {
      // The limit arrives in the server's SETTINGS frame, so it can be read only after this event.
      const settings = await new Promise<{ maxConcurrentStreams?: number }>((resolve) =>
        session.once('remoteSettings', resolve),
      );
      expect(settings.maxConcurrentStreams).toBe(LIMITS.streamsPerSession);
    } finally {
      session.close();
    }
  });
});

/** How many of this process's open files are `name` (Linux tells them in /proc). */
async function openFiles(name: string): Promise<number> {
  let count = 0;
  // The server runs in this same process, so the files it holds open are listed here too.
  for (const fd of await readdir('/proc/self/fd')) {
    // A descriptor can close between the listing and this call; the empty string then matches no
    // name.
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    if (target.endsWith(`/${name}`)) count++;
  }
  return count;
}

describe.runIf(existsSync('/proc/self/fd'))('streams held by a client', () => {
  it('give back their files, streams and connections once the connections close', async () => {
    // Clients that never open their window: every reply is stuck behind its headers.
    const held = Array.from({ length: 4 }, () =>
      connect(base, { ca: tls.cert, settings: { initialWindowSize: 0 } }),
    );
    try {
      // 4 sessions of 25 streams make 100, well under the limit of each session. A zero window
      // holds back body data but not headers, so `response` still fires for each stream.
      await Promise.all(
        held.flatMap((session) =>
          Array.from(
            { length: 25 },
            () =>
              new Promise((resolve) => {
                const stream = session.request({ ':path': '/photos/wide.png' });
                // Destroying the sessions below may raise an error on these streams, and one
                // without a listener would be thrown as uncaught.
                stream.on('error', () => {});
                stream.once('response', resolve);
              }),
          ),
        ),
      );
      // Exact counts hold only if no other HTTP/2 session is open, which is why the settings test
      // closes its own.
      expect(server.live()).toEqual({ sessions: 4, streams: 100 });
      // A reply's headers may reach the client before its file is opened.
      await expect.poll(() => openFiles('wide.png')).toBe(100);
    } finally {
      for (const session of held) session.destroy();
    }
    await expect.poll(() => server.live()).toEqual({ sessions: 0, streams: 0 });
    // The replies never finished, so their files close only because `endReadsWithReply` destroys
    // each source when its response closes.
    await expect.poll(() => openFiles('wide.png')).toBe(0);
    expect((await get('/photos/room.png')).status).toBe(200);
  });
});

describe('what the demo server says of its files', () => {
  // `/` leaves an empty name once its slash is stripped, which `appHandler` takes as `index.html`;
  // hence the same headers for both rows.
  it.each([
    ['/static/index-Ab12Cd34.js', IMMUTABLE, 'text/javascript'],
    ['/', REVALIDATE, 'text/html;charset=utf-8'],
    ['/index.html', REVALIDATE, 'text/html;charset=utf-8'],
    ['/sw.js', REVALIDATE, 'text/javascript'],
    ['/manifest.webmanifest', REVALIDATE, 'application/manifest+json'],
  ])('%s: %s, %s', async (path, cacheControl, type) => {
    const reply = await get(path);
    await reply.arrayBuffer();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  // Columns are the case, the `Accept-Encoding` sent and the coding expected, null meaning
  // unpacked. In `br;q=0, *` the star covers gzip but not brotli, which is refused by name.
  it.each<[string, string | undefined, string | null]>([
    ['gzip', 'gzip', 'gzip'],
    ['brotli before gzip', 'gzip, deflate, br', 'br'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['nothing asked', undefined, null],
    ['an empty header', '', null],
    ['gzip refused', 'gzip;q=0', null],
    ['both refused', 'br;q=0, gzip;q=0', null],
    ['both refused, spaced and in capitals', 'BR; Q=0 , GZIP ;q=0.000', null],
    ['any but brotli', 'br;q=0, *', 'gzip'],
    ['none at all', '*;q=0', null],
    ['only codings the server has not', 'zstd, deflate, compress', null],
    ['the bytes as they are', 'identity', null],
    ['a weight that is no number', 'br;q=high, gzip;q=0', null],
  ])('each file compressed only as the client takes it: %s', async (_, accept, coding) => {
    endpoint = jsonReply(SPACES);
    // An absent header and an empty one are separate cases, so undefined must leave the key out.
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'accept-encoding': accept };
    // The endpoint's reply comes from `jsonReply`, the script from the copies beside it on disk;
    // both must choose the same coding.
    for (const [path, body] of [
      ['/recommended-spaces', SPACES],
      ['/static/index-Ab12Cd34.js', SCRIPT],
    ] as const) {
      // undici's fetch unpacks what it is sent; the raw bytes tell what was sent.
      const raw = await dispatcher.request({ origin: base, path, method: 'GET', headers });
      const bytes = Buffer.from(await raw.body.arrayBuffer());
      // The path is compared as well so that a failure names the route. An absent header reads as
      // undefined, hence the change from null.
      expect([path, raw.headers['content-encoding']]).toEqual([path, coding ?? undefined]);
      // Expected on unpacked replies too: a cache must not give one client's coding to another.
      expect(raw.headers.vary).toBe('Accept-Encoding');
      const unpacked =
        coding === 'gzip'
          ? gunzipSync(bytes)
          : coding === 'br'
            ? brotliDecompressSync(bytes)
            : bytes;
      expect(unpacked).toEqual(body);
      if (coding !== null) expect(bytes.length).toBeLessThan(body.length);
    }
    expect(
      (await dispatcher.request({ origin: base, path: '/recommended-spaces', method: 'GET' }))
        .headers['access-control-allow-origin'],
    ).toBe('*');
  });
});
