import { JsonSyntaxError } from './json_scan';
import { JsonObject, type JsonValue, LongInteger, MAX_INTEGER_DIGITS } from './json_value';

// A run of digits, matched without captures: that reads millions of digits several times
// faster than a pattern with groups.
const DIGITS = /[0-9]*/y;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** A reader of its own that keeps every number's kind and exact value; nesting is checked first. */
export class ExactReader {
  #at = 0;
  readonly #text: string;
  /** The long runs of digits that a scan of this very text found, from start to end. */
  readonly #runs: ReadonlyMap<number, number>;
  /** `runs`: where long runs of digits start and end, in pairs, as a scan of `text` found them. */
  constructor(text: string, runs: ArrayLike<number> = []) {
    this.#text = text;
    const ends = new Map<number, number>();
    for (let at = 0; at + 1 < runs.length; at += 2) ends.set(runs[at], runs[at + 1]);
    this.#runs = ends;
  }

  read(): JsonValue {
    const value = this.#value();
    this.finish();
    return value;
  }

  /**
   * Starts a top-level array at `at`, its '[' or the first character of an element after
   * a comma; tells whether an element follows.
   */
  enterArray(at: number, first: boolean): boolean {
    this.#at = at;
    if (!first) return true;
    this.#at++;
    this.#space();
    if (this.#text[this.#at] !== ']') return true;
    this.#at++;
    return false;
  }

  /** Reads the array's next element and the ',' or ']' after it; `more` tells which. */
  element(): { readonly value: JsonValue; readonly more: boolean } {
    const value = this.#value();
    this.#space();
    const char = this.#text[this.#at];
    if (char !== ']' && char !== ',') {
      this.#fail(char === undefined ? 'unexpected end' : "expected ',' or ']'");
    }
    this.#at++;
    return { value, more: char === ',' };
  }

  /** After the top-level value: only white space may follow. */
  finish(): void {
    this.#space();
    if (this.#at < this.#text.length) this.#fail('unexpected text after the value');
  }

  #fail(what: string): never {
    throw new JsonSyntaxError(`not JSON: ${what} at position ${this.#at}`, this.#at);
  }

  #space(): void {
    const text = this.#text;
    let at = this.#at;
    for (; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
    }
    this.#at = at;
  }

  #expect(char: string): void {
    this.#space();
    if (this.#text[this.#at] !== char) {
      this.#fail(this.#at < this.#text.length ? `expected '${char}'` : 'unexpected end');
    }
    this.#at++;
  }

  #value(): JsonValue {
    this.#space();
    const char = this.#text[this.#at];
    switch (char) {
      case '{':
        return this.#object();
      case '[':
        return this.#array();
      case '"':
        return this.#string();
      case 't':
        return this.#word('true', true);
      case 'f':
        return this.#word('false', false);
      case 'n':
        return this.#word('null', null);
      case undefined:
        return this.#fail('unexpected end');
      default:
        return this.#number();
    }
  }

  #word<T extends JsonValue>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#at)) this.#fail('unexpected character');
    this.#at += word.length;
    return value;
  }

  /** Where the run of digits from `from` ends; a long one as the scan found it. */
  #digitsEnd(from: number): number {
    const known = this.#runs.get(from);
    if (known !== undefined) return known;
    DIGITS.lastIndex = from;
    DIGITS.test(this.#text);
    return DIGITS.lastIndex;
  }

  // -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, each optional part taken only whole.
  #number(): bigint | LongInteger | number {
    const text = this.#text;
    const start = this.#at;
    let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
    const first = text.charCodeAt(at);
    if (first === 0x30) at++;
    else if (isDigit(first)) at = this.#digitsEnd(at);
    else return this.#fail('unexpected character');
    const integerEnd = at;
    if (text.charCodeAt(at) === 0x2e && isDigit(text.charCodeAt(at + 1))) {
      at = this.#digitsEnd(at + 1);
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      const sign = text.charCodeAt(at + 1);
      const digits = sign === 0x2b || sign === 0x2d ? at + 2 : at + 1;
      if (isDigit(text.charCodeAt(digits))) at = this.#digitsEnd(digits);
    }
    this.#at = at;
    const literal = text.slice(start, at);
    // A literal with neither fraction nor exponent is an integer, whatever its value; its
    // digits tell whether it can be a 64-bit one before anything converts it.
    if (this.#at !== integerEnd) return Number(literal);
    const digits = literal.length - (literal.charCodeAt(0) === 0x2d ? 1 : 0);
    return digits > MAX_INTEGER_DIGITS ? new LongInteger(literal) : BigInt(literal);
  }

  #string(): string {
    const text = this.#text;
    let at = this.#at + 1;
    let result = '';
    let run = at;
    for (;;) {
      if (at >= text.length) {
        this.#at = at;
        this.#fail('unclosed string');
      }
      const code = text.charCodeAt(at);
      if (code === 0x22) break;
      if (code < 0x20) {
        this.#at = at;
        this.#fail('control character in a string');
      }
      if (code !== 0x5c) {
        at++;
        continue;
      }
      result += text.slice(run, at);
      const escaped = text[at + 1];
      if (escaped === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!HEX4.test(hex)) {
          this.#at = at;
          this.#fail('bad unicode escape');
        }
        result += String.fromCharCode(Number.parseInt(hex, 16));
        at += 6;
      } else {
        const replacement = escaped === undefined ? undefined : ESCAPES[escaped];
        if (replacement === undefined || !Object.hasOwn(ESCAPES, escaped)) {
          this.#at = at;
          this.#fail('bad escape');
        }
        result += replacement;
        at += 2;
      }
      run = at;
    }
    this.#at = at + 1;
    return result + text.slice(run, at);
  }

  #array(): readonly JsonValue[] {
    this.#at++;
    const array: JsonValue[] = [];
    this.#space();
    if (this.#text[this.#at] === ']') {
      this.#at++;
      return Object.freeze(array);
    }
    for (;;) {
      array.push(this.#value());
      this.#space();
      const char = this.#text[this.#at];
      if (char === ']') break;
      if (char !== ',') this.#fail(char === undefined ? 'unexpected end' : "expected ',' or ']'");
      this.#at++;
    }
    this.#at++;
    return Object.freeze(array);
  }

  #object(): JsonObject {
    this.#at++;
    const entries = new Map<string, JsonValue>();
    this.#space();
    if (this.#text[this.#at] === '}') {
      this.#at++;
      return new JsonObject(entries);
    }
    for (;;) {
      this.#space();
      if (this.#text[this.#at] !== '"') {
        this.#fail(this.#at < this.#text.length ? 'expected a key' : 'unexpected end');
      }
      const key = this.#string();
      this.#expect(':');
      // A repeated key keeps its last value, as the platform's reader does.
      entries.set(key, this.#value());
      this.#space();
      const char = this.#text[this.#at];
      if (char === '}') break;
      if (char !== ',') this.#fail(char === undefined ? 'unexpected end' : "expected ',' or '}'");
      this.#at++;
    }
    this.#at++;
    return new JsonObject(entries);
  }
}
