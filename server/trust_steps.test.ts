// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { trustSteps } from './trust_steps';

describe('the trust steps in docs/demo.md', () => {
  it('are the ones the first start prints, for the demo’s own folder and port', async () => {
    const doc = await readFile(new URL('../docs/demo.md', import.meta.url), 'utf8');
    // Lazily runs from the heading to the next text fence and captures its body without the last
    // newline; a missing heading or fence gives undefined, failing the comparison.
    const block = /### Trusting the demo[\s\S]*?```text\n([\s\S]*?)\n```/.exec(doc)?.[1];
    expect(block).toBe(trustSteps('.cert/authority-cert.pem', '<hash>', 'https://localhost:4443/'));
  });
});
