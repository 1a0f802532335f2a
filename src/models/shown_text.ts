/**
 * The most UTF-16 units of one text that the screens draw. A line of them is wider than
 * any screen at the smallest size the app draws a server text in (14), and a text that
 * wraps fills several screens of a phone before that point; drawing megabytes of a text
 * would hold the page for seconds. The record keeps the text whole.
 */
export const SHOWN_TEXT_LIMIT = 16_384;

/** The part of `text` that the screens draw: all of it, or its first SHOWN_TEXT_LIMIT units. */
export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_LIMIT) return text;
  // Never half a surrogate pair at the end.
  const last = text.charCodeAt(SHOWN_TEXT_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SHOWN_TEXT_LIMIT - 1 : SHOWN_TEXT_LIMIT;
  return text.slice(0, end);
}
