/** An object of the reader: it answers only its own keys, never inherited ones. */
export class JsonObject {
  readonly #entries: ReadonlyMap<string, JsonValue>;
  constructor(entries: ReadonlyMap<string, JsonValue>) {
    this.#entries = entries;
  }
  /** The value under `key`, or undefined when the object lacks that key. */
  get(key: string): JsonValue | undefined {
    return this.#entries.get(key);
  }
  entries(): IterableIterator<[string, JsonValue]> {
    return this.#entries.entries();
  }
}

/** How deeply arrays and objects may nest; a deeper text is refused like invalid JSON. */
export const MAX_JSON_DEPTH = 512;

/** A text that is not one complete JSON value; `position` is the offset (in UTF-16 code units) where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  readonly position: number;
  constructor(message: string, position: number) {
    super(message);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

/** Integers are `bigint` (exact, any size); floating-point numbers are `number`. */
export type JsonValue =
  null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

/**
 * A text read so far that a top-level array's elements are turned into JSON values one at
 * a time, when asked, so that a long array can be taken in several short steps.
 */
export type JsonReading =
  | { readonly kind: 'array'; readonly length: number; element(index: number): JsonValue }
  | { readonly kind: 'value'; readonly value: JsonValue };

// Integers of up to 15 digits are exact as doubles, so the platform's reader may read them.
const MAX_PLAIN_DIGITS = 15;

/**
 * One pass over the text outside its strings: refuses nesting past the limit, and tells
 * whether every number in it is an integer short enough for the platform's reader.
 */
function scan(text: string): boolean {
  let depth = 0;
  let digits = 0;
  let plain = true;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code >= 0x30 && code <= 0x39) {
      if (++digits > MAX_PLAIN_DIGITS) plain = false;
      continue;
    }
    if (code === 0x22) {
      // Skips the string to its closing quote, one not escaped by an odd run of backslashes;
      // an unclosed one ends the scan.
      for (;;) {
        const close = text.indexOf('"', at + 1);
        if (close === -1) {
          at = text.length;
          break;
        }
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === 0x5c) slashes++;
        at = close;
        if (slashes % 2 === 0) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonSyntaxError(`not JSON: nested deeper than ${MAX_JSON_DEPTH} levels`, at);
      }
    } else if (code === 0x5d || code === 0x7d) depth--;
    // A fraction or an exponent: a floating-point number, which only the exact reader keeps apart.
    else if (code === 0x2e || code === 0x45 || (code === 0x65 && digits > 0)) plain = false;
    digits = 0;
  }
  return plain;
}

/** Turns what the platform's reader made of a plain text into JSON values. */
function adopt(value: unknown): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    const array = new Array<JsonValue>(value.length);
    for (let index = 0; index < value.length; index++) array[index] = adopt(value[index]);
    return Object.freeze(array);
  }
  const entries = new Map<string, JsonValue>();
  // Own keys only; "__proto__" is one of them when the text has it.
  for (const key of Object.keys(value)) {
    entries.set(key, adopt((value as Record<string, unknown>)[key]));
  }
  return new JsonObject(entries);
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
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
class ExactReader {
  #at = 0;
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }

  read(): JsonValue {
    const value = this.#value();
    this.#space();
    if (this.#at < this.#text.length) this.#fail('unexpected text after the value');
    return value;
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

  #number(): bigint | number {
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(this.#text);
    if (match === null) return this.#fail('unexpected character');
    this.#at = NUMBER.lastIndex;
    // A literal with neither fraction nor exponent is an integer, whatever its value.
    return match[1] === undefined && match[2] === undefined ? BigInt(match[0]) : Number(match[0]);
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

/** Reads with the exact reader alone, never the platform's; the same outcome as readJson. */
export function readJsonExactly(text: string): JsonValue {
  scan(text);
  return new ExactReader(text).read();
}

function exactReading(text: string): JsonReading {
  const value = new ExactReader(text).read();
  if (!Array.isArray(value)) return { kind: 'value', value };
  return { kind: 'array', length: value.length, element: (index) => value[index] };
}

/**
 * Reads one complete JSON text, leaving a top-level array's elements to be read one by
 * one. Throws a JsonSyntaxError (with the exact reader's position) for anything else:
 * empty text, trailing text, comments, trailing commas, bad escapes or numbers, and
 * nesting deeper than MAX_JSON_DEPTH. A repeated key keeps its last value.
 */
export function readJsonInParts(text: string): JsonReading {
  // First, so that no reader ever recurses past the limit.
  if (!scan(text)) return exactReading(text);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The exact reader names the position; it throws on every text the platform refuses.
    return exactReading(text);
  }
  if (!Array.isArray(raw)) return { kind: 'value', value: adopt(raw) };
  const elements: readonly unknown[] = raw;
  return { kind: 'array', length: elements.length, element: (index) => adopt(elements[index]) };
}

/** Reads one complete JSON text, as readJsonInParts does, all at once. */
export function readJson(text: string): JsonValue {
  const reading = readJsonInParts(text);
  if (reading.kind === 'value') return reading.value;
  const array = new Array<JsonValue>(reading.length);
  for (let index = 0; index < reading.length; index++) array[index] = reading.element(index);
  return Object.freeze(array);
}
