// Where the elements of a JSON text and their members begin, for reports that name a line
// and a column. Used only on a text that the app's reader has accepted, so it checks nothing.

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, from: number): number {
  let at = from;
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The offset of the quote that closes the string opening at `open`. */
function stringEnd(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at === -1) return text.length;
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/** The offset just past the value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === 0x22) return stringEnd(text, start) + 1;
  if (first !== 0x5b && first !== 0x7b) {
    let at = start;
    for (let code = text.charCodeAt(at); code > 0x20 && code !== 0x2c; code = text.charCodeAt(at)) {
      if (code === 0x5d || code === 0x7d) break;
      at++;
    }
    return at;
  }
  let depth = 0;
  for (let at = start; ; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) at = stringEnd(text, at);
    else if (code === 0x5b || code === 0x7b) depth++;
    else if ((code === 0x5d || code === 0x7d) && --depth === 0) return at + 1;
  }
}

/** The offsets where the items of the array opening at `open` begin. */
function arrayItems(text: string, open: number): number[] {
  const items: number[] = [];
  let at = skipSpace(text, open + 1);
  if (text.charCodeAt(at) === 0x5d) return items;
  for (;;) {
    items.push(at);
    at = skipSpace(text, valueEnd(text, at));
    if (text.charCodeAt(at) !== 0x2c) return items;
    at = skipSpace(text, at + 1);
  }
}

/** Each member of the object opening at `open`, by key, with the offset of its value; the last of a repeated key, as the reader keeps it. */
function objectMembers(text: string, open: number): Map<string, number> {
  const members = new Map<string, number>();
  let at = skipSpace(text, open + 1);
  while (text.charCodeAt(at) === 0x22) {
    const keyEnd = stringEnd(text, at);
    // Most keys hold no escape, and are their own text.
    const raw = text.slice(at + 1, keyEnd);
    const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
    // Past the colon to the value.
    const value = skipSpace(text, skipSpace(text, keyEnd + 1) + 1);
    members.set(key, value);
    at = skipSpace(text, valueEnd(text, value));
    if (text.charCodeAt(at) !== 0x2c) break;
    at = skipSpace(text, at + 1);
  }
  return members;
}

/** The places of a top-level array's elements, their members and their photos, found when first asked. */
export class ElementPlaces {
  readonly #text: string;
  #elements: number[] | undefined;
  readonly #members = new Map<number, Map<string, number>>();
  readonly #photos = new Map<number, number[]>();

  constructor(text: string) {
    this.#text = text;
  }

  /** Where element `index` begins. */
  element(index: number): number {
    this.#elements ??= arrayItems(this.#text, skipSpace(this.#text, 0));
    return this.#elements[index] ?? 0;
  }

  /** Where the value under `key` begins, or the element itself when it has no such key. */
  member(index: number, key: string): number {
    const start = this.element(index);
    if (this.#text.charCodeAt(start) !== 0x7b) return start;
    let members = this.#members.get(index);
    if (members === undefined) {
      members = objectMembers(this.#text, start);
      this.#members.set(index, members);
    }
    return members.get(key) ?? start;
  }

  /** Where photo `at` of element `index` begins. */
  photo(index: number, at: number): number {
    const start = this.member(index, 'photos');
    if (this.#text.charCodeAt(start) !== 0x5b) return start;
    let photos = this.#photos.get(index);
    if (photos === undefined) {
      photos = arrayItems(this.#text, start);
      this.#photos.set(index, photos);
    }
    return photos[at] ?? start;
  }
}

export interface Place {
  /** From 1, a line ending at each CR LF, LF or lone CR, as editors break lines. */
  readonly line: number;
  /** From 1, in UTF-16 code units, as editors, tsc and ESLint count columns. */
  readonly column: number;
}

/**
 * Line and column of each offset, found in one walk over the text however many there are:
 * whole lines are skipped by their breaks.
 */
export function placesOf(text: string, offsets: Iterable<number>): Map<number, Place> {
  const sorted = [...new Set(offsets)].sort((a, b) => a - b);
  const places = new Map<number, Place>();
  let line = 1;
  let lineStart = 0;
  // The next LF and the next CR, each looked for again only once passed: most texts hold
  // no CR at all, and are walked from one LF to the next.
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  for (const offset of sorted) {
    for (;;) {
      const at = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      // A line begins after the whole of its break, CR LF counted once.
      const end = at === cr && text.charCodeAt(at + 1) === 0x0a ? at + 2 : at + 1;
      if (at === -1 || end > offset) break;
      line++;
      lineStart = end;
      if (lf !== -1 && lf < end) lf = text.indexOf('\n', end);
      if (cr !== -1 && cr < end) cr = text.indexOf('\r', end);
    }
    places.set(offset, { line, column: offset - lineStart + 1 });
  }
  return places;
}

/** Line and column of one offset in `text`. */
export const placeOf = (text: string, offset: number): Place =>
  placesOf(text, [offset]).get(offset) ?? { line: 1, column: 1 };
