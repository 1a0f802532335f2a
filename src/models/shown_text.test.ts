/*
 * Checks where shownText cuts: a text of up to SHOWN_TEXT_LIMIT units stays whole, a longer one
 * ends there. A surrogate pair starting on the last allowed unit (index 16,383) drops out
 * entirely, leaving 16,383 units; starting one unit earlier, it just fits and stays.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_LIMIT, shownText } from './shown_text';

describe('the part of a text that the screens draw', () => {
  const long = 'Griya Melati '.repeat(SHOWN_TEXT_LIMIT);
  it.each([
    ['an empty text, whole', '', ''],
    ['a short text, whole', 'Kuretakeso Hott', 'Kuretakeso Hott'],
    [
      'a text of exactly the limit, whole',
      'a'.repeat(SHOWN_TEXT_LIMIT),
      'a'.repeat(SHOWN_TEXT_LIMIT),
    ],
    ['a longer text, up to the limit', long, long.slice(0, SHOWN_TEXT_LIMIT)],
    [
      'a text whose limit falls inside a surrogate pair, without its first half',
      `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}😀b`,
      'a'.repeat(SHOWN_TEXT_LIMIT - 1),
    ],
    [
      'a text whose limit falls after a surrogate pair, with the pair',
      `${'a'.repeat(SHOWN_TEXT_LIMIT - 2)}😀b`,
      `${'a'.repeat(SHOWN_TEXT_LIMIT - 2)}😀`,
    ],
  ])('is %s', (_case, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
