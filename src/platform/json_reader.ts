import { JsonScan, JsonSyntaxError } from './json_scan';
import { type ScanElsewhere, type ScanFindings, scanInWorker } from './json_scan_elsewhere';

export { JsonSyntaxError, MAX_JSON_DEPTH } from './json_scan';

/** An object as the platform's reader made it. */
class Parsed {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}
}

/** An object of the reader: it answers only its own keys, never inherited ones. */
export class JsonObject {
  readonly #entries: ReadonlyMap<string, JsonValue> | undefined;
  // Members turned into JSON values only when asked: a record reads a few members of each
  // object, so most are never converted.
  readonly #raw: Readonly<Record<string, unknown>> | undefined;
  constructor(entries: ReadonlyMap<string, JsonValue> | Parsed) {
    if (entries instanceof Parsed) this.#raw = entries.raw;
    else this.#entries = entries;
  }
  /** The value under `key`, or undefined when the object lacks that key. */
  get(key: string): JsonValue | undefined {
    const raw = this.#raw;
    if (raw === undefined) return this.#entries?.get(key);
    // Own keys only; "__proto__" is one of them when the text has it.
    if (!Object.hasOwn(raw, key)) return undefined;
    const value = raw[key];
    // Texts, the most common members, as they are, without a call.
    return typeof value === 'string' ? value : adopt(value);
  }
  *entries(): IterableIterator<[string, JsonValue]> {
    const raw = this.#raw;
    if (raw === undefined) yield* this.#entries ?? [];
    else for (const key of Object.keys(raw)) yield [key, adopt(raw[key])];
  }
}

/**
 * An integer literal with more digits than any 64-bit integer has, kept as it was written.
 * Converting one to a `bigint` takes time that grows with the square of its length.
 */
export class LongInteger {
  constructor(readonly literal: string) {
    Object.freeze(this);
  }
  toString(): string {
    return this.literal;
  }
}

/** The most digits an integer literal may have and still be read as a `bigint`. */
export const MAX_INTEGER_DIGITS = 20;

/**
 * Integers are `bigint` (exact), or a LongInteger past MAX_INTEGER_DIGITS digits;
 * floating-point numbers are `number`.
 */
export type JsonValue =
  null | boolean | string | bigint | LongInteger | number | readonly JsonValue[] | JsonObject;

/**
 * A text read so far that a top-level array's elements are turned into JSON values one at
 * a time, when asked, so that a long array can be taken in several short steps.
 */
type JsonReading =
  | { readonly kind: 'array'; readonly length: number; element(index: number): JsonValue }
  | { readonly kind: 'value'; readonly value: JsonValue };

/** Scans the whole text at once; throws past the nesting limit, else tells whether it is plain. */
function scan(text: string): boolean {
  const scan = new JsonScan(text);
  scan.step(text.length);
  return scan.plain;
}

/** Turns what the platform's reader made of a plain text into JSON values. */
function adopt(value: unknown): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    if (value.length > EAGER_ARRAY_LENGTH) return adoptedOnRead(value);
    const array = new Array<JsonValue>(value.length);
    for (let index = 0; index < value.length; index++) array[index] = adopt(value[index]);
    return Object.freeze(array);
  }
  return new JsonObject(new Parsed(value as Record<string, unknown>));
}

/**
 * Arrays longer than this have their elements turned into JSON values as each is read:
 * turning a million numbers into `bigint`s holds the thread for a tenth of a second, and a
 * record keeps a long array (its photos) of which the screens read a handful.
 */
const EAGER_ARRAY_LENGTH = 1024;
const INDEX = /^(?:0|[1-9][0-9]*)$/;

/** A read-only array over what the platform's reader made, each element adopted when read. */
function adoptedOnRead(raw: readonly unknown[]): readonly JsonValue[] {
  const length = raw.length;
  // An object or array element is the same value at every read.
  const adopted = new Map<number, JsonValue>();
  const element = (index: number): JsonValue => {
    const item = raw[index];
    if (item === null || typeof item !== 'object') return adopt(item);
    let value = adopted.get(index);
    if (value === undefined) {
      value = adopt(item);
      adopted.set(index, value);
    }
    return value;
  };
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string' || !INDEX.test(key)) return -1;
    const index = Number(key);
    return index < length ? index : -1;
  };
  const refuse = () => false;
  return new Proxy(new Array<JsonValue>(length), {
    get: (target, key, receiver) => {
      const index = indexOf(key);
      return index === -1 ? Reflect.get(target, key, receiver) : element(index);
    },
    has: (target, key) => indexOf(key) !== -1 || Reflect.has(target, key),
    ownKeys: (target) => [
      ...Array.from({ length }, (_, index) => String(index)),
      ...Reflect.ownKeys(target),
    ],
    getOwnPropertyDescriptor: (target, key) => {
      const index = indexOf(key);
      if (index === -1) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: element(index), writable: false, enumerable: true, configurable: true };
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    preventExtensions: refuse,
    setPrototypeOf: refuse,
  });
}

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
class ExactReader {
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

/** What readJson makes of a text already scanned, leaving a top-level array's elements to be read one by one. */
function readingOf(text: string, plain: boolean): JsonReading {
  if (!plain) return exactReading(text);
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

/** Tells a stepped reading when to give way to the thread, as TaskClock does. */
export interface StepClock {
  readonly due: boolean;
  next(): Promise<void>;
}

// Enough work between two looks at the clock to keep the looks cheap, little enough to
// keep each step far inside its budget.
const SCAN_STEP_CHARS = 1 << 15;
const BATCH_CHARS = 1 << 16;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function spaceEnd(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Reads a top-level array with the exact reader, one element at a time, from element `from` on. */
async function readExactly(
  text: string,
  scan: ScanFindings,
  from: number,
  clock: StepClock,
): Promise<JsonValue[]> {
  const reader = new ExactReader(text);
  const values: JsonValue[] = [];
  let more =
    from === 0
      ? reader.enterArray(scan.open, true)
      : reader.enterArray(scan.commas[from - 1] + 1, false);
  while (more) {
    if (clock.due) await clock.next();
    const element = reader.element();
    values.push(element.value);
    more = element.more;
  }
  reader.finish();
  return values;
}

/** What a reading in steps gives back: an array's length, its elements having gone one by one. */
export type JsonSteps =
  | { readonly kind: 'array'; readonly length: number }
  | { readonly kind: 'value'; readonly value: JsonValue };

/** Hands `values`, elements `from` on of a top-level array, over one by one. */
async function handOver(
  values: readonly JsonValue[],
  from: number,
  clock: StepClock,
  each: (element: JsonValue, index: number) => void,
): Promise<JsonSteps> {
  for (let at = 0; at < values.length; at++) {
    if (clock.due) await clock.next();
    each(values[at], from + at);
  }
  return { kind: 'array', length: from + values.length };
}

/** A top-level array's elements read ahead of its scan, and where the reading split it. */
interface Guess {
  readonly splits: readonly number[];
  /** The elements read, kept unless they were handed on as they came. */
  readonly elements: readonly unknown[];
  readonly length: number;
}

// Where an element that is an object seems to end and the next to start.
const SEAM = /\}[ \t\n\r]*,/g;

/**
 * Reads a top-level array's elements with the platform's reader while another thread scans
 * the text, split where an object seems to end. A split may lie inside a string; the scan
 * tells later whether each was one of the array's own commas. Undefined when the text
 * splits no such way or the platform refuses a batch: the scan's findings then decide.
 * With `early`, each element goes there as soon as its batch is read, and is not kept.
 */
async function guessAhead(
  text: string,
  open: number,
  clock: StepClock,
  early?: (element: JsonValue, index: number) => void,
): Promise<Guess | undefined> {
  const close = text.lastIndexOf(']');
  const splits: number[] = [];
  const elements: unknown[] = [];
  let length = 0;
  for (let from = open + 1; from < close; ) {
    if (clock.due) await clock.next();
    SEAM.lastIndex = from + BATCH_CHARS;
    const seam = SEAM.exec(text);
    const to = seam && seam.index < close ? seam.index + seam[0].length - 1 : close;
    if (to - from > 4 * BATCH_CHARS) return undefined;
    let batch: unknown;
    try {
      batch = JSON.parse(`[${text.slice(from, to)}]`);
    } catch {
      return undefined;
    }
    if (!Array.isArray(batch)) return undefined;
    for (const element of batch) {
      if (!early) elements.push(element);
      else {
        // A number the platform cannot hold exactly: no plain text, which the scan decides.
        let value: JsonValue;
        try {
          value = adopt(element);
        } catch {
          return undefined;
        }
        early(value, length);
      }
      length++;
    }
    if (to === close) break;
    splits.push(to);
    from = to + 1;
  }
  return { splits, elements, length };
}

/** Whether every split of a guess is one of the array's own commas, in `commas` (ascending). */
function splitsHold(splits: readonly number[], commas: ArrayLike<number>): boolean {
  let at = 0;
  for (const split of splits) {
    while (at < commas.length && commas[at] < split) at++;
    if (commas[at] !== split) return false;
  }
  return true;
}

async function scanHere(text: string, clock: StepClock): Promise<ScanFindings> {
  const scan = new JsonScan(text);
  while (!scan.done) {
    if (clock.due) await clock.next();
    scan.step(SCAN_STEP_CHARS);
  }
  return scan;
}

/**
 * Reads one complete JSON text as readJsonInParts does, with the same values and the same
 * errors, in steps that each give way to the thread when the clock is due. A top-level
 * array's elements go to `each` in order as soon as their batch is read, so that whatever
 * is made of them is made while they are fresh and the platform's objects die young; any
 * other value comes back whole. A fault in the text may come after some elements went.
 * A long text is scanned on another thread where `elsewhere` can, and read meanwhile.
 */
export async function readJsonInSteps(
  text: string,
  clock: StepClock,
  each: (element: JsonValue, index: number) => void,
  elsewhere: ScanElsewhere = scanInWorker,
  again?: () => void,
): Promise<JsonSteps> {
  const open = spaceEnd(text, 0);
  if (text.charCodeAt(open) !== 0x5b) {
    // No bracket first: no array, so the value comes whole.
    return {
      kind: 'value',
      value: wholeValue(readingOf(text, (await scanHere(text, clock)).plain)),
    };
  }
  const remote = elsewhere(text);
  // Never left unobserved, though it may be given up below.
  remote.catch(() => {});
  // With a way to take them back, elements go on before the scan has proved them: most texts
  // are plain, and what is made of each then comes while its batch is fresh.
  let handed = 0;
  const early = again
    ? (element: JsonValue, index: number) => {
        each(element, index);
        handed = index + 1;
      }
    : undefined;
  const guess = await guessAhead(text, open, clock, early);
  const scan = (await remote) ?? (await scanHere(text, clock));
  const guessHolds = (length: number) =>
    guess !== undefined && guess.length === length && splitsHold(guess.splits, scan.commas);
  // What went early is taken back before the elements go again from the first.
  const takeBack = () => {
    if (handed > 0) again?.();
    handed = 0;
  };
  const close = scan.close;
  const wellFormed =
    close !== -1 && text.charCodeAt(close) === 0x5d && spaceEnd(text, close + 1) === text.length;
  if (!scan.plain || !wellFormed) {
    takeBack();
    return handOver(await readExactly(text, scan, 0, clock), 0, clock, each);
  }

  const commas = scan.commas;
  const start = (index: number) => (index === 0 ? open + 1 : commas[index - 1] + 1);
  const end = (index: number) => (index < commas.length ? commas[index] : close);
  const length = commas.length === 0 && spaceEnd(text, open + 1) === close ? 0 : commas.length + 1;
  if (guess && guessHolds(length)) {
    if (handed === length) return { kind: 'array', length };
    for (let index = 0; index < length; index++) {
      if (clock.due) await clock.next();
      each(adopt(guess.elements[index]), index);
    }
    return { kind: 'array', length };
  }
  takeBack();
  for (let first = 0; first < length; ) {
    if (clock.due) await clock.next();
    let last = first;
    while (last + 1 < length && end(last + 1) - start(first) <= BATCH_CHARS) last++;
    let batch: unknown;
    try {
      batch = JSON.parse(`[${text.slice(start(first), end(last))}]`);
    } catch {
      batch = undefined;
    }
    if (!Array.isArray(batch) || batch.length !== last - first + 1) {
      // The exact reader names the first fault, which lies in this batch; should it find
      // none, it still reads the rest right.
      return handOver(await readExactly(text, scan, first, clock), first, clock, each);
    }
    for (let index = first; index <= last; index++) {
      if (clock.due) await clock.next();
      each(adopt(batch[index - first]), index);
    }
    first = last + 1;
  }
  return { kind: 'array', length };
}

/**
 * Reads one complete JSON text, leaving a top-level array's elements to be read one by
 * one. Throws a JsonSyntaxError (with the exact reader's position) for anything else:
 * empty text, trailing text, comments, trailing commas, bad escapes or numbers, and
 * nesting deeper than MAX_JSON_DEPTH. A repeated key keeps its last value.
 */
function readJsonInParts(text: string): JsonReading {
  // First, so that no reader ever recurses past the limit.
  return readingOf(text, scan(text));
}

/** Reads one complete JSON text, as readJsonInParts does, all at once. */
export function readJson(text: string): JsonValue {
  return wholeValue(readJsonInParts(text));
}

/** A reading made one value, a top-level array's elements read all at once. */
function wholeValue(reading: JsonReading): JsonValue {
  if (reading.kind === 'value') return reading.value;
  const array = new Array<JsonValue>(reading.length);
  for (let index = 0; index < reading.length; index++) array[index] = reading.element(index);
  return Object.freeze(array);
}
