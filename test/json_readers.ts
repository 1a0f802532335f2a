import {
  JsonObject,
  type JsonValue,
  readJson,
  readJsonExactly,
  readJsonInSteps,
  type StepClock,
} from '../src/platform/json_reader';

// Always due, so a stepped reading gives way at every chance it has.
const eagerClock: StepClock = { due: true, next: () => Promise.resolve() };

/** The app's reading in steps, made one value as readJson gives it. */
export async function readInSteps(text: string): Promise<JsonValue> {
  const elements: JsonValue[] = [];
  const reading = await readJsonInSteps(text, eagerClock, (element, index) => {
    if (index !== elements.length) throw new Error(`element ${index} out of order`);
    elements.push(element);
  });
  if (reading.kind === 'value') return reading.value;
  if (reading.length !== elements.length) throw new Error('an element never came');
  return Object.freeze(elements);
}

// The platform's JSON.parse where it can, the exact reader as its fallback, and the reading
// in steps the app's fetch takes: each must read every text alike.
export const READERS = [
  ['readJson', async (text: string) => readJson(text)],
  ['the exact reader', async (text: string) => readJsonExactly(text)],
  ['the reading in steps', readInSteps],
] as const;

/** A value with its objects' entries made visible, since an object's own map is private. */
export const plain = (value: JsonValue): unknown => {
  if (value instanceof JsonObject) {
    return { object: [...value.entries()].map(([key, inner]) => [key, plain(inner)]) };
  }
  return Array.isArray(value) ? value.map(plain) : value;
};
