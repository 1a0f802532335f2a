// @vitest-environment node
// The checker reads each reply as the browser reads it for the app; the same replies go
// through the app in a browser in e2e/one_verdict.test.ts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type LocalHttps, startHttps } from '../test/https_server';
import { type Answer, VERDICT_REPLIES } from '../test/verdict_replies';
import { checkAddress } from './check';

let server: LocalHttps;
let answer: Answer;
let hop = 0;

beforeAll(async () => {
  server = await startHttps((request, response) => answer(hop++, request, response));
});
afterAll(() => server.close());

it.each(VERDICT_REPLIES.map((reply) => [reply.name, reply] as const))(
  '%s: the checker says what the app shows',
  async (_name, reply) => {
    answer = reply.answer;
    hop = 0;
    const origin = `https://${server.host}`;
    const report = await checkAddress(`${origin}/recommended-spaces`, {
      ca: server.certificate.cert,
      origin,
    });
    expect({ outcome: report.outcome, why: report.why }).toMatchObject({ outcome: reply.verdict });
  },
);
