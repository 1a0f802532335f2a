// @vitest-environment node
// The checker reads each reply as the browser reads it for the app; the same replies go
// through the app in a browser in e2e/one_verdict.test.ts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type LocalHttps, startHttps } from '../test/https_server';
import { type Answer, VERDICT_REPLIES } from '../test/verdict_replies';
import { checkAddress } from './check';
import { reportJson } from './report';
import { reportText } from './report_text';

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

it('two different Location headers are given without their user names or passwords', async () => {
  answer = (_hop, _request, response) => {
    response.writeHead(302, {
      Location: ['https://me:secret@127.0.0.1/a', '/b'],
      'Access-Control-Allow-Origin': '*',
    });
    response.end();
  };
  const origin = `https://${server.host}`;
  const report = await checkAddress(`${origin}/recommended-spaces`, {
    ca: server.certificate.cert,
    origin,
  });
  expect(report.problem).toMatchObject({
    kind: 'redirect',
    reason: 'two addresses',
    to: `https://127.0.0.1/a and ${origin}/b`,
  });
  expect(reportJson(report)).not.toContain('secret');
  expect(reportText(report)).not.toContain('secret');
});
