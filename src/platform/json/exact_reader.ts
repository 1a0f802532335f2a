import { JsonSyntaxError } from './json_scan';
import {
  integerOf,
  JsonObject,
  type JsonValue,
  LongInteger,
  MAX_INTEGER_DIGITS,
} from './json_value';
import { lazyArray } from './lazy_array';

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
// The escape letters, and the character that each stands for at the same place.
const ESCAPE_LETTERS = '"\\/bfnrt';
const ESCAPED = '"\\/\b\f\n\r\t';
/** Escaped characters made a string together, at most this many at a time. */
const ESCAPED_CHUNK = 1 << 13;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const WORDS = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

/** An array or object begun and not yet closed; an object's key is undefined until read. */
type Open =
  | { readonly kind: 'array'; values: JsonValue[]; readonly full: JsonValue[][] }
  | { readonly kind: 'object'; readonly entries: Map<string, JsonValue>; key?: string };

/** A number literal begun at `start`, read as far as `at`: inside the run of digits of `part`, or past it. */
interface NumberSoFar {
  readonly start: number;
  at: number;
  part: 'integer' | 'fraction' | 'exponent' | 'done';
  inRun: boolean;
  /** Where the integer part ended, once it has. */
  integerEnd: number;
}

/** A string begun and not yet closed: what it read as in each step so far, and where it goes on. */
interface StringSoFar {
  readonly done: string[];
  at: number;
}

// Values read between two looks at the clock.
const VALUES_PER_LOOK = 1024;
// An escape costs as much as this many other characters of a string.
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

/** The offset of the first character from `from` on that is not white space. */
export function whiteSpaceEnd(text: string, from: number): number {
  let at = from;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
  }
  return at;
}

/** A reading that yields wherever `due` says its step has run for its budget. */
type Steps<T> = Generator<undefined, T, void>;

/** A reader of its own that keeps every number's kind and exact value; nesting is checked first. */
export class ExactReader {
  #at = 0;
  readonly #text: string;
  readonly #digitRunChars: number;
  readonly #digitRun: RegExp;
  readonly #stringStepChars: number;
  /** The arrays and objects around the value being read, innermost last. */
  readonly #open: Open[] = [];
  /** A number or a string left inside, to be read on. */
  #number: NumberSoFar | undefined;
  #string: StringSoFar | undefined;
  readonly #escaped = new Uint16Array(ESCAPED_CHUNK);
  /**
   * `digitRunChars`: the digits of one number passed over between two looks at the clock;
   * `stringStepChars`, the characters of a string, an escape as ESCAPE_COST.
   */
  constructor(text: string, digitRunChars: number, stringStepChars: number) {
    this.#text = text;
    this.#stringStepChars = stringStepChars;
    this.#digitRunChars = digitRunChars;
    this.#digitRun = new RegExp(`[0-9]{0,${digitRunChars}}`, 'y');
  }

  /** Reads the whole text as one value, giving way inside it whenever `due` says so. */
  *read(due: () => boolean): Steps<JsonValue> {
    let value = this.#read(due);
    while (value === undefined) {
      yield;
      value = this.#read(due);
    }
    this.finish();
    return value;
  }

  /**
   * Starts a top-level array at `at`, its '[' or the first character of an element after
   * a comma; tells whether an element follows.
   */
  enterArray(at: number, first: boolean): boolean {
    this.#at = first ? at + 1 : at;
    if (!first || this.#next() !== ']') return true;
    this.#at++;
    return false;
  }

  /**
   * Reads the array's next element and the ',' or ']' after it (`more` tells which), giving
   * way inside it whenever `due` says so, so that an element of many megabytes is read in
   * many short steps.
   */
  *element(due: () => boolean): Steps<{ readonly value: JsonValue; readonly more: boolean }> {
    let value = this.#read(due);
    while (value === undefined) {
      yield;
      value = this.#read(due);
    }
    const char = this.#next();
    if (char !== ']' && char !== ',') this.#failOrEnd("expected ',' or ']'");
    this.#at++;
    return { value, more: char === ',' };
  }

  /** After the top-level value: only white space may follow. */
  finish(): void {
    if (this.#next() !== undefined) this.#fail('unexpected text after the value');
  }

  #fail(what: string, at = this.#at): never {
    throw new JsonSyntaxError(`not JSON: ${what} at position ${at}`, at);
  }

  /** Goes past white space to the next character, and gives it. */
  #next(): string | undefined {
    this.#at = whiteSpaceEnd(this.#text, this.#at);
    return this.#text[this.#at];
  }

  /** Fails with `what`, or as an unexpected end where the text has ended. */
  #failOrEnd(what: string): never {
    return this.#fail(this.#at < this.#text.length ? what : 'unexpected end');
  }

  /**
   * Reads on from `#at` until the value begun there is complete, with no recursion however
   * deep it nests, and gives it; stops between two of its values, or inside a number or a
   * string, once `due()` says so, and gives undefined, to be called again.
   */
  #read(due: () => boolean): JsonValue | undefined {
    const open = this.#open;
    let values = 0;
    for (;;) {
      if (++values % VALUES_PER_LOOK === 0 && due()) return undefined;
      const inside = open.at(-1);
      if (inside?.kind === 'object' && inside.key === undefined) {
        if (this.#string === undefined && this.#next() !== '"') this.#failOrEnd('expected a key');
        inside.key = this.#stringOn(due);
        if (inside.key === undefined) return undefined;
        if (this.#next() !== ':') this.#failOrEnd("expected ':'");
        this.#at++;
        continue;
      }
      let value: JsonValue | undefined;
      if (this.#string !== undefined) value = this.#stringOn(due);
      else if (this.#number !== undefined) value = this.#numberOn(due);
      else {
        const char = this.#next();
        if (char === '-' || isDigit(this.#text.charCodeAt(this.#at))) {
          this.#number = this.#numberStart();
          value = this.#numberOn(due);
        } else if (char === '[' || char === '{') {
          this.#at++;
          const empty = this.#next() === (char === '[' ? ']' : '}');
          if (!empty) {
            open.push(
              char === '['
                ? { kind: 'array', values: [], full: [] }
                : { kind: 'object', entries: new Map() },
            );
            continue;
          }
          this.#at++;
          value = char === '[' ? Object.freeze([]) : new JsonObject(new Map());
        } else if (char === '"') value = this.#stringOn(due);
        else value = this.#scalar();
      }
      if (value === undefined) return undefined;
      // A complete value goes into the array or object around it, and closes each one
      // that ends right after it.
      for (;;) {
        const around = open.at(-1);
        if (around === undefined) return value;
        const next = this.#next();
        const close = around.kind === 'array' ? ']' : '}';
        if (around.kind === 'array') {
          around.values.push(value);
          if (around.values.length === PIECE_LENGTH) {
            around.full.push(around.values);
            around.values = [];
          }
        } else {
          // A repeated key keeps its last value, as the platform's reader does.
          around.entries.set(around.key as string, value);
          around.key = undefined;
        }
        if (next === ',') {
          this.#at++;
          break;
        }
        if (next !== close) this.#failOrEnd(`expected ',' or '${close}'`);
        value =
          around.kind === 'array'
            ? joined(around.full, around.values)
            : new JsonObject(around.entries);
        this.#at++;
        open.pop();
      }
    }
  }

  #scalar(): JsonValue {
    for (const [word, value] of WORDS) {
      if (this.#text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return value;
      }
    }
    return this.#failOrEnd('unexpected character');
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
   * Reads on in the number begun to its end and gives its value; undefined when `due` says
   * to give way inside a run of digits first.
   */
  #numberOn(due: () => boolean): bigint | LongInteger | number | undefined {
    const text = this.#text;
    const run = this.#digitRun;
    const number = this.#number as NumberSoFar;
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
    this.#number = undefined;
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
    const string = this.#string ?? { done: [], at: this.#at + 1 };
    this.#string = undefined;
    // The runs, and the escaped characters made strings a chunk at a time, joined once a
    // step: a string grown by millions of additions is a chain of millions of pieces.
    const pieces: string[] = [];
    const escaped = this.#escaped;
    let count = 0;
    let at = string.at;
    let run = at;
    const cut = () => {
      if (count > 0) pieces.push(String.fromCharCode(...escaped.subarray(0, count)));
      if (at > run) pieces.push(text.slice(run, at));
      count = 0;
      run = at;
    };
    for (let work = 0; ; ) {
      const code = text.charCodeAt(at);
      if (code === 0x22) break;
      if (code === 0x5c) {
        if (at > run) cut();
        const letter = text[at + 1];
        if (letter === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex)) this.#fail('bad unicode escape', at);
          escaped[count++] = Number.parseInt(hex, 16);
          at += 6;
        } else {
          const which = ESCAPE_LETTERS.indexOf(letter);
          if (which === -1) this.#fail('bad escape', at);
          escaped[count++] = ESCAPED.charCodeAt(which);
          at += 2;
        }
        run = at;
        if (count === ESCAPED_CHUNK) cut();
        work += ESCAPE_COST;
      } else if (code >= 0x20) {
        at++;
        work++;
      } else {
        this.#fail(at < text.length ? 'control character in a string' : 'unclosed string', at);
      }
      if (work < this.#stringStepChars) continue;
      work = 0;
      if (due()) {
        cut();
        string.done.push(pieces.join(''));
        string.at = at;
        this.#string = string;
        return undefined;
      }
    }
    this.#at = at + 1;
    // Most strings are one run, in one step.
    if (pieces.length + count + string.done.length === 0) return text.slice(run, at);
    cut();
    string.done.push(pieces.join(''));
    return string.done.length === 1 ? string.done[0] : string.done.join('');
  }
}
