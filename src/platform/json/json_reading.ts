// The at-once route: one scan of the whole text, then the platform's reader where the
// scan finds the text plain, else the exact reader.
import { ExactReader } from './exact_reader';
import { JsonScan } from './json_scan';
import { adopt, type JsonValue } from './json_value';

/**
 * A text read so far that a top-level array's elements are turned into JSON values one at
 * a time, when asked, so that a long array can be taken in several short steps, and a
 * value made of one element need not be kept: `element` reads it again, equal each time.
 */
export type JsonReading =
  | { readonly kind: 'array'; readonly length: number; element(index: number): JsonValue }
  | { readonly kind: 'value'; readonly value: JsonValue };

/** Scans the whole text at once; throws past the nesting limit, else tells whether it is plain. */
function scan(text: string): boolean {
  const scan = new JsonScan(text);
  scan.step(text.length);
  return scan.plain;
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
export function readingOf(text: string, plain: boolean): JsonReading {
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

/**
 * Reads one complete JSON text all at once, with the values and errors of readJson, and
 * hands a top-level array's elements to `each` in order, as readJsonInSteps does.
 */
export function readJsonAtOnce(
  text: string,
  each: (element: JsonValue, index: number) => void,
): JsonReading {
  const reading = readJsonInParts(text);
  if (reading.kind === 'array') {
    for (let index = 0; index < reading.length; index++) each(reading.element(index), index);
  }
  return reading;
}

/** A reading made one value, a top-level array's elements read all at once. */
export function wholeValue(reading: JsonReading): JsonValue {
  if (reading.kind === 'value') return reading.value;
  const array = new Array<JsonValue>(reading.length);
  for (let index = 0; index < reading.length; index++) array[index] = reading.element(index);
  return Object.freeze(array);
}
