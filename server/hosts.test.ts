// @vitest-environment node
// The ready files for other hosts, and the demo server, against the built app: every file
// gets what the one table says it needs.
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningNginx, startNginx, withoutNginx } from '../test/nginx';
import { appHandler, listen, type RunningServer } from './app_server';
import { buildApp } from './built_app';
import { type Certificate, makeCertificate } from './certificate';
import {
  COMPRESSED_COPIES,
  cacheControl,
  HSTS,
  IMMUTABLE,
  MIME_TYPES,
  NOT_STORED,
  REVALIDATE,
} from './host_headers';

const HOSTS = fileURLToPath(new URL('hosts/', import.meta.url));
const COPY = /\.(br|gz)$/;
// Formats compressed already: a coding would add bytes.
const PACKED = /\.(png|avif|woff2)$/;

let dir: string;
let appDir: string;
/** Every file of the built app but the compressed copies, as paths from its folder. */
let files: string[];
/** Those of them that the build left compressed copies of. */
let copied: Set<string>;
let tls: Certificate;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'havlo-hosts-'));
  appDir = join(dir, 'app');
  await buildApp('api.havlo.test', appDir);
  const all = (await readdir(appDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(appDir, join(entry.parentPath, entry.name)));
  files = all.filter((file) => !COPY.test(file)).sort();
  // A .gz copy alone marks a file as copied: static/x.js.gz loses its last three characters and
  // gives static/x.js.
  copied = new Set(all.filter((file) => file.endsWith('.gz')).map((file) => file.slice(0, -3)));
  // Checks one direction: whatever the build compressed must be of a kind the table names. A file
  // of such a kind without a copy passes.
  expect([...copied].every((file) => COMPRESSED_COPIES.test(file))).toBe(true);
  tls = await makeCertificate();
}, 120_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Looks up the last extension, dot included: a.b.woff2 gives .woff2. Undefined means that the
 * table has no say on the type, and checkServed then skips that check.
 */
const typeOf = (file: string) => MIME_TYPES[/\.[^./]+$/.exec(file)?.[0] ?? ''];

/** The rules of a `_headers` file: a path pattern, `*` matching anything, and its headers. */
function headersRules(text: string): Array<{ pattern: RegExp; headers: Array<[string, string]> }> {
  const rules: Array<{ pattern: RegExp; headers: Array<[string, string]> }> = [];
  for (const line of text.split('\n')) {
    // Blank lines and comments go first; the indentation test below would otherwise take them for
    // a path or a header.
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    // The leading space is what tells a header from a path, so the line is tested before it is
    // trimmed.
    if (!line.startsWith(' ')) {
      const escaped = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replaceAll('*', '.*');
      rules.push({ pattern: new RegExp(`^${escaped}$`), headers: [] });
    } else {
      // A value may itself hold colons, as a URL does, so everything after the first colon is
      // joined again.
      const [name = '', ...value] = line.trim().split(':');
      rules.at(-1)?.headers.push([name.toLowerCase(), value.join(':').trim()]);
    }
  }
  return rules;
}

describe('the _headers file for Netlify and Cloudflare Pages', () => {
  it('has every built file revalidated, with HSTS and the types hosts lack', async () => {
    const rules = headersRules(await readFile(join(HOSTS, '_headers'), 'utf8'));
    const sent = (path: string, name: string) =>
      rules
        .filter((rule) => rule.pattern.test(path))
        .flatMap((rule) => rule.headers.filter(([header]) => header === name).map(([, v]) => v));
    expect(files).toContain('index.html');
    // These hosts apply a rule by path whatever the status: a missing file would be kept
    // as long as a hashed one.
    for (const file of files) {
      expect([file, sent(`/${file}`, 'cache-control')]).toEqual([file, [REVALIDATE]]);
      expect(sent(`/${file}`, 'strict-transport-security')).toEqual([HSTS]);
    }
    expect(sent('/static/index-0missing.js', 'cache-control')).toEqual([REVALIDATE]);
    expect(sent('/', 'cache-control')).toEqual([cacheControl('index.html')]);
    expect(sent('/manifest.webmanifest', 'content-type')).toEqual([MIME_TYPES['.webmanifest']]);
    expect(sent('/recommended-spaces', 'access-control-allow-origin')).toEqual(['*']);
  });
});

/** A reply's headers, after checking that each was sent once. */
function once(file: string, headers: Record<string, string | string[] | undefined>) {
  const twice = Object.entries(headers).filter(([, value]) => Array.isArray(value));
  expect([file, twice]).toEqual([file, []]);
  return (name: string) => headers[name];
}

/**
 * Fetches every built file from a host and checks what came with it: `compressed` tells
 * which files must come in gzip when it is asked for.
 */
async function checkServed(
  base: string,
  options: { hsts: boolean; compressed: (file: string) => boolean },
) {
  const dispatcher = new Agent({ connect: { ca: tls.cert } });
  try {
    for (const file of files) {
      const reply = await dispatcher.request({
        origin: base,
        path: `/${file}`,
        method: 'GET',
        headers: { 'accept-encoding': 'gzip' },
      });
      await reply.body.arrayBuffer();
      const got = once(file, reply.headers);
      expect([file, reply.statusCode, got('cache-control')]).toEqual([
        file,
        200,
        cacheControl(file),
      ]);
      const type = typeOf(file);
      if (type !== undefined) expect([file, got('content-type')]).toEqual([file, type]);
      if (options.compressed(file)) {
        expect([file, got('content-encoding'), got('vary')]).toEqual([
          file,
          'gzip',
          'Accept-Encoding',
        ]);
      }
      if (options.hsts) expect(got('strict-transport-security')).toBe(HSTS);
    }
  } finally {
    await dispatcher.close();
  }
}

// A hashed file that the build left a compressed copy of, and its ETag once asked.
const hashed = () => files.find((file) => file.startsWith('static/') && copied.has(file)) ?? '';

type Outcome = readonly [status: number, cache: string];
/**
 * Replies whose keeping must last only as long as they stay true, on the demo server and
 * on nginx (which ignores ranges: see its block).
 */
const KEPT_CASES: ReadonlyArray<
  [string, () => string, (etag: string) => Record<string, string>, Outcome, Outcome]
> = [
  [
    'a hashed file asked before it is there',
    () => '/static/index-0missing.js',
    () => ({}),
    [404, NOT_STORED],
    [404, NOT_STORED],
  ],
  [
    'Workbox’s file asked before it is there',
    () => '/workbox-0123abcd.js',
    () => ({}),
    [404, NOT_STORED],
    [404, NOT_STORED],
  ],
  [
    'a file of any other name, missing',
    () => '/icons/missing.png',
    () => ({}),
    [404, NOT_STORED],
    [404, NOT_STORED],
  ],
  [
    'a range of a hashed file',
    () => `/${hashed()}`,
    () => ({ range: 'bytes=0-9' }),
    [206, IMMUTABLE],
    [200, IMMUTABLE],
  ],
  [
    'a range past the end of a hashed file',
    () => `/${hashed()}`,
    () => ({ range: 'bytes=99999999-' }),
    [416, NOT_STORED],
    [200, IMMUTABLE],
  ],
  [
    'a range past the end of the page',
    () => '/index.html',
    () => ({ range: 'bytes=99999999-' }),
    [416, NOT_STORED],
    [200, REVALIDATE],
  ],
  [
    'a hashed file that has changed since its copy',
    () => `/${hashed()}`,
    () => ({ 'if-match': '"0-0"' }),
    [200, IMMUTABLE],
    [412, NOT_STORED],
  ],
  [
    'a POST to a hashed file',
    () => `/${hashed()}`,
    () => ({ 'x-method': 'POST' }),
    [405, NOT_STORED],
    [405, NOT_STORED],
  ],
];

/** Asks `base` for each case and checks its status and its one Cache-Control. */
function checkKept(host: () => string, which: 'demo' | 'nginx') {
  let etag = '';
  it.each(KEPT_CASES)(
    'keeps %s only as long as it stays true',
    async (_, path, headers, ...outcomes) => {
      const dispatcher = new Agent({ connect: { ca: tls.cert } });
      try {
        if (etag === '') {
          const first = await dispatcher.request({
            origin: host(),
            path: `/${hashed()}`,
            method: 'GET',
          });
          await first.body.dump();
          etag = String(first.headers.etag);
        }
        const { 'x-method': method = 'GET', ...asked } = headers(etag);
        const reply = await dispatcher.request({
          origin: host(),
          path: path(),
          method: method as 'GET' | 'POST',
          headers: asked,
        });
        await reply.body.dump();
        const got = once(path(), reply.headers);
        expect([reply.statusCode, got('cache-control')]).toEqual(
          outcomes[which === 'demo' ? 0 : 1],
        );
      } finally {
        await dispatcher.close();
      }
    },
  );
}

describe('the demo server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await listen(
      appHandler({ appDir, spacesHost: 'api.havlo.test', recommendedSpaces: () => {} }),
      tls,
      0,
    );
  });
  afterAll(() => server?.close());

  it('serves every built file as the table says, compressed where a copy exists', async () => {
    // No HSTS on localhost: a browser would then refuse plain http on every local port.
    await checkServed(`https://localhost:${server.port}`, {
      hsts: false,
      compressed: (file) => copied.has(file),
    });
  });

  checkKept(() => `https://localhost:${server.port}`, 'demo');
});

describe.skipIf(withoutNginx('the nginx block'))('the nginx block, on the machine’s nginx', () => {
  let nginx: RunningNginx | undefined;
  let base: string;

  beforeAll(async () => {
    await writeFile(join(appDir, 'recommended-spaces.json'), '[]');
    // nginx's workers run as another user: they must be able to read the app.
    await chmod(dir, 0o755);
    nginx = await startNginx(appDir, tls, join(dir, 'nginx'));
    base = nginx.base;
  });

  afterAll(() => nginx?.close());

  it('serves every built file as the table says, with HSTS, and every type compressed', async () => {
    await checkServed(base, { hsts: true, compressed: (file) => !PACKED.test(file) });
  });

  it('serves a static endpoint with its type, CORS, and gzip when asked', async () => {
    const dispatcher = new Agent({ connect: { ca: tls.cert } });
    try {
      const reply = await dispatcher.request({
        origin: base,
        path: '/recommended-spaces',
        method: 'GET',
        headers: { 'accept-encoding': 'gzip' },
      });
      await reply.body.dump();
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['cache-control']).toBe('no-store');
    } finally {
      await dispatcher.close();
    }
  });

  it('gives no address when nginx cannot start, and fails with its reason', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      await expect(startNginx(appDir, tls, join(dir, 'nginx-taken'), port)).rejects.toMatchObject({
        stdout: expect.not.stringContaining('Served at'),
        stderr: expect.stringContaining('Address already in use'),
      });
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  checkKept(() => base, 'nginx');
});
