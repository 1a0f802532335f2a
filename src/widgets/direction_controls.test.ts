/*
 * Checks the exact text `withoutDirectionControls` leaves: embedding, override and isolate
 * characters go, paired or not, and the other characters stay in place.
 */
import { describe, expect, it } from 'vitest';
import { withoutDirectionControls } from './direction_controls';

describe('a text for an accessible name', () => {
  it.each([
    ['a plain text', 'Bandung', 'Bandung'],
    ['an override left open', '\u202eKos Melati', 'Kos Melati'],
    ['embeddings and their close', 'a\u202ab\u202bc\u202cd\u202de', 'abcde'],
    ['isolates open and closed', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['a close with nothing open', 'ID\u2069\u202e', 'ID'],
  ])('%s keeps no direction control', (_, text, named) => {
    expect(withoutDirectionControls(text)).toBe(named);
  });

  // U+2029 lies just before the removed range U+202A to U+202E, so the last row fails if that
  // range begins one character early.
  it.each([
    ['the marks of one direction', 'a\u200eb\u200fc\u061cd'],
    ['right-to-left letters', '\u05d9\u05e8\u05d5\u05e9\u05dc\u05d9\u05dd'],
    ['line and paragraph breaks', 'Bandung\r\n\u2029\u001c\u0085'],
  ])('%s are kept as they are', (_, text) => {
    expect(withoutDirectionControls(text)).toBe(text);
  });
});
