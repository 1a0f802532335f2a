import { parse } from 'lossless-json';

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

// A literal with neither fraction nor exponent is an integer, whatever its value.
const readNumber = (literal: string): bigint | number =>
  /[.eE]/.test(literal) ? Number(literal) : BigInt(literal);

function adopt(value: unknown): JsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(adopt));
  if (value !== null && typeof value === 'object') {
    const entries = new Map<string, JsonValue>();
    for (const key of Object.keys(value)) {
      entries.set(key, adopt((value as Record<string, unknown>)[key]));
    }
    return new JsonObject(entries);
  }
  return value as JsonValue;
}

// Without a limit a deep text would overflow the stack of whoever walks it later.
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === 0x5c) at++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonSyntaxError(`not JSON: nested deeper than ${MAX_JSON_DEPTH} levels`, at);
      }
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
}

/**
 * Reads one complete JSON text. Throws a JsonSyntaxError for anything else: empty text,
 * trailing text, comments, trailing commas, bad escapes or numbers, nesting deeper than
 * MAX_JSON_DEPTH, and an object that repeats a key with a different value.
 */
export function readJson(text: string): JsonValue {
  // First, so that the reader itself never recurses past the limit.
  checkDepth(text);
  let raw: unknown;
  try {
    raw = parse(text, null, readNumber);
  } catch (error) {
    const message = (error as Error).message;
    const position = Number(/at position (\d+)/.exec(message)?.[1] ?? text.length);
    throw new JsonSyntaxError(`not JSON: ${message}`, position);
  }
  return adopt(raw);
}
