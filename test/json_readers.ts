import {
  JsonObject,
  type JsonValue,
  type ReadingLimits,
  readJson,
  readJsonExactly,
  readJsonInSteps,
} from '../src/platform/json';
import type { StepClock } from '../src/platform/page';

/** Always due, so a stepped reading gives way at every chance it has. */
export const eagerClock: StepClock = { due: true, next: () => Promise.resolve() };

/**
 * Limits so small that a short text takes every turn a long one does: many batches, and
 * elements past the long-element limit read by the exact reader in steps.
 */
export const SMALL_LIMITS: ReadingLimits = {
  scanStepChars: 7,
  batchChars: 24,
  longElementChars: 40,
  digitRunChars: 3,
};

/** The app's reading in steps, made one value as readJson gives it. */
export async function readInSteps(text: string, limits: ReadingLimits = {}): Promise<JsonValue> {
  const elements: JsonValue[] = [];
  const reading = await readJsonInSteps(
    text,
    eagerClock,
    (element, index) => {
      if (index !== elements.length) throw new Error(`element ${index} out of order`);
      elements.push(element);
    },
    limits,
  );
  if (reading.kind === 'value') return reading.value;
  if (reading.length !== elements.length) throw new Error('an element never came');
  return Object.freeze(elements);
}

/** The app's reading in steps, as the fetch takes it and with limits that a short text reaches. */
export const STEPPED_READERS = [
  ['the reading in steps', (text: string) => readInSteps(text)],
  ['the reading in steps, in small pieces', (text: string) => readInSteps(text, SMALL_LIMITS)],
] as const;

// The one reading, at once and in steps, and the exact reader that it falls back on: each
// must read every text alike.
export const READERS = [
  ['readJson', async (text: string) => readJson(text)],
  ['the exact reader', async (text: string) => readJsonExactly(text)],
  ...STEPPED_READERS,
] as const;

/** A value with its objects' entries made visible, since an object's own map is private. */
export const plain = (value: JsonValue): unknown => {
  if (value instanceof JsonObject) {
    return { object: [...value.entries()].map(([key, inner]) => [key, plain(inner)]) };
  }
  return Array.isArray(value) ? value.map(plain) : value;
};
