import { JsonSyntaxError } from './json_scan';
import { JsonObject, type JsonValue, LongInteger, MAX_INTEGER_DIGITS } from './json_value';

// A number in two parts, each matched without captures: that reads a literal of millions of
// digits several times faster than one pattern with groups.
const INTEGER_PART = /-?(?:0|[1-9][0-9]*)/y;
const FRACTION_AND_EXPONENT = /(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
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
  constructor(text: string) {
    this.#text = text;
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

  #number(): bigint | LongInteger | number {
    const text = this.#text;
    const start = this.#at;
    INTEGER_PART.lastIndex = start;
    if (!INTEGER_PART.test(text)) return this.#fail('unexpected character');
    const integerEnd = INTEGER_PART.lastIndex;
    FRACTION_AND_EXPONENT.lastIndex = integerEnd;
    FRACTION_AND_EXPONENT.test(text);
    this.#at = FRACTION_AND_EXPONENT.lastIndex;
    const literal = text.slice(start, this.#at);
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
