import { isDeepStrictEqual } from 'node:util';
import type { ScanElsewhere } from '../src/platform/json';
import {
  JsonObject,
  JsonScan,
  type JsonValue,
  readJson,
  readJsonExactly,
  readJsonInSteps,
} from '../src/platform/json';
import type { StepClock } from '../src/platform/net';

// Always due, so a stepped reading gives way at every chance it has.
const eagerClock: StepClock = { due: true, next: () => Promise.resolve() };

/** A scan "elsewhere" on this very thread, for texts of any length, so tests can see it. */
export const scanBeside: ScanElsewhere = async (text) => {
  const scan = new JsonScan(text);
  scan.step(text.length);
  return { plain: scan.plain, open: scan.open, close: scan.close, commas: [...scan.commas] };
};

/** No other thread: the reading scans the text itself, as in a platform without workers. */
const scanNowhere: ScanElsewhere = async () => undefined;

/** The app's reading in steps, made one value as readJson gives it. */
export async function readInSteps(
  text: string,
  elsewhere: ScanElsewhere = scanNowhere,
  ahead = false,
): Promise<JsonValue> {
  const elements: JsonValue[] = [];
  const reading = await readJsonInSteps(
    text,
    eagerClock,
    (element, index) => {
      if (index !== elements.length) throw new Error(`element ${index} out of order`);
      elements.push(element);
    },
    elsewhere,
    ahead
      ? () => {
          elements.length = 0;
        }
      : undefined,
  );
  if (reading.kind === 'value') return reading.value;
  if (reading.length !== elements.length) throw new Error('an element never came');
  // Whatever was made of an element may be dropped: reading it again gives it back.
  for (const [index, element] of elements.entries()) {
    if (!isDeepStrictEqual(plain(reading.element(index)), plain(element))) {
      throw new Error(`element ${index} reads again as another value`);
    }
  }
  return Object.freeze(elements);
}

/** The reading in steps with its scan on another thread, reading ahead of the scan meanwhile. */
export const readInStepsScannedElsewhere = (text: string) => readInSteps(text, scanBeside);

/** The ways the app's fetch reads a text in steps. */
export const STEPPED_READERS = [
  ['the reading in steps', (text: string) => readInSteps(text)],
  ['the reading in steps, scanned elsewhere', readInStepsScannedElsewhere],
  [
    'the reading in steps, handing elements on before the scan proves them',
    (text: string) => readInSteps(text, scanBeside, true),
  ],
] as const;

// The platform's JSON.parse where it can, the exact reader as its fallback, and the readings
// in steps the app's fetch takes: each must read every text alike.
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
