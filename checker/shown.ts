// Outside text made fit for a terminal, and the text around a place.

// Every control, format, surrogate or line-breaking character is written as an escape,
// never passed on as it is.
export const safe = (text: string): string =>
  text.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, (char) => {
    const code = char.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });

/** Outside text in quotes, made safe, and cut after `limit` characters. */
export function shown(text: string, limit = 80): string {
  // Only the start is looked at: a text may be megabytes long.
  const chars = [...text.slice(0, limit * 2 + 2)];
  return `"${safe(chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text)}"`;
}

/**
 * An address without the user name and password it may hold, parsed or not: when it
 * cannot be parsed, everything between its `//` and its last `@` goes.
 */
export function withoutCredentials(address: string): string {
  if (URL.canParse(address)) {
    const url = new URL(address);
    if (url.username === '' && url.password === '') return address;
    url.username = '';
    url.password = '';
    return url.href;
  }
  const start = address.indexOf('//');
  const at = address.lastIndexOf('@');
  return start === -1 || at < start
    ? address
    : `${address.slice(0, start + 2)}…@${address.slice(at + 1)}`;
}

const AROUND = 30;

/** The text around `position` on its line, and a caret under the place. */
export function excerpt(text: string, position: number): [string, string] {
  const lineStart = text.lastIndexOf('\n', position - 1) + 1;
  const lineEnd = text.indexOf('\n', position);
  // At most a few characters either side, however long the line.
  const before = [...text.slice(Math.max(lineStart, position - AROUND * 2), position)].slice(
    -AROUND,
  );
  const after = [
    ...text.slice(
      position,
      lineEnd === -1 ? position + AROUND * 2 : Math.min(lineEnd, position + AROUND * 2),
    ),
  ].slice(0, AROUND);
  const shownBefore = safe(before.join(''));
  return [`${shownBefore}${safe(after.join(''))}`, `${' '.repeat([...shownBefore].length)}^`];
}
