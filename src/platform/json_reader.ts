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

/**
 * Reads one complete JSON text. Throws a SyntaxError for anything else: empty text,
 * trailing text, comments, trailing commas, bad escapes or numbers, and an object
 * that repeats a key with a different value.
 */
export function readJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, readNumber);
  } catch (error) {
    throw new SyntaxError(`not JSON: ${(error as Error).message}`);
  }
  return adopt(raw);
}
