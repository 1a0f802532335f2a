import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Browser, chromium, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSource } from '../checker';
import { type BuiltApp, serveBuiltApp } from '../server/built_app';
import { type Certificate, makeCertificate, spkiHash } from '../server/certificate';
import { REPLY_DEADLINE_MS } from '../src/platform/net';
import { chromiumFlags, findChromium } from '../test/chromium';
import { spaceJson, spacesBody } from '../test/sample_space';
import { type Answer, VERDICT_REPLIES, type Verdict } from '../test/verdict_replies';

// Chromium only: over HTTP/2, which it speaks to the test server, Node cannot send a header
// twice, nor a body shorter than its length; so Chromium is made to speak HTTP/1.1, as the
// checker does, and the others' drivers have no such switch.

let tls: Certificate;
let app: BuiltApp;
let browser: Browser;
let answer: Answer;
let hop = 0;

beforeAll(async () => {
  tls = await makeCertificate();
  app = await serveBuiltApp({
    tls,
    recommendedSpaces: () => (request, response) => answer(hop++, request, response),
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumFlags(spkiHash(tls.cert)), '--disable-http2'],
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const REDIRECT = new Set([301, 302, 303, 307, 308]);
const isEndpoint = (request: Request) => new URL(request.url()).pathname === '/recommended-spaces';

/** Resolves once the endpoint's last request has ended, its reply read or failed. */
function endpointDone(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('requestfailed', (request) => {
      if (isEndpoint(request)) resolve();
    });
    page.on('requestfinished', async (request) => {
      const status = (await request.response())?.status() ?? 0;
      if (isEndpoint(request) && !REDIRECT.has(status)) resolve();
    });
  });
}

/** What the home screen shows: cards, no cards and no spinner, or the spinner. */
const shown = (page: Page): Promise<Verdict> =>
  page.evaluate(() => {
    if (document.querySelector('.space-card')) return 'cards';
    return document.querySelector('[role="progressbar"]') ? 'spinner' : 'empty';
  });

/** Opens the app's home screen; `beforeTap` runs on the page before the fetch starts. */
async function openHome(beforeTap?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const done = endpointDone(page);
  await page.goto(`${app.origin}/`);
  await beforeTap?.(page);
  await page.getByRole('button', { name: 'Explore Now' }).click();
  return { context, page, done };
}

/** The app's verdict: cards and no cards show at once, the spinner is what stays. */
async function appVerdict(page: Page, done: Promise<void>, expected: Verdict): Promise<Verdict> {
  await done;
  if (expected !== 'spinner') {
    await expect.poll(() => shown(page), { timeout: 10_000 }).toBe(expected);
  } else {
    // A failed fetch changes nothing on the screen: what stays a while after it is the verdict.
    await sleep(1000);
  }
  return shown(page);
}

describe('each reply gives one verdict, in the app in Chromium and in the checker', () => {
  it.each(VERDICT_REPLIES.map((reply) => [reply.name, reply] as const))(
    '%s',
    async (_name, reply) => {
      answer = reply.answer;
      hop = 0;
      const { context, page, done } = await openHome();
      try {
        expect(await appVerdict(page, done, reply.verdict)).toBe(reply.verdict);
      } finally {
        await context.close();
      }
      hop = 0;
      const report = await checkSource(`${app.origin}/recommended-spaces`, {
        ca: tls.cert,
        origin: app.origin,
      });
      expect({ outcome: report.outcome, why: report.why }).toMatchObject({
        outcome: reply.verdict,
      });
    },
  );

  // The app's deadline on a clock of the page's own; the checker's the same deadline, the
  // drip and the wait shortened alike.
  const STEPS = 9;
  const STEP_MS = 10_000;
  const SCALE = 40;
  const BODY = spacesBody(spaceJson('Alpha'));
  it(`a body that drips in over ${(STEPS * STEP_MS) / 1000} s of the ${REPLY_DEADLINE_MS / 1000}-s deadline gives cards`, async () => {
    let sent: ServerResponse | undefined;
    answer = (_hop, _request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.write(BODY.slice(0, 1));
      sent = response;
    };
    const { context, page, done } = await openHome((tab) => tab.clock.install());
    try {
      await expect.poll(() => sent !== undefined).toBe(true);
      for (let step = 1; step <= STEPS; step++) {
        // Each piece is in before the clock moves on, and three steps make no stall.
        await sleep(200);
        await page.clock.fastForward(STEP_MS);
        sent?.write(BODY.slice(step, step + 1));
      }
      sent?.end(BODY.slice(STEPS + 1));
      expect(await appVerdict(page, done, 'cards')).toBe('cards');
    } finally {
      await context.close();
    }

    answer = (_hop, _request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      let step = 0;
      const drip = setInterval(() => {
        step++;
        if (step <= STEPS) response.write(BODY.slice(step - 1, step));
        else {
          clearInterval(drip);
          response.end(BODY.slice(step - 1));
        }
      }, STEP_MS / SCALE);
    };
    const report = await checkSource(`${app.origin}/recommended-spaces`, {
      ca: tls.cert,
      origin: app.origin,
      deadlineMs: REPLY_DEADLINE_MS / SCALE,
    });
    expect({ outcome: report.outcome, why: report.why }).toMatchObject({ outcome: 'cards' });
  });
});
