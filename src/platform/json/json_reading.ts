// The one way a text is read. A scan of the whole text refuses nesting past the limit and
// tells whether every number is an integer the platform's reader holds exactly, and where
// a top-level array's elements lie. Then each element is read once: where the text is
// within the platform's reader, a batch of elements at a time, else by the exact reader,
// which also names the offset of any fault. Every step gives way when it is due.
import { ExactReader, whiteSpaceEnd } from './exact_reader';
import { JsonScan } from './json_scan';
import { fromPlatform, type JsonValue } from './json_value';

/** The sizes the reading works in; tests make them small, the app keeps the defaults. */
export interface ReadingLimits {
  /** Characters scanned between two looks at the clock. */
  readonly scanStepChars?: number;
  /** Characters of elements read by one call of the platform's reader. */
  readonly batchChars?: number;
  /**
   * An element longer than this is read by the exact reader, which gives way inside it:
   * the platform's reader would hold the thread for tens of milliseconds on it, in one piece.
   */
  readonly longElementChars?: number;
  /** The digits of one number passed over between two looks at the clock. */
  readonly digitRunChars?: number;
  /** The characters of one string read between two looks at the clock, an escape as 16. */
  readonly stringStepChars?: number;
}

// Enough work between two looks at the clock to keep the looks cheap, little enough to
// keep each step far inside its budget. A number's runs of digits are passed over by a
// pattern, many times faster than a loop, so that a literal of millions of digits is read
// in steps too.
const DEFAULTS: Required<ReadingLimits> = {
  scanStepChars: 1 << 15,
  batchChars: 1 << 16,
  longElementChars: 1 << 21,
  digitRunChars: 1 << 20,
  stringStepChars: 1 << 16,
};

/**
 * A text read: a top-level array's elements each went to the caller as it was read, so
 * that nothing need keep them; any other value comes whole.
 */
export type JsonReading =
  | { readonly kind: 'array'; readonly length: number }
  | { readonly kind: 'value'; readonly value: JsonValue };

/**
 * The reading of a text: yields the elements of a top-level array in order, a batch at a
 * time, and undefined wherever it gives way; returns what was read.
 */
export type JsonSteps = Generator<readonly JsonValue[] | undefined, JsonReading, void>;

/** The platform's reading of a text, or undefined where it refuses the text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Reads a top-level array's elements, from the one that starts at `at`, with the exact reader. */
function* exactElements(
  reader: ExactReader,
  at: number,
  first: number,
  due: () => boolean,
): JsonSteps {
  let length = first;
  for (let more = reader.enterArray(at, first === 0); more; length++) {
    if (due()) yield;
    const element = yield* reader.element(due);
    yield [element.value];
    more = element.more;
  }
  reader.finish();
  return { kind: 'array', length };
}

const never = () => false;

/**
 * Reads one complete JSON text, giving way whenever `due` says that its step has run for
 * its budget. Throws a JsonSyntaxError (with the exact reader's position) for anything
 * else: empty text, trailing text, comments, trailing commas, bad escapes or numbers, and
 * nesting deeper than MAX_JSON_DEPTH. A repeated key keeps its last value. A fault in the
 * text may come after some elements went.
 */
export function* jsonReading(
  text: string,
  due: () => boolean = never,
  limits: ReadingLimits = {},
): JsonSteps {
  const { scanStepChars, batchChars, longElementChars, digitRunChars, stringStepChars } = {
    ...DEFAULTS,
    ...limits,
  };
  // First, so that no reader ever recurses past the limit.
  const scan = new JsonScan(text);
  while (!scan.done) {
    if (due()) yield;
    scan.step(scanStepChars);
  }
  const exact = new ExactReader(text, digitRunChars, stringStepChars);
  const open = whiteSpaceEnd(text, 0);
  if (text.charCodeAt(open) !== 0x5b) {
    // No bracket first: no array, so the value comes whole.
    const raw = scan.shortIntegers && text.length <= longElementChars ? parsed(text) : undefined;
    // The exact reader names the position; it throws on every text the platform refuses.
    const value = raw === undefined ? yield* exact.read(due) : fromPlatform(raw);
    return { kind: 'value', value };
  }
  const { close, commas } = scan;
  const wellFormed =
    close !== -1 &&
    text.charCodeAt(close) === 0x5d &&
    whiteSpaceEnd(text, close + 1) === text.length;
  if (!scan.shortIntegers || !wellFormed) return yield* exactElements(exact, open, 0, due);

  const start = (index: number) => (index === 0 ? open + 1 : commas[index - 1] + 1);
  const end = (index: number) => (index < commas.length ? commas[index] : close);
  const length =
    commas.length === 0 && whiteSpaceEnd(text, open + 1) === close ? 0 : commas.length + 1;
  for (let first = 0; first < length; ) {
    if (due()) yield;
    if (end(first) - start(first) > longElementChars) {
      exact.enterArray(start(first), false);
      const { value } = yield* exact.element(due);
      yield [value];
      first++;
      continue;
    }
    let last = first;
    while (last + 1 < length && end(last + 1) - start(first) <= batchChars) last++;
    const batch = parsed(`[${text.slice(start(first), end(last))}]`);
    if (!Array.isArray(batch) || batch.length !== last - first + 1) {
      // The exact reader names the first fault, which lies in this batch; should it find
      // none, it still reads the rest right.
      return yield* exactElements(exact, first === 0 ? open : start(first), first, due);
    }
    const values = new Array<JsonValue>(batch.length);
    for (let index = 0; index < batch.length; index++) values[index] = fromPlatform(batch[index]);
    yield values;
    first = last + 1;
  }
  return { kind: 'array', length };
}

/** Reads one complete JSON text at once as one value, a top-level array's elements all in it. */
export function readJson(text: string, limits: ReadingLimits = {}): JsonValue {
  const elements: JsonValue[] = [];
  const steps = jsonReading(text, never, limits);
  for (;;) {
    const step = steps.next();
    if (step.done) {
      return step.value.kind === 'value' ? step.value.value : Object.freeze(elements);
    }
    if (step.value !== undefined) for (const value of step.value) elements.push(value);
  }
}
