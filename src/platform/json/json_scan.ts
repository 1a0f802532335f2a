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

// Integers of up to 15 digits are exact as doubles, so the platform's reader may read them.
const MAX_SHORT_INTEGER_DIGITS = 15;

/**
 * One pass over a text outside its strings, which may be taken in several steps: refuses
 * nesting past the limit, tells whether every number in it is an integer short enough for
 * the platform's reader, and notes where the outermost array opens, splits and closes.
 * It checks no other syntax: a text it lets through may still be invalid.
 */
export class JsonScan {
  readonly #text: string;
  #at = 0;
  #depth = 0;
  #digits = 0;
  #shortIntegers = true;
  /** Inside a string, at a quote already found to be escaped (or at the opening one). */
  #inString = false;
  #open = -1;
  #close = -1;
  readonly #commas: number[] = [];

  constructor(text: string) {
    this.#text = text;
  }

  get done(): boolean {
    return this.#at >= this.#text.length;
  }

  /** Whether every number seen is an integer of at most 15 digits. */
  get shortIntegers(): boolean {
    return this.#shortIntegers;
  }

  /** The offset of the first bracket that opens at the outermost level, or -1. */
  get open(): number {
    return this.#open;
  }

  /** The offset of the bracket that takes the outermost level back to none, or -1. */
  get close(): number {
    return this.#close;
  }

  /** The offsets of the commas directly inside the first outermost bracket, before it closes. */
  get commas(): readonly number[] {
    return this.#commas;
  }

  /**
   * Scans about `count` characters further (more when a string runs past them); throws a
   * JsonSyntaxError past the nesting limit.
   */
  step(count: number): void {
    const text = this.#text;
    let at = this.#at;
    const end = Math.min(at + count, text.length);
    let depth = this.#depth;
    let digits = this.#digits;
    if (this.#inString) {
      at = this.#skipString(at, end);
      if (this.#inString) {
        this.#at = at;
        return;
      }
      at++;
    }
    for (; at < end; at++) {
      const code = text.charCodeAt(at);
      if (code >= 0x30 && code <= 0x39) {
        if (++digits > MAX_SHORT_INTEGER_DIGITS) this.#shortIntegers = false;
        continue;
      }
      if (code === 0x22) {
        at = this.#skipString(at, end);
        digits = 0;
        if (this.#inString) break;
      } else if (code === 0x2c) {
        if (depth === 1 && this.#close === -1) this.#commas.push(at);
      } else if (code === 0x5b || code === 0x7b) {
        if (++depth > MAX_JSON_DEPTH) {
          this.#at = at;
          throw new JsonSyntaxError(`not JSON: nested deeper than ${MAX_JSON_DEPTH} levels`, at);
        }
        if (depth === 1 && this.#open === -1) this.#open = at;
      } else if (code === 0x5d || code === 0x7d) {
        if (--depth === 0 && this.#close === -1 && this.#open !== -1) this.#close = at;
      }
      // A fraction or an exponent: a floating-point number, which only the exact reader keeps apart.
      else if (code === 0x2e || code === 0x45 || (code === 0x65 && digits > 0))
        this.#shortIntegers = false;
      digits = 0;
    }
    this.#at = at;
    this.#depth = depth;
    this.#digits = digits;
  }

  /**
   * From a quote inside or opening a string, the offset of its closing quote, one not
   * escaped by an odd run of backslashes; the text's end when it has none. Stops early,
   * still inside the string, once past `end`.
   */
  #skipString(from: number, end: number): number {
    const text = this.#text;
    let at = from;
    for (;;) {
      const close = text.indexOf('"', at + 1);
      if (close === -1) {
        this.#inString = false;
        return text.length;
      }
      let slashes = 0;
      while (text.charCodeAt(close - 1 - slashes) === 0x5c) slashes++;
      at = close;
      if (slashes % 2 === 0) {
        this.#inString = false;
        return at;
      }
      if (at >= end) {
        this.#inString = true;
        return at;
      }
    }
  }
}
