/*
 * Pins the whole string `isolated` returns, so that a missing or surplus isolate character on
 * either side fails.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './isolated_text';

const [FSI, PDI, RLI, LRI] = ['\u2068', '\u2069', '\u2067', '\u2066'];

describe('a text isolated without an element', () => {
  // In the last row the close comes before the open, so they don't cancel: one unmatched and one
  // left open give two FSI in front and two PDI behind.
  it.each([
    ['a plain text', 'Bandung', `${FSI}Bandung${PDI}`],
    ['an empty text', '', `${FSI}${PDI}`],
    ['an embedding and an override left open', 'a\u202bb\u202ec', `${FSI}a\u202bb\u202ec${PDI}`],
    ['an isolate it closes itself', `a${RLI}b${PDI}c`, `${FSI}a${RLI}b${PDI}c${PDI}`],
    ['an isolate left open', `Bandung${RLI}`, `${FSI}Bandung${RLI}${PDI}${PDI}`],
    ['two left open', `${LRI}a${FSI}b`, `${FSI}${LRI}a${FSI}b${PDI}${PDI}${PDI}`],
    ['a close with nothing open', `a${PDI}b`, `${FSI}${FSI}a${PDI}b${PDI}`],
    ['a close before an open', `${PDI}${RLI}`, `${FSI}${FSI}${PDI}${RLI}${PDI}${PDI}`],
  ])('%s ends with exactly what it opened closed', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
