import { JsonSyntaxError } from './json_scan';
import {
  integerOf,
  JsonObject,
  type JsonValue,
  LongInteger,
  MAX_INTEGER_DIGITS,
} from './json_value';
import { lazyArray } from './lazy_array';

// A number's runs of digits are passed over by a pattern, many times faster than a loop,
// at most a mebi-character at a time by default, so that a literal of millions of digits
// is read in steps too.
export const DIGIT_RUN_CHARS = 1 << 20;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
/** The code of the character that each escape stands for. */
const ESCAPES: Readonly<Record<string, number>> = {
  '"': 0x22,
  '\\': 0x5c,
  '/': 0x2f,
  b: 0x08,
  f: 0x0c,
  n: 0x0a,
  r: 0x0d,
  t: 0x09,
};
/** Escaped characters made a string together, at most this many at a time. */
const ESCAPED_CHUNK = 1 << 13;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const never = () => false;

/** An array or object begun and not yet closed. */
type Open =
  | { readonly kind: 'array'; values: JsonValue[]; readonly full: JsonValue[][] }
  | { readonly kind: 'object'; readonly entries: Map<string, JsonValue>; key: string };

/** A number literal begun at `start`, read as far as `at`: inside the run of digits of `part`, or past it. */
interface NumberSoFar {
  readonly start: number;
  at: number;
  part: 'integer' | 'fraction' | 'exponent' | 'done';
  inRun: boolean;
  /** Where the integer part ended, once it has. */
  integerEnd: number;
}

/**
 * A value being read, which may be left between any two of its values, or inside a run of
 * digits, and taken up again.
 */
interface Reading {
  readonly open: Open[];
  number?: NumberSoFar;
  /** A string left inside: a value, or the key of the innermost open object. */
  string?: 'value' | 'key';
  value?: JsonValue;
}

/** A string begun and not yet closed: what it read as in each step so far, and where it goes on. */
interface StringSoFar {
  readonly done: string[];
  run: number;
}

// Values read between two looks at the clock.
const VALUES_PER_LOOK = 1024;
// The characters of a string read between two looks at the clock, by default: 64 Ki unescaped
// ones, or a 16th as many escapes, each of which costs as much as 16 of them.
export const STRING_STEP_CHARS = 1 << 16;
const ESCAPE_COST = 16;
// A long array is kept in pieces of this many values, never as one block that grows: the
// copies of a block of millions, each in one piece, would hold the thread.
const PIECE_LENGTH = 1 << 16;

/** The array of the values in `full` pieces and then `last`, read-only. */
function joined(full: readonly JsonValue[][], last: JsonValue[]): readonly JsonValue[] {
  if (full.length === 0) return Object.freeze(last);
  const pieces = [...full, last];
  return lazyArray(
    full.length * PIECE_LENGTH + last.length,
    (index) => pieces[Math.floor(index / PIECE_LENGTH)]?.[index % PIECE_LENGTH] as JsonValue,
  );
}

/**
 * A step of reading that gives way: it yields whenever `due` says the step has run for its
 * budget, and returns what it read.
 */
export type Steps<T> = Generator<undefined, T, void>;

/** A reader of its own that keeps every number's kind and exact value; nesting is checked first. */
export class ExactReader {
  #at = 0;
  readonly #text: string;
  readonly #digitRunChars: number;
  readonly #digitRun: RegExp;
  readonly #stringStepChars: number;
  #string: StringSoFar | undefined;
  readonly #escaped = new Uint16Array(ESCAPED_CHUNK);
  /**
   * `digitRunChars`: the digits of one number passed over between two looks at the clock;
   * `stringStepChars`, the characters of a string.
   */
  constructor(text: string, digitRunChars = DIGIT_RUN_CHARS, stringStepChars = STRING_STEP_CHARS) {
    this.#text = text;
    this.#stringStepChars = stringStepChars;
    this.#digitRunChars = digitRunChars;
    this.#digitRun = new RegExp(`[0-9]{0,${digitRunChars}}`, 'y');
  }

  /** Reads the whole text as one value, giving way inside it whenever `due` says so. */
  *read(due: () => boolean = never): Steps<JsonValue> {
    const reading: Reading = { open: [] };
    while (!this.#read(reading, due)) yield;
    this.finish();
    return reading.value as JsonValue;
  }

  /**
   * Starts a top-level array at `at`, its '[' or the first character of an element after
   * a comma; tells whether an element follows.
   */
  enterArray(at: number, first: boolean): boolean {
    this.#at = at;
    if (!first) return true;
    this.#at++;
    this.#whiteSpace();
    if (this.#text[this.#at] !== ']') return true;
    this.#at++;
    return false;
  }

  /**
   * Reads the array's next element and the ',' or ']' after it (`more` tells which), giving
   * way inside it whenever `due` says so, so that an element of many megabytes is read in
   * many short steps.
   */
  *element(due: () => boolean): Steps<{ readonly value: JsonValue; readonly more: boolean }> {
    const reading: Reading = { open: [] };
    while (!this.#read(reading, due)) yield;
    return this.#after(reading.value as JsonValue);
  }

  #after(value: JsonValue): { readonly value: JsonValue; readonly more: boolean } {
    this.#whiteSpace();
    const char = this.#text[this.#at];
    if (char !== ']' && char !== ',') {
      this.#fail(char === undefined ? 'unexpected end' : "expected ',' or ']'");
    }
    this.#at++;
    return { value, more: char === ',' };
  }

  /** After the top-level value: only white space may follow. */
  finish(): void {
    this.#whiteSpace();
    if (this.#at < this.#text.length) this.#fail('unexpected text after the value');
  }

  #fail(what: string): never {
    throw new JsonSyntaxError(`not JSON: ${what} at position ${this.#at}`, this.#at);
  }

  #whiteSpace(): void {
    const text = this.#text;
    let at = this.#at;
    for (; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
    }
    this.#at = at;
  }

  #expect(char: string): void {
    this.#whiteSpace();
    if (this.#text[this.#at] !== char) {
      this.#fail(this.#at < this.#text.length ? `expected '${char}'` : 'unexpected end');
    }
    this.#at++;
  }

  /**
   * Reads on from `#at` until the value begun there is complete, with no recursion however
   * deep it nests; with `due`, stops between two of its values once `due()` says so, to be
   * called again with the same `reading`. True once the value is in `reading.value`.
   */
  #read(reading: Reading, due: () => boolean): boolean {
    const open = reading.open;
    let values = 0;
    for (;;) {
      if (++values % VALUES_PER_LOOK === 0 && due()) return false;
      let value: JsonValue;
      if (reading.string === 'key') {
        if (!this.#keyOn(open.at(-1) as Open & { kind: 'object' }, due)) return false;
        reading.string = undefined;
        continue;
      }
      if (reading.string === 'value') {
        const string = this.#stringOn(due);
        if (string === undefined) return false;
        reading.string = undefined;
        value = string;
      } else if (reading.number !== undefined) {
        const number = this.#numberOn(reading.number, due);
        if (number === undefined) return false;
        reading.number = undefined;
        value = number;
      } else {
        this.#whiteSpace();
        const char = this.#text[this.#at];
        if (char === '-' || isDigit(this.#text.charCodeAt(this.#at))) {
          const begun = this.#numberStart();
          const number = this.#numberOn(begun, due);
          if (number === undefined) {
            reading.number = begun;
            return false;
          }
          value = number;
        } else if (char === '[') {
          this.#at++;
          this.#whiteSpace();
          if (this.#text[this.#at] !== ']') {
            open.push({ kind: 'array', values: [], full: [] });
            continue;
          }
          this.#at++;
          value = Object.freeze([]);
        } else if (char === '{') {
          this.#at++;
          this.#whiteSpace();
          if (this.#text[this.#at] !== '}') {
            const object: Open = { kind: 'object', entries: new Map(), key: '' };
            open.push(object);
            this.#keyStart();
            if (this.#keyOn(object, due)) continue;
            reading.string = 'key';
            return false;
          }
          this.#at++;
          value = new JsonObject(new Map());
        } else if (char === '"') {
          const string = this.#stringOn(due);
          if (string === undefined) {
            reading.string = 'value';
            return false;
          }
          value = string;
        } else {
          value = this.#scalar(char);
        }
      }
      // A complete value goes into the array or object around it, and closes each one
      // that ends right after it.
      for (;;) {
        const around = open.at(-1);
        if (around === undefined) {
          reading.value = value;
          return true;
        }
        this.#whiteSpace();
        const next = this.#text[this.#at];
        if (around.kind === 'array') {
          around.values.push(value);
          if (around.values.length === PIECE_LENGTH) {
            around.full.push(around.values);
            around.values = [];
          }
          if (next === ',') {
            this.#at++;
            break;
          }
          if (next !== ']')
            this.#fail(next === undefined ? 'unexpected end' : "expected ',' or ']'");
          value = joined(around.full, around.values);
        } else {
          // A repeated key keeps its last value, as the platform's reader does.
          around.entries.set(around.key, value);
          if (next === ',') {
            this.#at++;
            this.#keyStart();
            if (this.#keyOn(around, due)) break;
            reading.string = 'key';
            return false;
          }
          if (next !== '}')
            this.#fail(next === undefined ? 'unexpected end' : "expected ',' or '}'");
          value = new JsonObject(around.entries);
        }
        this.#at++;
        open.pop();
      }
    }
  }

  /** Goes to the quote that opens a member's key. */
  #keyStart(): void {
    this.#whiteSpace();
    if (this.#text[this.#at] !== '"') {
      this.#fail(this.#at < this.#text.length ? 'expected a key' : 'unexpected end');
    }
  }

  /** Reads on in a member's key, and the ':' after it, into `object`; false when it gave way. */
  #keyOn(object: Open & { kind: 'object' }, due: () => boolean): boolean {
    const key = this.#stringOn(due);
    if (key === undefined) return false;
    object.key = key;
    this.#expect(':');
    return true;
  }

  #scalar(char: string | undefined): JsonValue {
    switch (char) {
      case 't':
        return this.#word('true', true);
      case 'f':
        return this.#word('false', false);
      case 'n':
        return this.#word('null', null);
      case undefined:
        return this.#fail('unexpected end');
      default:
        return this.#fail('unexpected character');
    }
  }

  #word<T extends JsonValue>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#at)) this.#fail('unexpected character');
    this.#at += word.length;
    return value;
  }

  /** Begins the number literal at `#at`: its sign and its first digit. */
  #numberStart(): NumberSoFar {
    const start = this.#at;
    const first = start + (this.#text.charCodeAt(start) === 0x2d ? 1 : 0);
    const code = this.#text.charCodeAt(first);
    if (!isDigit(code)) this.#fail('unexpected character');
    // A leading zero is the whole integer part; digits after it are no part of the number.
    if (code === 0x30)
      return { start, at: first + 1, part: 'integer', inRun: false, integerEnd: -1 };
    return { start, at: first, part: 'integer', inRun: true, integerEnd: -1 };
  }

  /**
   * Reads on in `number` to its end and gives its value; undefined when `due` says to give
   * way inside a run of digits first.
   */
  #numberOn(number: NumberSoFar, due: () => boolean): bigint | LongInteger | number | undefined {
    const text = this.#text;
    const run = this.#digitRun;
    while (number.part !== 'done') {
      if (number.inRun) {
        run.lastIndex = number.at;
        run.test(text);
        const cut = run.lastIndex - number.at === this.#digitRunChars;
        number.at = run.lastIndex;
        if (cut) {
          if (due()) return undefined;
          continue;
        }
        number.inRun = false;
      }
      // The run of `part` has ended at `at`: a fraction may follow the integer, an exponent
      // either of them; a '.' or 'e' without its digits is not the number's.
      const at = number.at;
      if (number.part === 'integer') {
        number.integerEnd = at;
        if (text.charCodeAt(at) === 0x2e && isDigit(text.charCodeAt(at + 1))) {
          number.at = at + 1;
          number.part = 'fraction';
          number.inRun = true;
          continue;
        }
      }
      if (number.part !== 'exponent' && (text[at] === 'e' || text[at] === 'E')) {
        const sign = text[at + 1] === '+' || text[at + 1] === '-' ? 1 : 0;
        if (isDigit(text.charCodeAt(at + 1 + sign))) {
          number.at = at + 1 + sign;
          number.part = 'exponent';
          number.inRun = true;
          continue;
        }
      }
      number.part = 'done';
    }
    this.#at = number.at;
    const literal = text.slice(number.start, number.at);
    // A literal with neither fraction nor exponent is an integer, whatever its value; its
    // digits tell whether it can be a 64-bit one before anything converts it.
    if (number.at !== number.integerEnd) return Number(literal);
    const digits = literal.length - (literal.charCodeAt(0) === 0x2d ? 1 : 0);
    if (digits > MAX_INTEGER_DIGITS) return new LongInteger(literal);
    return digits < 16 ? integerOf(Number(literal)) : BigInt(literal);
  }

  /**
   * Reads on in the string that opens at `#at`, or in the one left inside, to its end and
   * gives it; undefined when `due` says to give way first. A long string of escapes takes
   * hundreds of milliseconds to read.
   */
  #stringOn(due: () => boolean): string | undefined {
    const text = this.#text;
    const string = this.#string ?? { done: [], run: this.#at + 1 };
    this.#string = undefined;
    // The runs, and the escaped characters made strings a chunk at a time, joined once:
    // a string grown by millions of additions is a chain of millions of pieces.
    const pieces: string[] = [];
    const escaped = this.#escaped;
    let count = 0;
    const flush = () => {
      if (count === 0) return;
      pieces.push(String.fromCharCode(...escaped.subarray(0, count)));
      count = 0;
    };
    let at = string.run;
    let run = at;
    let work = 0;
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
        if (++work < this.#stringStepChars) continue;
      } else {
        if (at > run) {
          flush();
          pieces.push(text.slice(run, at));
        }
        const letter = text[at + 1];
        if (letter === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex)) {
            this.#at = at;
            this.#fail('bad unicode escape');
          }
          escaped[count++] = Number.parseInt(hex, 16);
          at += 6;
        } else {
          if (letter === undefined || !Object.hasOwn(ESCAPES, letter)) {
            this.#at = at;
            this.#fail('bad escape');
          }
          escaped[count++] = ESCAPES[letter];
          at += 2;
        }
        if (count === ESCAPED_CHUNK) flush();
        run = at;
        work += ESCAPE_COST;
        if (work < this.#stringStepChars) continue;
      }
      work = 0;
      if (due()) {
        flush();
        pieces.push(text.slice(run, at));
        string.done.push(pieces.join(''));
        string.run = at;
        this.#string = string;
        return undefined;
      }
    }
    flush();
    this.#at = at + 1;
    const last = pieces.length === 0 ? text.slice(run, at) : pieces.join('') + text.slice(run, at);
    if (string.done.length === 0) return last;
    string.done.push(last);
    return string.done.join('');
  }
}
