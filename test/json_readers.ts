import {
  JsonObject,
  type JsonReading,
  type JsonSteps,
  type JsonValue,
  jsonReading,
  type ReadingLimits,
  readJson,
} from '../src/platform/json';

/**
 * Limits so small that a short text takes every turn a long one does: many batches, and
 * elements past the long-element limit read by the exact reader in steps.
 */
export const SMALL_LIMITS: ReadingLimits = {
  scanStepChars: 7,
  batchChars: 24,
  longElementChars: 40,
  digitRunChars: 3,
  stringStepChars: 20,
};

/** Every element is read by the exact reader, never by the platform's. */
const EXACT_LIMITS: ReadingLimits = { longElementChars: 0 };

/** Reads `text` at once with the exact reader alone: what every other reading must match. */
export const readExactly = (text: string) => readJson(text, EXACT_LIMITS);

/**
 * Takes the reading's steps as the app's driver does, always due, so that it gives way at
 * every chance it has, each step a task of its own; `paused` counts the steps.
 */
export async function drive(
  steps: JsonSteps,
  paused: () => void = () => {},
): Promise<{ readonly elements: JsonValue[]; readonly reading: JsonReading }> {
  const elements: JsonValue[] = [];
  for (;;) {
    const step = steps.next();
    if (step.done) {
      const reading = step.value;
      if (reading.kind === 'array' && reading.length !== elements.length) {
        throw new Error('an element never came');
      }
      return { elements, reading };
    }
    if (step.value === undefined) {
      paused();
      await Promise.resolve();
    } else elements.push(...step.value);
  }
}

/** The app's reading in steps, made one value as readJson gives it. */
export async function readInSteps(text: string, limits: ReadingLimits = {}): Promise<JsonValue> {
  const { elements, reading } = await drive(jsonReading(text, () => true, limits));
  return reading.kind === 'value' ? reading.value : Object.freeze(elements);
}

/** The app's reading in steps, as the fetch takes it and with limits that a short text reaches. */
export const STEPPED_READERS = [
  ['the reading in steps', (text: string) => readInSteps(text)],
  ['the reading in steps, in small pieces', (text: string) => readInSteps(text, SMALL_LIMITS)],
] as const;

// The one reading, at once and in steps, and with the exact reader alone: each must read
// every text alike.
export const READERS = [
  ['readJson', async (text: string) => readJson(text)],
  ['the exact reader', async (text: string) => readExactly(text)],
  ...STEPPED_READERS,
] as const;

/** A value with its objects' entries made visible, since an object's own map is private. */
export const visible = (value: JsonValue): unknown => {
  if (value instanceof JsonObject) {
    return { object: [...value.entries()].map(([key, inner]) => [key, visible(inner)]) };
  }
  return Array.isArray(value) ? value.map(visible) : value;
};
