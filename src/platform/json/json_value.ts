import { lazyArray } from './lazy_array';

/** An object as the platform's reader made it. */
class PlatformObject {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}
}

/** An object of the reader: it answers only its own keys, never inherited ones. */
export class JsonObject {
  readonly #entries: ReadonlyMap<string, JsonValue> | undefined;
  // Members turned into JSON values only when asked: a record reads a few members of each
  // object, so most are never converted.
  readonly #raw: Readonly<Record<string, unknown>> | undefined;
  constructor(entries: ReadonlyMap<string, JsonValue> | PlatformObject) {
    if (entries instanceof PlatformObject) this.#raw = entries.raw;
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
    return typeof value === 'string' ? value : fromPlatform(value);
  }
  *entries(): IterableIterator<[string, JsonValue]> {
    const raw = this.#raw;
    if (raw === undefined) yield* this.#entries ?? [];
    else for (const key of Object.keys(raw)) yield [key, fromPlatform(raw[key])];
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

// The small integers that lists are full of (counts, ratings, prices, photos of 0), made
// once: reading thousands of them then makes nothing new for the collector.
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, value) => BigInt(value));

/** The `bigint` of an integer the platform's reader holds exactly; a fraction throws. */
export const integerOf = (value: number): bigint => SMALL_INTEGERS[value] ?? BigInt(value);

/** Turns what the platform's reader made of a text into JSON values. */
export function fromPlatform(value: unknown): JsonValue {
  if (typeof value === 'number') return integerOf(value);
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    if (value.length > EAGER_ARRAY_LENGTH) {
      return lazyArray(value.length, (index) => fromPlatform(value[index]));
    }
    const array = new Array<JsonValue>(value.length);
    for (let index = 0; index < value.length; index++) array[index] = fromPlatform(value[index]);
    return Object.freeze(array);
  }
  return new JsonObject(new PlatformObject(value as Record<string, unknown>));
}

/**
 * Arrays longer than this have their elements turned into JSON values as each is read:
 * turning a million numbers into `bigint`s holds the thread for a tenth of a second, and a
 * record keeps a long array (its photos) of which the screens read a handful.
 */
const EAGER_ARRAY_LENGTH = 1024;
