/*
 * Asks over raw HTTPS, and from inside a Chromium page, whether the content policy is sent,
 * written into the page and enforced, and whether files outside the served folders stay out of
 * reach. The policy tests share one session, whose canned reply is reset before each test.
 * Expected values are built by functions, because the origin is known only once the session runs.
 * The path tests start a second server over a temporary folder seeded with a marker text, and look
 * for that marker in the answers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appHandler, listen, type RunningServer } from '../server/app_server';
import { makeCertificate } from '../server/certificate';
import { type AppSession, startSession } from './app_session';

// Chromium only for the violations: the directive each one names is Chromium's (the other
// engines name some otherwise).

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One raw GET: the path goes on the wire exactly as written, dot segments and all. */
function get(origin: string, path: string): Promise<Answer> {
  // Only the origin is parsed. A path put through URL would lose its dot segments:
  // "/photos/../start.ts" would be sent as "/start.ts".
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The certificate is one made for the test, so it is not verified. Without a shared agent each
    // request has a connection of its own.
    const sent = request(
      { hostname, port, path, method: 'GET', rejectUnauthorized: false, agent: false },
      (response) => {
        // The chunks are joined as bytes before decoding, so a character split between two of them
        // stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed connection or request rejects; a 404 is an ordinary answer here.
    sent.on('error', reject);
    sent.end();
  });
}

/** A policy's directives, each with its sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());
beforeEach(() => {
  // With an automatic reply set, a plain GET of the endpoint is answered at once; with none it
  // would be held and the test would hang.
  session.server.autoReply = { body: '[]' };
});

/**
 * Includes the port. It is a function because session is still undefined while the tests are being
 * declared.
 */
const spacesHost = () => new URL(session.server.origin).host;

/** What the page's policy must allow, and nothing more of these kinds. */
const expectedPolicy = () => ({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'connect-src': ["'self'", `https://${spacesHost()}`],
  'img-src': ["'self'", 'https:'],
  'font-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
});

describe('the policy the app is served with', () => {
  it.each([
    ['the page', '/'],
    ['a script of the app', 'script'],
    ['the spaces endpoint', '/recommended-spaces'],
    ['a missing file', '/no-such-file.js'],
  ])('%s carries the policy, nosniff, no framing and no referrer', async (_kind, path) => {
    let target = path;
    // The script's file name carries a hash, so it is read from the page: a src of
    // "./static/index-ab.js" gives "/static/index-ab.js".
    if (path === 'script') {
      const page = await get(session.server.origin, '/');
      target = `/${/<script[^>]*src="(?:\.\/)?([^"]+\.js)"/.exec(page.body)?.[1]}`;
    }
    const { status, headers } = await get(session.server.origin, target);
    // The missing file is there to show that error answers carry the same headers.
    expect(status).toBe(path.startsWith('/no-such') ? 404 : 200);
    const policy = directives(String(headers['content-security-policy']));
    // Further directives may be present, but each one listed must have exactly these sources.
    // frame-ancestors is expected of the header alone, as browsers ignore it in a meta element.
    expect(policy).toMatchObject({ ...expectedPolicy(), 'frame-ancestors': ["'none'"] });
    // Searches the whole text, so directives that expectedPolicy does not list are covered as
    // well.
    expect(String(headers['content-security-policy'])).not.toMatch(/unsafe-|\*|data:|blob:/);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it('is carried by the built page itself, ahead of every script', async () => {
    const { body } = await get(session.server.origin, '/');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(body);
    expect(meta).not.toBeNull();
    // Undoes the attribute's escaping, so "&#39;self&#39;" becomes "'self'". The ampersand comes
    // last: done earlier, "&amp;quot;" would wrongly end up as a quotation mark.
    const content = (meta?.[1] ?? '')
      .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
      .replaceAll('&quot;', '"')
      .replaceAll('&amp;', '&');
    expect(directives(content)).toMatchObject(expectedPolicy());
    expect(content).not.toMatch(/unsafe-|\*|data:|blob:/);
    // A policy in a meta element governs only what follows it in the document.
    expect(body.indexOf(meta?.[0] ?? '')).toBeLessThan(body.indexOf('<script'));
    expect(body).toMatch(/<meta name="referrer" content="no-referrer"/);
    // No inline script that the policy would have to allow.
    expect(body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });
});

interface Outcome {
  /**
   * Stays undefined unless the attack's code ran and set the flag.
   */
  ran: unknown;
  thrown: string | null;
  /**
   * This and blocked come from the violation event, and are null when the attack got through.
   */
  directive: string | null;
  blocked: string | null;
}

/**
 * These names are also the keys of the attacks record in attempt, so a new one does not compile
 * until its attack is written.
 */
type Attack =
  | 'inline script'
  | 'inline event handler'
  | 'eval'
  | 'new Function'
  | 'string timer'
  | 'fetch to another origin';

/**
 * Tries an attack from a task of the page's own (a test's direct evaluation may eval),
 * and waits for the policy's violation report, unless the attack got through.
 */
const attempt = (page: Page, attack: Attack) =>
  page.evaluate(
    (name) =>
      new Promise<Outcome>((resolve) => {
        const flag = () => (window as unknown as { __ran?: unknown }).__ran;
        // Defined inside the evaluated function, because only that function's source and the
        // attack's name reach the browser.
        const attacks: Record<Attack, () => unknown> = {
          'inline script': () => {
            const script = document.createElement('script');
            script.textContent = 'window.__ran = 1';
            document.body.append(script);
          },
          'inline event handler': () => {
            const button = document.createElement('button');
            // An attribute makes this an inline handler, which the policy judges; addEventListener
            // would not be refused. The click runs handlers before it returns, so the flag can be
            // read right after it.
            button.setAttribute('onclick', 'window.__ran = 1');
            document.body.append(button);
            button.click();
          },
          // biome-ignore lint/security/noGlobalEval: the policy must refuse it
          eval: () => eval('window.__ran = 1'),
          'new Function': () => new Function('window.__ran = 1')(),
          'string timer': () => setTimeout('window.__ran = 1'),
          'fetch to another origin': () => fetch('https://127.0.0.2:1/'),
        };
        // Listening starts before the attack does, and the promise keeps the event if it fires
        // before anyone awaits it.
        const violation = new Promise<SecurityPolicyViolationEvent>((report) =>
          document.addEventListener('securitypolicyviolation', report, { once: true }),
        );
        setTimeout(async () => {
          let thrown: string | null = null;
          try {
            // Awaiting catches both an immediate throw, as from eval, and the rejected promise of
            // fetch.
            await attacks[name]();
          } catch (error) {
            thrown = (error as Error).name;
          }
          if (flag() !== undefined) {
            resolve({ ran: flag(), thrown, directive: null, blocked: null });
            return;
          }
          // The report may arrive after the refusal itself, so it is waited for here.
          const event = await violation;
          resolve({
            ran: flag(),
            thrown,
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
          });
        });
      }),
    attack,
  );

describe('the policy in force in Chromium', () => {
  // Refused inline code throws nothing and shows only in the report, while eval and new Function
  // throw an EvalError and fetch rejects with a TypeError.
  it.each<[Attack, Partial<Outcome>]>([
    ['inline script', { thrown: null, directive: 'script-src-elem', blocked: 'inline' }],
    ['inline event handler', { thrown: null, directive: 'script-src-attr', blocked: 'inline' }],
    ['eval', { thrown: 'EvalError', directive: 'script-src', blocked: 'eval' }],
    ['new Function', { thrown: 'EvalError', directive: 'script-src', blocked: 'eval' }],
    ['string timer', { thrown: null, directive: 'script-src', blocked: 'eval' }],
    [
      'fetch to another origin',
      { thrown: 'TypeError', directive: 'connect-src', blocked: 'https://127.0.0.2:1/' },
    ],
  ])('refuses %s, reporting the violation', async (attack, expected) => {
    const { page, errors } = await session.open();
    await page.getByRole('button', { name: 'Explore Now' }).waitFor();
    const outcome = await attempt(page, attack);
    expect(outcome).toEqual({ ran: undefined, ...expected });
    expect(errors).toEqual([]);
  });

  it('refuses to be shown in a frame, even by itself', async () => {
    const { page } = await session.open();
    const framed = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The page frames its own origin, so a document that loaded would be readable. A refused
          // frame still fires load, but shows an error page whose contentDocument is null.
          const frame = document.createElement('iframe');
          frame.addEventListener('load', () => resolve(frame.contentDocument !== null));
          frame.src = './';
          document.body.append(frame);
        }),
    );
    expect(framed).toBe(false);
  });
});

describe('paths outside the app', () => {
  let folder: string;
  let server: RunningServer;
  let origin: string;
  const SECRET = 'must-not-leave-the-machine';

  beforeAll(async () => {
    // The layout of the project: the app's build and the photos beside the sources.
    folder = await mkdtemp(join(tmpdir(), 'havlo-paths-'));
    // The marker also sits in dot files inside dist, so hidden files within the served folder are
    // tried as well as those beside it.
    const files: Record<string, string> = {
      'package.json': SECRET,
      'server/start.ts': SECRET,
      'server/photos/room.jpg': 'photo',
      '.cert/localhost-key.pem': SECRET,
      'dist/index.html': '<!doctype html><title></title>',
      'dist/.cert/localhost-key.pem': SECRET,
      'dist/.env': SECRET,
    };
    for (const [path, text] of Object.entries(files)) {
      await mkdir(dirname(join(folder, path)), { recursive: true });
      await writeFile(join(folder, path), text);
    }
    const handler = appHandler({
      appDir: join(folder, 'dist'),
      mounts: { '/photos': join(folder, 'server/photos') },
      recommendedSpaces: (_request, response) => response.end('[]'),
      spacesHost: 'localhost:1',
    });
    // Port 0 lets the system pick a free one, which is read back for the origin.
    server = await listen(handler, await makeCertificate(), 0);
    origin = `https://localhost:${server.port}`;
  });
  afterAll(async () => {
    // Both checks allow for a setup that failed halfway. The server stops before its folder goes.
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  // Shows that this server does deliver files, so the 404 answers below mean a refusal and not a
  // broken setup.
  it.each([
    ['/index.html', 200],
    ['/photos/room.jpg', 200],
  ])('serves %s', async (path, status) => {
    expect((await get(origin, path)).status).toBe(status);
  });

  // The same climbs are written plainly, with encoded dots (%2e), with encoded slashes (%2f) and
  // with a backslash. "/photos/..%2fstart.ts" would reach server/start.ts if it were decoded and
  // joined to the photos folder unchecked.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/..\\package.json',
    '//package.json',
    '/server/start.ts',
    '/.cert/localhost-key.pem',
    '/%2e%2e/.cert/localhost-key.pem',
    '/.env',
    '/%2eenv',
    '/photos/../start.ts',
    '/photos/%2e%2e/start.ts',
    '/photos/..%2fstart.ts',
    '/photos/%2e%2e%2f%2e%2e%2fpackage.json',
    '/photos/../../.cert/localhost-key.pem',
  ])('answers %s with 404 and nothing of the file', async (path) => {
    const { status, body, headers } = await get(origin, path);
    expect(status).toBe(404);
    expect(body).not.toContain(SECRET);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
