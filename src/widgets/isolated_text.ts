const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
/** The three characters that open an isolate: left-to-right, right-to-left, first strong. */
const OPENS = new Set(['\u2066', '\u2067', FIRST_STRONG_ISOLATE]);

/**
 * `text` between the characters that isolate it, as a `<bdi>` would but without an element
 * of its own: its direction comes from its first strong character, and no direction control
 * in it reaches the text around it. The server's text may carry isolates of its own that it
 * never closes, or closes more than it opens: both are balanced inside, so that the last
 * character closes exactly what the first opened.
 */
export function isolated(text: string): string {
  let open = 0;
  let unmatched = 0;
  for (const char of text) {
    if (OPENS.has(char)) open++;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open > 0) open--;
      else unmatched++;
    }
  }
  return (
    FIRST_STRONG_ISOLATE.repeat(1 + unmatched) + text + POP_DIRECTIONAL_ISOLATE.repeat(open + 1)
  );
}
